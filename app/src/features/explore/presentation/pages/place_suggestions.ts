import type { Geocoder, Place } from '@core/platform/geocoder';
import type { LatLng } from '@core/utils/lat_lng';

/** Pause after the last keystroke before asking the geocoder. */
export const SUGGEST_DELAY_MS = 300;
export const SUGGEST_MIN_LENGTH = 2;

export type SuggestionStatus = 'idle' | 'loading' | 'done' | 'failed';

/**
 * Places matching what the rider is typing. Each change restarts a short pause; a new search aborts the one
 * still running, and only the newest answer is shown.
 */
export class PlaceSuggestions {
  items: readonly Place[] = [];
  status: SuggestionStatus = 'idle';
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _running: AbortController | undefined;
  private _generation = 0;

  constructor(
    private readonly geocoder: Geocoder,
    private readonly onChange: () => void,
    /** Where the rider is looking: places around it are suggested first. */
    private readonly near: () => LatLng | undefined = () => undefined,
    private readonly delayMs = SUGGEST_DELAY_MS,
  ) {}

  update(text: string): void {
    this._stop();
    const query = text.trim();
    if (query.length < SUGGEST_MIN_LENGTH) {
      this._show([], 'idle');
      return;
    }
    const generation = this._generation;
    // The last list stays while the next one loads, so it does not flicker with every key.
    this.status = 'loading';
    this.onChange();
    this._timer = setTimeout(() => void this._fetch(query, generation), this.delayMs);
  }

  /** Stops what runs and empties the list (a place was picked, the field was cleared, the screen closed). */
  clear(): void {
    this._stop();
    this._show([], 'idle');
  }

  private async _fetch(query: string, generation: number): Promise<void> {
    const running = new AbortController();
    this._running = running;
    let items: Place[];
    let status: SuggestionStatus = 'done';
    try {
      items = await this.geocoder.search(query, { signal: running.signal, near: this.near() });
    } catch {
      items = [];
      status = 'failed';
    }
    if (generation !== this._generation) return;
    this._running = undefined;
    this._show(items, status);
  }

  private _stop(): void {
    this._generation++;
    clearTimeout(this._timer);
    this._timer = undefined;
    this._running?.abort();
    this._running = undefined;
  }

  private _show(items: readonly Place[], status: SuggestionStatus): void {
    this.items = items;
    this.status = status;
    this.onChange();
  }
}
