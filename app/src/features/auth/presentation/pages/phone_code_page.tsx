/*
 * Exchanges the SMS code for a sign-in and moves on according to the bloc's answer. `verify` only
 * adds an event; the listener then goes home, opens the authenticator screen, opens sign-up for a
 * new number, or shows the error. Resending bypasses the bloc and calls the API directly, so it
 * does not change the sign-in state.
 */
import './phone_pages.css';
import { useBloc, useBlocListener, useBlocState } from '@core/bloc/bloc_provider';
import { dropAuthErrors } from '@core/navigation/message_bar';
import { appNavigator } from '@core/navigation/navigator';
import { noRoute } from '@core/navigation/route';
import { useRoute } from '@core/navigation/route_context';
import { AppBar } from '@core/ui/app_bar';
import { Button } from '@core/ui/button';
import { CodeEntry } from '@core/ui/code_entry';
import { useState } from 'preact/hooks';
import { homePageRoute, mfaPageRoute } from '../../../../app_routes';
import { PhoneSignInEvent } from '../bloc/account_events';
import { AuthBloc } from '../bloc/auth_bloc';
import {
  AuthAuthenticated,
  AuthError,
  AuthLoading,
  AuthMfaRequired,
  AuthPhoneSignUpRequired,
} from '../bloc/auth_state';
import { authProblemText, formatPhone, problemText } from './phone_texts';
import { phoneSignUpPageRoute } from './sign_in_step_routes';

export interface PhoneCodePageProps {
  /** The number in E.164, as the server normalised it. */
  phone: string;
}

/** The SMS code: signs in, asks a new number for a name, or goes on to the authenticator's code. */
export function PhoneCodePage({ phone }: PhoneCodePageProps) {
  const auth = useBloc(AuthBloc);
  const state = useBlocState(auth);
  const route = useRoute();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const loading = state instanceof AuthLoading;

  useBlocListener(auth, (_, next) => {
    // The authenticator screen is pushed over this one and uses the same kind of bloc states.
    // Without this check both screens would react to one state.
    if (!route.isCurrent) return;
    if (next instanceof AuthAuthenticated) {
      dropAuthErrors();
      // Nothing of the sign-in stays under home.
      void appNavigator.pushAndRemoveUntil(homePageRoute(), noRoute);
    } else if (next instanceof AuthMfaRequired) {
      // Pushed on top, so going back returns to this page. The sign-up case below replaces this
      // page instead, because its code has already been used.
      void appNavigator.push(mfaPageRoute(next.factorId, next.challengeId));
    } else if (next instanceof AuthPhoneSignUpRequired) {
      appNavigator.pushReplacement(phoneSignUpPageRoute(next.phone, next.signUpToken));
    } else if (next instanceof AuthError) {
      setError(authProblemText(next.message));
      // Emptied so that the next code can be typed from the start.
      setCode('');
    }
  });

  const verify = (value: string) => {
    // Reads the bloc's current state, not the rendered `loading`, so a button press right after
    // `onCompleted` is stopped even before a redraw.
    if (auth.state instanceof AuthLoading || value.length !== 6) return;
    setError(null);
    auth.add(new PhoneSignInEvent(phone, value));
  };

  // Reports the outcome as true or false and does not reject, so `CodeEntry` can tell whether a
  // new code was requested. A success also clears the old error.
  const resend = async () => {
    try {
      await auth.api.post('/auth/phone/start', { phone, userType: 'rider' });
      if (route.isActive) setError(null);
      return true;
    } catch (failure) {
      if (route.isActive) setError(problemText(failure));
      return false;
    }
  };

  return (
    <main class="tv-form-page">
      <AppBar title="Enter code" />
      <div class="tv-form-page__body">
        <h1 class="tv-form-page__title">Enter the 6-digit code</h1>
        <p class="tv-form-page__text">
          We sent it by SMS to <strong class="phone-page__number">{formatPhone(phone)}</strong>. It is valid for 10
          minutes.
        </p>
        <CodeEntry value={code} onChange={setCode} onCompleted={verify} onResend={resend} readSms error={error} />
        <Button block loading={loading} class="tv-form-page__main" onClick={() => verify(code)}>
          Continue
        </Button>
      </div>
    </main>
  );
}
