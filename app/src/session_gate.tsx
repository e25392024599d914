import './session_gate.css';
import { useBloc, useBlocListener, useBlocState } from '@core/bloc/bloc_provider';
import { appNavigator, type Navigator } from '@core/navigation/navigator';
import { NavigatorHost } from '@core/navigation/navigator_host';
import { noRoute, type Route } from '@core/navigation/route';
import { Spinner } from '@core/ui/spinner';
import { useRef } from 'preact/hooks';
import { authPageRoute } from './app_routes';
import { AuthBloc } from './features/auth/presentation/bloc/auth_bloc';
import { CheckAuthSession, LogoutEvent } from './features/auth/presentation/bloc/auth_event';
import {
  AuthInitial,
  AuthSessionExpired,
  AuthSessionUnavailable,
  type AuthState,
  AuthUnauthenticated,
} from './features/auth/presentation/bloc/auth_state';

const isGateScreen = (state: AuthState) => state instanceof AuthSessionUnavailable || state instanceof AuthInitial;

/** Redraw only when the gate's own screens come or go, so the navigator is not rebuilt by other states. */
export const gateRebuilds = (previous: AuthState, next: AuthState): boolean =>
  isGateScreen(previous) || isGateScreen(next);

export interface SessionGateProps {
  initialRoute: () => Route;
  navigator?: Navigator;
  syncHistory?: boolean;
}

/**
 * Holds the navigator back until the session is known. While one of its own screens shows, the
 * navigator is out of the tree; drawn again, it starts afresh with `initialRoute`.
 */
export function SessionGate({ initialRoute, navigator = appNavigator, syncHistory = true }: SessionGateProps) {
  const auth = useBloc(AuthBloc);
  const state = useBlocState(auth, gateRebuilds);
  // Whether someone was signed in: their sign-out ends on the sign-in screen, not on the landing one.
  const signedIn = useRef(auth.state.user !== undefined);

  useBlocListener(auth, (_, next) => {
    if (next instanceof AuthSessionExpired && navigator.isMounted) {
      signedIn.current = false;
      void navigator.pushAndRemoveUntil(authPageRoute(), noRoute);
    } else if (next instanceof AuthUnauthenticated) {
      // However home was reached (signed in just now or restored at start), the screens that might have
      // handled the sign-out may already be gone: the first route switches to the landing screen first.
      if (signedIn.current && navigator.isMounted) void navigator.pushAndRemoveUntil(authPageRoute(), noRoute);
      signedIn.current = false;
    } else if (next.user !== undefined) {
      signedIn.current = true;
    }
  });

  if (state instanceof AuthSessionUnavailable) {
    return (
      <main class="session-gate">
        <p class="session-gate__text">Could not verify your session.</p>
        <button type="button" class="session-gate__button" onClick={() => auth.add(new CheckAuthSession())}>
          Retry
        </button>
        <button type="button" class="session-gate__button" onClick={() => auth.add(new LogoutEvent())}>
          Sign out
        </button>
      </main>
    );
  }
  if (state instanceof AuthInitial) {
    return (
      <main class="session-gate">
        <Spinner size={36} label="Checking your session" />
      </main>
    );
  }
  return <NavigatorHost initialRoute={initialRoute} navigator={navigator} syncHistory={syncHistory} />;
}
