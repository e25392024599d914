import { sl } from '@core/di/registry';
import { lazyScreen } from '@core/navigation/lazy_screen';
import { pageRoute, type Route } from '@core/navigation/route';
import { createElement } from 'preact';
import { useEffect } from 'preact/hooks';
import { CALL_BLOC, callCode } from '../../call_feature';
import type { CallPageProps } from './call_page';
import { CallScreen } from './call_route';

type OutgoingCallProps = Pick<CallPageProps, 'explore' | 'tracking' | 'remoteName'> & { start: () => void };

// An outgoing call's screen waits for the call code too: it looks the call state machine up. The call
// starts when the screen is drawn, so a retried fetch still starts it and a screen left while its code
// was on the way starts none.
const OutgoingCallScreen = lazyScreen<OutgoingCallProps>('Call', () =>
  Promise.all([CallScreen.load(), callCode.load()]).then(([Page]) => {
    return function OutgoingCall({ start, ...screens }: OutgoingCallProps) {
      useEffect(start, []);
      return createElement(Page, screens);
    };
  }),
);

/** The call screen to push at once (it shows "Connecting..." first); the outgoing call starts with it. */
export function startCallRoute(
  receiverId: string,
  callerName: string | undefined,
  screens: Pick<CallPageProps, 'explore' | 'tracking'>,
  receiverName?: string,
): Route {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    callCode.require().startCall(sl.get(CALL_BLOC), receiverId, callerName, receiverName);
  };
  // The name the call service will show, there before the call has started.
  const remoteName = receiverName ?? callerName;
  return pageRoute(() => createElement(OutgoingCallScreen, { ...screens, remoteName, start }), { name: 'call' });
}
