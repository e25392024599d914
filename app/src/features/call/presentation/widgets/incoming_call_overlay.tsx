import { useBloc, useDeferredBloc } from '@core/bloc/bloc_provider';
import { appNavigator } from '@core/navigation/navigator';
import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import { CHAT_BLOC } from '../../../chat/chat_feature';
import { ExploreBloc } from '../../../explore/presentation/bloc/explore_bloc';
import { RIDE_TRACKING_BLOC } from '../../../explore/presentation/ride_tracking/ride_tracking_feature';
import { CALL_BLOC, callCode } from '../../call_feature';
import type { CurrentRideDriver } from './call_acceptance';
import { type MessageSource, useNewMessageNotice } from './new_message_notice';

export interface IncomingCallOverlayProps {
  children?: ComponentChildren;
  /** The server's view of the rider's ride by default. */
  currentRideDriver?: CurrentRideDriver;
  /** Chat messages as they arrive; the app's socket by default. */
  messages?: MessageSource;
}

/**
 * Offers incoming calls, opens the call screen on connect, says why a call could not start, and notices
 * chat messages. Mounted for the whole signed-in session, whatever the navigator's routes are. The call
 * code is fetched when a call starts or rings; its reactions are on the call state machine before the
 * first call state.
 */
export function IncomingCallOverlay({ children, currentRideDriver, messages }: IncomingCallOverlayProps) {
  const callBloc = useDeferredBloc(CALL_BLOC);
  const explore = useBloc(ExploreBloc);
  const tracking = useDeferredBloc(RIDE_TRACKING_BLOC);
  const chat = useDeferredBloc(CHAT_BLOC);
  useEffect(() => {
    let stopWatching: (() => void) | undefined;
    const stopWaiting = callCode.whenLoaded((code) => {
      stopWatching = code.watchCalls({
        callBloc: callBloc.get(),
        explore,
        tracking: tracking.get,
        navigator: appNavigator,
        currentRideDriver: currentRideDriver ?? code.serverRideDriver,
      });
    });
    return () => {
      stopWaiting();
      stopWatching?.();
    };
  }, []);
  useNewMessageNotice(chat, messages);
  return <>{children}</>;
}
