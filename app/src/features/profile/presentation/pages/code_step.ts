import { useBlocListener } from '@core/bloc/bloc_provider';
import { showMessageBar } from '@core/navigation/message_bar';
import type { Route } from '@core/navigation/route';
import { useSingleRequest } from '@core/presentation/use_single_request';
import { useState } from 'preact/hooks';
import type { AuthBloc } from '../../../auth/presentation/bloc/auth_bloc';
import { AuthAuthenticated, AuthError } from '../../../auth/presentation/bloc/auth_state';
import { authProblemText, problemText, sentTo } from '../../../auth/presentation/pages/phone_texts';

/**
 * The two steps of adding a way in: ask for a code to a number or address, then confirm it through
 * `AuthBloc`, whose updated account closes the screen with `doneText`.
 */
export function useCodeStep(auth: AuthBloc, route: Route, doneText: string) {
  const [destination, setDestination] = useState<string | null>(null);
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { sending, run } = useSingleRequest(route);

  useBlocListener(auth, (_, next) => {
    if (!route.isCurrent || destination === null) return;
    if (next instanceof AuthAuthenticated) {
      showMessageBar(doneText);
      route.close();
    } else if (next instanceof AuthError) {
      setError(authProblemText(next.message));
      setCode('');
    }
  });

  /** Asks the server for a code; true when one is on its way (the screen then shows the code step). */
  const ask = async (path: string, body: Record<string, unknown>, given: string): Promise<boolean> => {
    try {
      const reply = await auth.api.post(path, body);
      if (route.isActive) setDestination(sentTo(reply, given));
      return true;
    } catch (failure) {
      if (route.isActive) setError(problemText(failure));
      return false;
    }
  };

  const request = (path: string, body: Record<string, unknown>, given: string) =>
    run(async () => {
      setError(null);
      await ask(path, body, given);
    });

  return { destination, code, setCode, error, setError, sending, ask, request };
}
