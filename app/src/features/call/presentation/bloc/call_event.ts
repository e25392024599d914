import { Equatable } from '@core/bloc/equatable';
import type { CallStatus } from '@core/services/call_status';

export abstract class CallEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class StartCallEvent extends CallEvent {
  /**
   * `callerName` is what the called party sees; `receiverName` is the name this rider's call screen shows
   * (absent: the caller name, as when a conversation names its driver).
   */
  constructor(
    readonly receiverId: string,
    readonly callerName?: string,
    readonly receiverName?: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.receiverId, this.callerName, this.receiverName];
  }
}

export class AcceptCallEvent extends CallEvent {}

export class EndCallEvent extends CallEvent {}

export class ToggleMuteEvent extends CallEvent {}

export class CallStatusChangedEvent extends CallEvent {
  constructor(readonly status: CallStatus) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.status];
  }
}
