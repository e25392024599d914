/*
 * Collects a full name and acceptance of the terms for a phone number that has no account yet, and
 * turns them into one sign-up event for the auth bloc. The page holds just the form's own state;
 * progress and outcome come back through the bloc, where a loading state drives the button, an
 * error lands under the name field and an authenticated state opens the home page in place of the
 * earlier routes. The sign-up token passes unchanged from the props to the event.
 */
import './auth_page.css';
import './phone_pages.css';
import { useBloc, useBlocListener, useBlocState } from '@core/bloc/bloc_provider';
import { dropAuthErrors, showAuthError } from '@core/navigation/message_bar';
import { appNavigator } from '@core/navigation/navigator';
import { noRoute } from '@core/navigation/route';
import { useRoute } from '@core/navigation/route_context';
import { AppBar } from '@core/ui/app_bar';
import { Button } from '@core/ui/button';
import { CheckIcon } from '@core/ui/icons/start_icons';
import { TextField } from '@core/ui/text_field';
import { useState } from 'preact/hooks';
import { homePageRoute, legalPageRoute } from '../../../../app_routes';
import { PhoneSignUpEvent } from '../bloc/account_events';
import { AuthBloc } from '../bloc/auth_bloc';
import { AuthAuthenticated, AuthError, AuthLoading } from '../bloc/auth_state';
import { authProblemText, formatPhone } from './phone_texts';

export interface PhoneSignUpPageProps {
  /**
   * For display only: the sign-up event carries the token, not the number.
   */
  phone: string;
  signUpToken: string;
}

/** A proven number new to Tavito: the rider's name and the terms make the account. */
export function PhoneSignUpPage({ phone, signUpToken }: PhoneSignUpPageProps) {
  const auth = useBloc(AuthBloc);
  const state = useBlocState(auth);
  const route = useRoute();
  const [fullName, setFullName] = useState('');
  const [acceptedTerms, setAcceptedTerms] = useState(false);
  // Shared by the local name check and the bloc's errors, so the later of the two shows under the
  // name field; null shows none.
  const [error, setError] = useState<string | null>(null);
  const loading = state instanceof AuthLoading;

  useBlocListener(auth, (_, next) => {
    // A page covered by another route, such as the terms opened from the links below, must neither
    // navigate nor write an error.
    if (!route.isCurrent) return;
    if (next instanceof AuthAuthenticated) {
      dropAuthErrors();
      void appNavigator.pushAndRemoveUntil(homePageRoute(), noRoute);
    } else if (next instanceof AuthError) {
      setError(authProblemText(next.message));
    }
  });

  const submit = () => {
    // Reads the bloc's live state, since `loading` is the value of the last render; a second
    // submit before the next render still stops here.
    if (auth.state instanceof AuthLoading) return;
    // Checked before the name, so with both missing the rider sees only the terms message.
    if (!acceptedTerms) {
      showAuthError('Please accept the terms before creating an account.');
      return;
    }
    if (fullName.trim() === '') {
      setError('Enter your full name');
      return;
    }
    setError(null);
    // The literal true holds because unaccepted terms have already returned above.
    auth.add(new PhoneSignUpEvent(signUpToken, fullName, true));
  };

  return (
    <main class="tv-form-page">
      <AppBar title="Create Account" />
      <form
        class="tv-form-page__body"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          submit();
        }}
      >
        <h1 class="tv-form-page__title">Almost there</h1>
        <p class="tv-form-page__text">
          <strong class="phone-page__number">{formatPhone(phone)}</strong> is new to Tavito. Tell us your name to create
          your account.
        </p>
        <TextField
          label="Full Name"
          value={fullName}
          onValue={setFullName}
          autoComplete="name"
          autoFocus
          error={error}
        />
        <label class="auth-terms">
          <input
            type="checkbox"
            class="tv-visually-hidden"
            checked={acceptedTerms}
            onChange={() => setAcceptedTerms(!acceptedTerms)}
          />
          <span class={acceptedTerms ? 'auth-terms__box auth-terms__box--on' : 'auth-terms__box'}>
            {acceptedTerms && <CheckIcon size={14} strokeWidth={3} />}
          </span>
          <span class="auth-terms__text">I agree to the Terms of Service and Privacy Policy</span>
        </label>
        <p class="auth-terms__links">
          <button type="button" class="auth-link" onClick={() => void appNavigator.push(legalPageRoute('terms'))}>
            Terms of Service
          </button>
          <span aria-hidden="true">·</span>
          <button type="button" class="auth-link" onClick={() => void appNavigator.push(legalPageRoute('privacy'))}>
            Privacy Policy
          </button>
        </p>
        <Button type="submit" block loading={loading} class="tv-form-page__main">
          Create Account
        </Button>
      </form>
    </main>
  );
}
