import { Equatable } from '@core/bloc/equatable';

export abstract class CallState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Only before the first call of the run: after a call the state stays CallEnded. */
export class CallIdle extends CallState {}

export class CallRinging extends CallState {
  constructor(
    readonly isIncoming: boolean,
    readonly callerName?: string,
    readonly callerId?: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.isIncoming, this.callerName, this.callerId];
  }
}

export class CallConnected extends CallState {
  constructor(readonly isMuted: boolean) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.isMuted];
  }
}

export class CallEnded extends CallState {}

/** A call that could not start (no microphone, refused, no connection); `CallEnded` follows at once. */
export class CallFailed extends CallState {
  constructor(readonly message: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.message];
  }
}

/** A call is on (ringing or connected): ending it means something. */
export function isCallLive(state: CallState): boolean {
  return !(state instanceof CallEnded || state instanceof CallIdle || state instanceof CallFailed);
}
