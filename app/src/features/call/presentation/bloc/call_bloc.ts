import { Bloc, type Emitter } from '@core/bloc/bloc';
import { type CallStatus, CallStatus as Status } from '@core/services/call_status';
import type { WebRTCService } from '@core/services/webrtc_service';
import {
  AcceptCallEvent,
  type CallEvent,
  CallStatusChangedEvent,
  EndCallEvent,
  StartCallEvent,
  ToggleMuteEvent,
} from './call_event';
import { CallConnected, CallEnded, CallFailed, CallIdle, CallRinging, type CallState, isCallLive } from './call_state';

/** What the call state machine needs of the call service. */
export type CallService = Pick<
  WebRTCService,
  | 'startCall'
  | 'acceptCall'
  | 'endCall'
  | 'toggleMute'
  | 'statusStream'
  | 'isCaller'
  | 'remoteName'
  | 'remoteUserId'
  | 'takeFailure'
>;

/** The call service's status stream as screen states, and the rider's call actions forwarded to it. */
export class CallBloc extends Bloc<CallEvent, CallState> {
  private readonly _stopListening: () => void;
  private _pendingStart: Promise<void> | undefined;
  private _endAsked = false;

  constructor(readonly service: CallService) {
    super(new CallIdle());
    this.on(StartCallEvent, (event) => this._start(event));
    this.on(AcceptCallEvent, () => service.acceptCall());
    this.on(EndCallEvent, () => {
      if (isCallLive(this.state)) service.endCall();
      // Asked while the call is still being set up (a ride that ended meanwhile): hang up once it rings.
      else if (this._pendingStart) this._endAsked = true;
    });
    this.on(ToggleMuteEvent, (_event, emit) => {
      service.toggleMute();
      if (this.state instanceof CallConnected) emit(new CallConnected(!this.state.isMuted));
    });
    this.on(CallStatusChangedEvent, (event, emit) => this._onStatus(event.status, emit));
    this._stopListening = service.statusStream.listen((status) => {
      if (!this.isClosed) this.add(new CallStatusChangedEvent(status));
    });
  }

  private _start(event: StartCallEvent): Promise<void> {
    this._endAsked = false;
    const start = this.service.startCall(event.receiverId, event.callerName, event.receiverName);
    this._pendingStart = start;
    return start.finally(() => {
      if (this._pendingStart !== start) return;
      this._pendingStart = undefined;
      if (this._endAsked && isCallLive(this.state)) this.service.endCall();
      this._endAsked = false;
    });
  }

  private _onStatus(status: CallStatus, emit: Emitter<CallState>): void {
    switch (status) {
      case Status.idle:
        emit(new CallIdle());
        return;
      case Status.ringing:
        emit(new CallRinging(!this.service.isCaller, this.service.remoteName, this.service.remoteUserId));
        return;
      case Status.connected:
        emit(new CallConnected(false));
        return;
      case Status.ended: {
        // A failed set-up is told once, then the machine rests in CallEnded like after any call.
        const failure = this.service.takeFailure();
        if (failure !== undefined) emit(new CallFailed(failure));
        emit(new CallEnded());
        return;
      }
    }
  }

  override async close(): Promise<void> {
    this._stopListening();
    await super.close();
  }
}
