import { lazyScreen } from '@core/navigation/lazy_screen';
import { pageRoute, type Route } from '@core/navigation/route';
import type { CallPageProps } from './call_page';

// The call screen comes with the call, not with the app's start.
export const CallScreen = lazyScreen('Call', () => import('./call_page').then((m) => m.CallPage));

export function callRoute(props: CallPageProps): Route {
  return pageRoute(() => <CallScreen {...props} />, { name: 'call' });
}
