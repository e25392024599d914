import { HomeScreen, MfaScreen, MfaSetupScreen } from './app_routes';
import { useBloc, useBlocState } from './core/bloc/bloc_provider';
import { pageRoute, type Route } from './core/navigation/route';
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

/** Redraws on every state; the same screen for two states keeps its own state. */
export function RootChooser() {
  const state = useBlocState(useBloc(AuthBloc));
  if (state instanceof AuthMfaRequired) return <MfaScreen factorId={state.factorId} challengeId={state.challengeId} />;
  if (state instanceof AuthMfaSetupRequired) {
    return (
      <MfaSetupScreen uri={state.uri} secret={state.secret} factorId={state.factorId} challengeId={state.challengeId} />
    );
  }
  return rootScreenFor(state) === 'home' ? <HomeScreen /> : <SplashPage />;
}

/** The navigator's first route. The incoming-call overlay is not in it: it lives beside the navigator. */
export function rootRoute(): Route {
  return pageRoute(() => <RootChooser />, { name: 'root' });
}
