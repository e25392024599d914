import { appNavigator } from '@core/navigation/navigator';
import { useCallback, useEffect, useRef } from 'preact/hooks';
import type { AuthBloc } from '../bloc/auth_bloc';
import { LogoutEvent } from '../bloc/auth_event';

export const CODE_LENGTH = 6;

/** Pause between a successful verification and leaving a second-factor screen. */
export const MFA_STEP_MS = 200;

/** Back action of the second-factor screens: close, or sign out when nothing is below. */
export function useMfaBack(auth: AuthBloc): () => void {
  return useCallback(() => {
    if (appNavigator.canPop()) appNavigator.pop();
    else auth.add(new LogoutEvent());
  }, [auth]);
}

/** Runs callbacks `MFA_STEP_MS` later; pending ones are dropped when the screen goes. */
export function useRouteTimers(): (callback: () => void) => void {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  return useCallback((callback: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      callback();
    }, MFA_STEP_MS);
    timers.current.add(timer);
  }, []);
}
