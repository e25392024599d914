import { sl } from '@core/di/registry';
import { lazyScreen } from '@core/navigation/lazy_screen';
import { pageRoute, type Route } from '@core/navigation/route';
import { createElement } from 'preact';
import { CALL_BLOC, callCode } from '../../call_feature';
import type { CallPageProps } from './call_page';
import { CallScreen } from './call_route';

// An outgoing call's screen waits for the call code too: it looks the call state machine up.
const OutgoingCallScreen = lazyScreen('Call', () =>
  Promise.all([CallScreen.load(), callCode.load()]).then(([page]) => page),
);

/**
 * Starts the outgoing call once the call code is in and gives the call screen to push at once (it shows
 * "Connecting..." first).
 */
export function startCallRoute(
  receiverId: string,
  callerName: string | undefined,
  screens: Pick<CallPageProps, 'explore' | 'tracking'>,
  receiverName?: string,
): Route {
  callCode.load().then(
    (code) => code.startCall(sl.get(CALL_BLOC), receiverId, callerName, receiverName),
    (error: unknown) => console.log(`Call load error: ${error}`),
  );
  return pageRoute(() => createElement(OutgoingCallScreen, screens), { name: 'call' });
}
