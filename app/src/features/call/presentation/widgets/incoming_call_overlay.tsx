import { type StateSource, useBloc, useBlocListener } from '@core/bloc/bloc_provider';
import { sl } from '@core/di/registry';
import { showMessageBar } from '@core/navigation/message_bar';
import { appNavigator, type Navigator } from '@core/navigation/navigator';
import { ApiService } from '@core/services/api_service';
import { SocketService } from '@core/services/socket_service';
import type { ComponentChildren } from 'preact';
import { ChatBloc } from '../../../chat/presentation/bloc/chat_bloc';
import { ExploreBloc } from '../../../explore/presentation/bloc/explore_bloc';
import { RideTrackingBloc } from '../../../explore/presentation/ride_tracking/bloc/ride_tracking_bloc';
import { CallBloc } from '../bloc/call_bloc';
import { EndCallEvent } from '../bloc/call_event';
import { CallConnected, CallFailed, CallRinging, type CallState } from '../bloc/call_state';
import { callRoute } from '../pages/call_route';
import { type CurrentRideDriver, driverIdOfActiveRide, isCallAllowed, isRideDriver } from './call_acceptance';
import { showIncomingCallSheet } from './incoming_call_sheet';
import { type MessageSource, useNewMessageNotice } from './new_message_notice';

export interface CallOverlayReactions {
  callBloc: CallBloc;
  explore: StateSource<unknown>;
  tracking: StateSource<unknown>;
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
    void r.navigator.push(callRoute({ explore: r.explore, tracking: r.tracking, callBloc: r.callBloc }));
  }
}

export interface IncomingCallOverlayProps {
  children?: ComponentChildren;
  currentRideDriver?: CurrentRideDriver;
  /** Chat messages as they arrive; the app's socket by default. */
  messages?: MessageSource;
}

/**
 * Offers incoming calls, opens the call screen on connect, says why a call could not start, and notices
 * chat messages. Mounted for the whole signed-in session, whatever the navigator's routes are.
 */
export function IncomingCallOverlay({
  children,
  currentRideDriver = serverRideDriver,
  messages,
}: IncomingCallOverlayProps) {
  const callBloc = useBloc(CallBloc);
  const explore = useBloc(ExploreBloc);
  const tracking = useBloc(RideTrackingBloc);
  const chat = useBloc(ChatBloc);
  useBlocListener(callBloc, (previous, next) =>
    reactToCallState(previous, next, { callBloc, explore, tracking, navigator: appNavigator, currentRideDriver }),
  );
  useNewMessageNotice(chat, messages);
  return <>{children}</>;
}
