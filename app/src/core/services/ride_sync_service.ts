import { isJsonMap, scalarText } from '../utils/json_reader';
import { ApiException, type ApiService } from './api_service';
import type { RideSnapshot } from './ride_snapshot';
import type { SocketService } from './socket_service';

/** Socket events that may change a ride; each one only triggers a fresh read. */
export const RIDE_EVENT_NAMES = [
  'ride_joined',
  'ride_accepted',
  'ride_confirmed',
  'driver_arrived',
  'ride_started',
  'ride_completed',
  'ride_cancelled',
  'driver_rejected',
  'ride_updated',
  'ride_stops_updated',
  'ride_stop_arrived',
] as const;

export type RideSnapshotCallback = (snapshot: RideSnapshot) => void;
export type RideUnavailableCallback = () => void;

/**
 * Keeps one followed ride in step with the server. The server's record is the only truth: ride
 * events, socket (re)connections and `refresh` all just trigger GET "/rides/{rideId}". No timer,
 * no polling, no retry.
 */
export class RideSyncService {
  private _started = false;
  private _disposed = false;
  private _loading = false;
  // Bumped by every accepted refresh; a finished read is delivered only while it is still current.
  private _refreshGeneration = 0;
  private _registeredUser: string | undefined;

  constructor(
    readonly api: ApiService,
    readonly socket: SocketService,
    readonly rideId: string,
    private readonly _onSnapshot: RideSnapshotCallback,
    private readonly _onUnavailable: RideUnavailableCallback,
  ) {}

  get isStarted(): boolean {
    return this._started;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    this._registeredUser = this.socket.userId;
    this.socket.addConnectedListener(this.refresh);
    this.socket.addSessionEndedListener(this.dispose);
    // Appended, never set: other components keep their own callbacks on these events.
    for (const event of RIDE_EVENT_NAMES) this.socket.addListener(event, this._onEvent);
    this.socket.joinRide(this.rideId);
    this.refresh();
  }

  // Arrow fields: the socket removes callbacks by identity, so add and remove must see the same function.
  readonly refresh = (): void => {
    if (this._disposed || !this._started) return;
    if (this._userChanged()) return;
    this._refreshGeneration++;
    // A running loop sees the new generation and reads once more.
    if (!this._loading) void this._load();
  };

  readonly dispose = (): void => {
    if (this._disposed) return;
    this._disposed = true;
    this.socket.removeConnectedListener(this.refresh);
    this.socket.removeSessionEndedListener(this.dispose);
    for (const event of RIDE_EVENT_NAMES) this.socket.removeCallback(event, this._onEvent);
    this.socket.leaveRide(this.rideId);
  };

  private readonly _onEvent = (payload: unknown): void => {
    if (!isJsonMap(payload)) return;
    const named = payload.rideId ?? payload.id;
    if (scalarText(named) === this.rideId) this.refresh();
  };

  private async _load(): Promise<void> {
    this._loading = true;
    try {
      while (!this._disposed) {
        const generation = this._refreshGeneration;
        const outcome = await this._read();
        if (outcome.kind === 'answer' || outcome.kind === 'apiError') {
          if (this._disposed || this._userChanged()) return;
          if (generation !== this._refreshGeneration) continue;
          if (outcome.kind === 'answer') this._deliver(outcome.body);
          else if (outcome.statusCode === 404) {
            try {
              this._onUnavailable();
            } finally {
              this.dispose();
            }
          }
        } else if (!this._disposed && generation !== this._refreshGeneration) {
          continue;
        }
        if (generation === this._refreshGeneration) return;
      }
    } finally {
      this._loading = false;
    }
  }

  private async _read(): Promise<
    { kind: 'answer'; body: unknown } | { kind: 'apiError'; statusCode: number } | { kind: 'failure' }
  > {
    try {
      return { kind: 'answer', body: await this.api.get(`/rides/${encodeURIComponent(this.rideId)}`) };
    } catch (error) {
      // Time-outs, network errors and undecodable bodies are absorbed; the next trigger reads again.
      return error instanceof ApiException ? { kind: 'apiError', statusCode: error.statusCode } : { kind: 'failure' };
    }
  }

  private _deliver(body: unknown): void {
    if (!isJsonMap(body)) return;
    const data = body.data;
    if (!isJsonMap(data)) return;
    if (scalarText(data.id ?? data.rideId) !== this.rideId) return;
    this._onSnapshot({ ...data });
  }

  private _userChanged(): boolean {
    return this.socket.userId !== this._registeredUser;
  }
}
