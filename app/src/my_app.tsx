import { BlocProvider, provide, useBloc, useBlocState } from '@core/bloc/bloc_provider';
import { sl } from '@core/di/registry';
import { MessageBarHost } from '@core/navigation/message_bar_host';
import { PlatformProvider } from '@core/platform/platform_provider';
import { webPlatform } from '@core/platform/web_platform';
import { useEffect } from 'preact/hooks';
import { AuthBloc } from './features/auth/presentation/bloc/auth_bloc';
import { CheckAuthSession } from './features/auth/presentation/bloc/auth_event';
import type { AuthState } from './features/auth/presentation/bloc/auth_state';
import { BOOKINGS_BLOC } from './features/bookings/bookings_feature';
import { CALL_BLOC } from './features/call/call_feature';
import { IncomingCallOverlay } from './features/call/presentation/widgets/incoming_call_overlay';
import { CHAT_BLOC } from './features/chat/chat_feature';
import { ExploreBloc } from './features/explore/presentation/bloc/explore_bloc';
import { RIDE_TRACKING_BLOC } from './features/explore/presentation/ride_tracking/ride_tracking_feature';
import { WalletBloc } from './features/wallet/presentation/bloc/wallet_bloc';
import { rootRoute } from './root_chooser';
import { SessionGate } from './session_gate';

export const APP_TITLE = 'Tavito App';

function createAuthBloc(): AuthBloc {
  const bloc = sl.get(AuthBloc);
  bloc.add(new CheckAuthSession());
  return bloc;
}

// Each is created at its first lookup and kept for the run; factory entries make the one shared instance.
// Those keyed by a token are first looked up in the chunk that brings their code.
function rootBlocs() {
  return [
    provide(AuthBloc, createAuthBloc),
    provide(ExploreBloc, () => sl.get(ExploreBloc)),
    provide(WalletBloc, () => sl.get(WalletBloc)),
    provide(RIDE_TRACKING_BLOC, () => sl.get(RIDE_TRACKING_BLOC)),
    provide(BOOKINGS_BLOC, () => sl.get(BOOKINGS_BLOC)),
    provide(CALL_BLOC, () => sl.get(CALL_BLOC)),
    provide(CHAT_BLOC, () => sl.get(CHAT_BLOC)),
  ];
}

const isSignedIn = (state: AuthState) => state.user !== undefined;

/**
 * Calls and chat notices reach the rider for the whole signed-in session: the overlay sits beside the
 * navigator, so sign-in screens replacing the first route cannot take it away; sign-out ends it.
 */
export function SessionOverlay() {
  const state = useBlocState(useBloc(AuthBloc), (previous, next) => isSignedIn(previous) !== isSignedIn(next));
  return isSignedIn(state) ? <IncomingCallOverlay /> : null;
}

/**
 * The root: the device capabilities, the long-lived blocs, the session gate around the navigator, and the
 * message bars. A native wrap supplies its own capabilities here.
 */
export function MyApp() {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <PlatformProvider platform={webPlatform}>
      <BlocProvider blocs={rootBlocs()}>
        <SessionGate initialRoute={rootRoute} />
        <SessionOverlay />
        <MessageBarHost />
      </BlocProvider>
    </PlatformProvider>
  );
}
