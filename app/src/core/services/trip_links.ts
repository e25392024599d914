import { SERVER_ORIGIN } from '../config';
import type { Clipboard } from '../platform/clipboard';
import { isJsonMap } from '../utils/json_reader';

type Listener = () => void;

/** The part of the REST client trip links use. */
export interface TripLinkApi {
  get(path: string): Promise<unknown>;
  post(path: string, body: Record<string, unknown>): Promise<unknown>;
  delete(path: string): Promise<unknown>;
}

/** The text a contact receives with the link. */
export const tripLinkMessage = (url: string) => `Follow my Tavito ride live: ${url}`;

/**
 * The rider's live trip links, one per ride, kept in memory only. The tracking screen, the SOS dialog and
 * the emergency contacts screen share them, so "Stop sharing" ends what any of them handed out.
 */
export class TripLinks {
  private readonly _links = new Map<string, string>();
  /** Rides the server says have links on, though this run of the app does not know them (stored hashed). */
  private readonly _sharedElsewhere = new Set<string>();
  private readonly _listeners = new Set<Listener>();

  constructor(private readonly origin: string = SERVER_ORIGIN) {}

  linkFor(rideId: string): string | undefined {
    return this._links.get(rideId);
  }

  /** Whether some link of the ride is on, as far as this app knows. */
  isShared(rideId: string): boolean {
    return this._links.has(rideId) || this._sharedElsewhere.has(rideId);
  }

  /** Asks the server whether the ride has links on (made before a reload, or on another device). */
  async check(api: Pick<TripLinkApi, 'get'>, rideId: string): Promise<void> {
    const body = await api.get(`/rides/${encodeURIComponent(rideId)}/share`);
    const shared = isJsonMap(body) && isJsonMap(body.data) && body.data.shared === true;
    if (shared === this._sharedElsewhere.has(rideId)) return;
    if (shared) this._sharedElsewhere.add(rideId);
    else this._sharedElsewhere.delete(rideId);
    this._notify();
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The ride's link, asking the server for one when there is none yet. */
  async create(api: Pick<TripLinkApi, 'post'>, rideId: string): Promise<string> {
    const known = this._links.get(rideId);
    if (known) return known;
    const body = await api.post(`/rides/${encodeURIComponent(rideId)}/share`, {});
    const data = isJsonMap(body) && isJsonMap(body.data) ? body.data : undefined;
    const path = data && typeof data.path === 'string' && data.path.startsWith('/t/') ? data.path : undefined;
    if (!path) throw new Error('The server did not send a trip link.');
    const url = `${this.origin}${path}`;
    this._links.set(rideId, url);
    this._notify();
    return url;
  }

  /** Turns every link of the ride off on the server, then forgets it here. */
  async stop(api: Pick<TripLinkApi, 'delete'>, rideId: string): Promise<void> {
    await api.delete(`/rides/${encodeURIComponent(rideId)}/share`);
    this._links.delete(rideId);
    this._sharedElsewhere.delete(rideId);
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** The app's one set of links. */
export const tripLinks = new TripLinks();

export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface ShareTarget {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

/** The system share sheet where the browser has one; otherwise the link goes to the clipboard. */
export async function shareTripLink(
  url: string,
  clipboard: Clipboard,
  target: ShareTarget = typeof navigator !== 'undefined' ? navigator : {},
): Promise<ShareOutcome> {
  const data: ShareData = { title: 'My Tavito ride', text: tripLinkMessage(url), url };
  if (typeof target.share === 'function' && (target.canShare?.(data) ?? true)) {
    try {
      await target.share.call(target, data);
      return 'shared';
    } catch (error) {
      // The rider closed the sheet; any other refusal falls back to copying.
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
    }
  }
  await clipboard.setText(url);
  return 'copied';
}

/** An `sms:` address with the message filled in, for one contact's phone number. */
export function smsLink(phone: string, url: string): string {
  const number = phone.replace(/[^\d+]/g, '');
  return `sms:${number}?body=${encodeURIComponent(tripLinkMessage(url))}`;
}
