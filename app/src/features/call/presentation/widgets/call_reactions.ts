import type { StateSource } from '@core/bloc/bloc_provider';
import { sl } from '@core/di/registry';
import { showMessageBar } from '@core/navigation/message_bar';
import type { Navigator } from '@core/navigation/navigator';
import { ApiService } from '@core/services/api_service';
import { SocketService } from '@core/services/socket_service';
import type { CallBloc } from '../bloc/call_bloc';
import { EndCallEvent } from '../bloc/call_event';
import { CallConnected, CallFailed, CallRinging, type CallState } from '../bloc/call_state';
import { callRoute } from '../pages/call_route';
import { type CurrentRideDriver, driverIdOfActiveRide, isCallAllowed, isRideDriver } from './call_acceptance';
import { showIncomingCallSheet } from './incoming_call_sheet';

export interface CallOverlayReactions {
  callBloc: CallBloc;
  explore: StateSource<unknown>;
  /** The ride tracking the call screen follows, asked for when it opens. */
  tracking: () => StateSource<unknown>;
  navigator: Navigator;
  /** Asked when the booking screen's state names no driver (after a reload its data load may be on top). */
  currentRideDriver?: CurrentRideDriver;
}

/** The server's answer to "which ride is the rider on now"; no answer means no ride. */
export const serverRideDriver: CurrentRideDriver = async () => {
  const userId = sl.get(SocketService).userId;
  if (userId === undefined) return undefined;
  try {
    return driverIdOfActiveRide(await sl.get(ApiService).get('/rides/active', { userId }));
  } catch {
    return undefined;
  }
};

async function offerOrRefuse(ringing: CallRinging, r: CallOverlayReactions): Promise<void> {
  let allowed = isCallAllowed(ringing.callerId, r.explore.state);
  if (!allowed && ringing.callerId && r.currentRideDriver) {
    const driverId = await r.currentRideDriver();
    // The caller may have given up while the server was asked.
    if (r.callBloc.state !== ringing) return;
    allowed = isRideDriver(ringing.callerId, driverId);
  }
  if (allowed) showIncomingCallSheet(r.navigator, r.callBloc, ringing.callerName);
  else if (!r.callBloc.isClosed) r.callBloc.add(new EndCallEvent());
}

/** What the overlay does with one new call state. */
export function reactToCallState(previous: CallState, next: CallState, r: CallOverlayReactions): void {
  if (next instanceof CallRinging && next.isIncoming) {
    void offerOrRefuse(next, r);
    return;
  }
  if (next instanceof CallFailed) {
    showMessageBar({ text: next.message, background: 'red' });
    return;
  }
  // A mute toggle is a new CallConnected too; only the connect itself opens the call screen.
  if (next instanceof CallConnected && !(previous instanceof CallConnected)) {
    void r.navigator.push(callRoute({ explore: r.explore, tracking: r.tracking(), callBloc: r.callBloc }));
  }
}

/** Reacts to each new call state from now on; the result stops it. */
export function watchCalls(r: CallOverlayReactions): () => void {
  let previous = r.callBloc.state;
  return r.callBloc.subscribe((next) => {
    const prior = previous;
    previous = next;
    reactToCallState(prior, next, r);
  });
}
