import type { ComponentChildren } from 'preact';
import { type StateSource, useBloc, useBlocListener } from '../../../../core/bloc/bloc_provider';
import { appNavigator, type Navigator } from '../../../../core/navigation/navigator';
import { ChatBloc } from '../../../chat/presentation/bloc/chat_bloc';
import { ExploreBloc } from '../../../explore/presentation/bloc/explore_bloc';
import { RideTrackingBloc } from '../../../explore/presentation/ride_tracking/bloc/ride_tracking_bloc';
import { CallBloc } from '../bloc/call_bloc';
import { EndCallEvent } from '../bloc/call_event';
import { CallConnected, CallRinging, type CallState } from '../bloc/call_state';
import { callRoute } from '../pages/call_page';
import { isCallAllowed } from './call_acceptance';
import { showIncomingCallSheet } from './incoming_call_sheet';
import { useNewMessageNotice } from './new_message_notice';

export interface CallOverlayReactions {
  callBloc: CallBloc;
  explore: StateSource<unknown>;
  tracking: StateSource<unknown>;
  navigator: Navigator;
}

/** What the overlay does with one new call state. */
export function reactToCallState(previous: CallState, next: CallState, r: CallOverlayReactions): void {
  if (next instanceof CallRinging && next.isIncoming) {
    if (isCallAllowed(next.callerId, r.explore.state)) showIncomingCallSheet(r.navigator, r.callBloc, next.callerName);
    else if (!r.callBloc.isClosed) r.callBloc.add(new EndCallEvent());
    return;
  }
  // A mute toggle is a new CallConnected too; only the connect itself opens the call screen.
  if (next instanceof CallConnected && !(previous instanceof CallConnected)) {
    void r.navigator.push(callRoute({ explore: r.explore, tracking: r.tracking, callBloc: r.callBloc }));
  }
}

/** Wraps the root chooser: offers incoming calls, opens the call screen on connect, notices chat messages. */
export function IncomingCallOverlay({ children }: { children: ComponentChildren }) {
  const callBloc = useBloc(CallBloc);
  const explore = useBloc(ExploreBloc);
  const tracking = useBloc(RideTrackingBloc);
  const chat = useBloc(ChatBloc);
  useBlocListener(callBloc, (previous, next) =>
    reactToCallState(previous, next, { callBloc, explore, tracking, navigator: appNavigator }),
  );
  useNewMessageNotice(chat);
  return <>{children}</>;
}
