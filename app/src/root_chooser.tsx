import { useBloc, useBlocState } from '@core/bloc/bloc_provider';
import { pageRoute, type Route } from '@core/navigation/route';
import { useRef } from 'preact/hooks';
import { HomeScreen, MfaScreen, MfaSetupScreen } from './app_routes';
import { AuthBloc } from './features/auth/presentation/bloc/auth_bloc';
import {
  AuthAuthenticated,
  AuthError,
  AuthLoading,
  AuthMfaRequired,
  AuthMfaSetupRequired,
  AuthMfaStatus,
  type AuthState,
} from './features/auth/presentation/bloc/auth_state';
import { SplashPage } from './features/splash/presentation/pages/splash_page';

export type RootScreen = 'home' | 'mfa' | 'mfa_setup' | 'splash';

/** Which screen the navigator's first route shows for an authentication state. */
export function rootScreenFor(state: AuthState): RootScreen {
  if (state instanceof AuthAuthenticated || state instanceof AuthMfaStatus) return 'home';
  if ((state instanceof AuthLoading || state instanceof AuthError) && state.user !== undefined) return 'home';
  if (state instanceof AuthMfaRequired) return 'mfa';
  if (state instanceof AuthMfaSetupRequired) return 'mfa_setup';
  return 'splash';
}

/**
 * The screen to draw next, given the one drawn now. A rider already at home who starts a second-factor
 * step keeps home: the screen that started the step opens the code screen itself, above home.
 */
export function nextRootScreen(shown: RootScreen | undefined, state: AuthState): RootScreen {
  const wanted = rootScreenFor(state);
  return shown === 'home' && (wanted === 'mfa' || wanted === 'mfa_setup') ? 'home' : wanted;
}

/** Redraws on every state; the same screen for two states keeps its own state. */
export function RootChooser() {
  const state = useBlocState(useBloc(AuthBloc));
  const shown = useRef<RootScreen | undefined>(undefined);
  const screen = nextRootScreen(shown.current, state);
  shown.current = screen;
  if (screen === 'mfa' && state instanceof AuthMfaRequired) {
    return <MfaScreen factorId={state.factorId} challengeId={state.challengeId} />;
  }
  if (screen === 'mfa_setup' && state instanceof AuthMfaSetupRequired) {
    return (
      <MfaSetupScreen uri={state.uri} secret={state.secret} factorId={state.factorId} challengeId={state.challengeId} />
    );
  }
  return screen === 'home' ? <HomeScreen /> : <SplashPage />;
}

/** The navigator's first route. The incoming-call overlay is not in it: it lives beside the navigator. */
export function rootRoute(): Route {
  return pageRoute(() => <RootChooser />, { name: 'root' });
}
