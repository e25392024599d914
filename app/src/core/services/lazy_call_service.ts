import { CallStatus, CallStatusStream, NO_CONNECTION_FOR_CALL } from './call_status';
import type { SocketMap } from './socket_service';
import type { WebRTCService, WebRTCServiceDependencies } from './webrtc_service';

export type CallMachinery = new (deps: WebRTCServiceDependencies) => WebRTCService;

export const loadWebRtcMachinery = (): Promise<CallMachinery> =>
  import('./webrtc_service').then((m) => m.WebRTCService);

/**
 * Stands for the call service from the start: only its "incoming" listener is on the socket until a call
 * starts or rings; then the WebRTC machinery is fetched and takes over the socket's call events.
 */
export class LazyCallService {
  readonly statusStream = new CallStatusStream();
  private _service: WebRTCService | undefined;
  private _loading: Promise<WebRTCService | undefined> | undefined;
  private _failure: string | undefined;

  constructor(
    private readonly _deps: WebRTCServiceDependencies,
    private readonly _load: () => Promise<CallMachinery> = loadWebRtcMachinery,
  ) {
    _deps.socket.onCallEvent('incoming', (map) => this._onIncoming(map));
  }

  get isCaller(): boolean {
    return this._service?.isCaller ?? false;
  }

  get remoteName(): string | undefined {
    return this._service?.remoteName;
  }

  get remoteUserId(): string | undefined {
    return this._service?.remoteUserId;
  }

  async startCall(receiverId: string, callerName?: string, receiverName?: string): Promise<void> {
    const service = await this._machinery();
    if (service) return service.startCall(receiverId, callerName, receiverName);
    // The call screen is already up: it must learn that nothing will ring, and why.
    this._failure = NO_CONNECTION_FOR_CALL;
    this.statusStream.add(CallStatus.ended);
  }

  takeFailure(): string | undefined {
    const reason = this._failure ?? this._service?.takeFailure();
    this._failure = undefined;
    return reason;
  }

  async acceptCall(): Promise<void> {
    await this._service?.acceptCall();
  }

  endCall(): void {
    this._service?.endCall();
  }

  toggleMute(): void {
    this._service?.toggleMute();
  }

  private _onIncoming(map: SocketMap): void {
    void this._machinery().then((service) => service?.receiveIncoming(map));
  }

  private _machinery(): Promise<WebRTCService | undefined> {
    this._loading ??= this._load().then(
      (Machinery) => {
        const service = new Machinery(this._deps);
        service.statusStream.listen((status) => this.statusStream.add(status));
        this._service = service;
        return service;
      },
      (error: unknown) => {
        console.log(`Call service load error: ${error}`);
        this._loading = undefined;
        return undefined;
      },
    );
    return this._loading;
  }
}
