import { useEffect, useState } from 'preact/hooks';
import { BlocProvider, provide, useBloc } from './core/bloc/bloc_provider';
import { sl } from './core/di/registry';
import { AuthBloc } from './features/auth/presentation/bloc/auth_bloc';
import { CheckAuthSession } from './features/auth/presentation/bloc/auth_event';
import {
  AuthAuthenticated,
  AuthError,
  AuthInitial,
  AuthLoading,
  AuthMfaRequired,
  AuthMfaSetupRequired,
  AuthMfaStatus,
  AuthSessionExpired,
  AuthSessionUnavailable,
  type AuthState,
  AuthUnauthenticated,
} from './features/auth/presentation/bloc/auth_state';
import { ExploreBloc } from './features/explore/presentation/bloc/explore_bloc';

// Spelled out because minified builds rename classes. Subclasses come before their bases.
const STATE_NAMES: [abstract new (...args: never[]) => AuthState, string][] = [
  [AuthSessionExpired, 'AuthSessionExpired'],
  [AuthUnauthenticated, 'AuthUnauthenticated'],
  [AuthInitial, 'AuthInitial'],
  [AuthLoading, 'AuthLoading'],
  [AuthAuthenticated, 'AuthAuthenticated'],
  [AuthError, 'AuthError'],
  [AuthMfaRequired, 'AuthMfaRequired'],
  [AuthMfaSetupRequired, 'AuthMfaSetupRequired'],
  [AuthMfaStatus, 'AuthMfaStatus'],
  [AuthSessionUnavailable, 'AuthSessionUnavailable'],
];

export function authStateName(state: AuthState): string {
  return STATE_NAMES.find(([type]) => state instanceof type)?.[1] ?? 'AuthState';
}

function createAuthBloc(): AuthBloc {
  const bloc = sl.get(AuthBloc);
  bloc.add(new CheckAuthSession());
  return bloc;
}

function SessionStatus() {
  const bloc = useBloc(AuthBloc);
  const [state, setState] = useState(bloc.state);
  useEffect(() => {
    setState(bloc.state);
    return bloc.subscribe(setState);
  }, [bloc]);
  return <main data-auth-state={authStateName(state)}>{authStateName(state)}</main>;
}

/** Temporary root: supplies `AuthBloc` and shows its state until the session gate replaces it. */
export function MyApp() {
  return (
    <BlocProvider blocs={[provide(AuthBloc, createAuthBloc), provide(ExploreBloc, () => sl.get(ExploreBloc))]}>
      <SessionStatus />
    </BlocProvider>
  );
}
