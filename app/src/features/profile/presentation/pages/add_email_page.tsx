/*
 * Collects an e-mail and a new password, has a code mailed to that address, and confirms all three
 * together. While the destination in `useCodeStep` is null the form is shown; once the server
 * accepts the request, the code entry takes its place. The password stays in this component's
 * state between the two steps, so the component must stay mounted until the code is confirmed.
 * Success and refusal of the code both come back through the hook's listener on `AuthBloc`, not
 * through a return value here.
 */
import { useBloc, useBlocState } from '@core/bloc/bloc_provider';
import { useRoute } from '@core/navigation/route_context';
import { AppBar } from '@core/ui/app_bar';
import { Button } from '@core/ui/button';
import { CodeEntry } from '@core/ui/code_entry';
import { TextField } from '@core/ui/text_field';
import { useState } from 'preact/hooks';
import { ConfirmEmailEvent } from '../../../auth/presentation/bloc/account_events';
import { AuthBloc } from '../../../auth/presentation/bloc/auth_bloc';
import { AuthLoading } from '../../../auth/presentation/bloc/auth_state';
import {
  validateConfirmation,
  validateEmail,
  validateNewPassword,
} from '../../../auth/presentation/pages/password_reset_page';
import { useCodeStep } from './code_step';

interface FieldErrors {
  email: string | null;
  password: string | null;
  confirm: string | null;
}

/** An account made by phone adds an e-mail, proven by a mailed code, and a password for it. */
export function AddEmailPage() {
  const auth = useBloc(AuthBloc);
  // Subscribed so that the confirm button's loading state follows the bloc.
  const state = useBlocState(auth);
  const route = useRoute();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({ email: null, password: null, confirm: null });
  const step = useCodeStep(auth, route, 'Email and password added. You can sign in with them now.');
  const sentTo = step.destination;

  const send = () => {
    // All three checks run before any decision, so every wrong field gets its message at once.
    // `validateConfirmation` takes the password first and returns the check for the repeated one.
    const found = {
      email: validateEmail(email),
      password: validateNewPassword(password),
      confirm: validateConfirmation(password)(confirm),
    };
    // Set even when all are null, which clears the messages of an earlier attempt.
    setErrors(found);
    if (Object.values(found).every((message) => message === null)) {
      // The trimmed address is both the request's body and the `given` value passed along with the
      // reply to work out the destination.
      void step.request('/auth/email/add', { email: email.trim() }, email.trim());
    }
  };

  const verify = (value: string) => {
    // The code entry and the button both call this, so a second call during a running check is
    // dropped. The button can also pass a partial code: '4242' has length 4 and stops here.
    if (sentTo === null || auth.state instanceof AuthLoading || value.length !== 6) return;
    step.setError(null);
    // Uses the destination of the code rather than the `email` field, and the password exactly as
    // typed, without trimming.
    auth.add(new ConfirmEmailEvent(sentTo, value, password));
  };

  // The input type hangs on the exact label: any text other than 'Email address' gives a password
  // field, so a changed label must be changed here too.
  const field = (label: string, value: string, onValue: (v: string) => void, error: string | null) => (
    <TextField
      label={label}
      value={value}
      onValue={onValue}
      type={label === 'Email address' ? 'email' : 'password'}
      autoComplete={label === 'Email address' ? 'email' : 'new-password'}
      error={error}
    />
  );

  return (
    <main class="tv-form-page">
      <AppBar title="Email & Password" />
      {sentTo === null ? (
        <form
          class="tv-form-page__body"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a new page, losing
            // what was typed.
            e.preventDefault();
            send();
          }}
        >
          <p class="tv-form-page__text">
            Add an email address and a password to sign in with them too, and to get reset codes by email.
          </p>
          {field('Email address', email, setEmail, errors.email)}
          {field('New password', password, setPassword, errors.password)}
          {field('Confirm password', confirm, setConfirm, errors.confirm)}
          {step.error && (
            <p class="tv-form-page__error" role="alert">
              {step.error}
            </p>
          )}
          <Button type="submit" block loading={step.sending} class="tv-form-page__main">
            Send code
          </Button>
        </form>
      ) : (
        <div class="tv-form-page__body">
          <p class="tv-form-page__text">
            Enter the 6-digit code we sent to <strong>{sentTo}</strong>. It is valid for 10 minutes.
          </p>
          <CodeEntry
            value={step.code}
            onChange={step.setCode}
            onCompleted={verify}
            onResend={() => step.ask('/auth/email/add', { email: sentTo }, sentTo)}
            error={step.error}
          />
          <Button
            block
            loading={state instanceof AuthLoading}
            class="tv-form-page__main"
            onClick={() => verify(step.code)}
          >
            Add email and password
          </Button>
        </div>
      )}
    </main>
  );
}
