import './account_sign_in_pages.css';
import { useBloc, useBlocListener, useBlocState } from '@core/bloc/bloc_provider';
import { showMessageBar } from '@core/navigation/message_bar';
import { useRoute } from '@core/navigation/route_context';
import { AppBar } from '@core/ui/app_bar';
import { Button } from '@core/ui/button';
import { CodeEntry } from '@core/ui/code_entry';
import { TextField } from '@core/ui/text_field';
import { useRef, useState } from 'preact/hooks';
import { AuthBloc } from '../../../auth/presentation/bloc/auth_bloc';
import { ConfirmEmailEvent } from '../../../auth/presentation/bloc/auth_event';
import { AuthAuthenticated, AuthError, AuthLoading } from '../../../auth/presentation/bloc/auth_state';
import {
  validateConfirmation,
  validateEmail,
  validateNewPassword,
} from '../../../auth/presentation/pages/password_reset_page';
import { authProblemText, problemText } from '../../../auth/presentation/pages/phone_texts';

interface FieldErrors {
  email: string | null;
  password: string | null;
  confirm: string | null;
}

/** An account made by phone adds an e-mail, proven by a mailed code, and a password for it. */
export function AddEmailPage() {
  const auth = useBloc(AuthBloc);
  const state = useBlocState(auth);
  const route = useRoute();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({ email: null, password: null, confirm: null });
  const [sentTo, setSentTo] = useState<string | null>(null);
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const busy = useRef(false);

  useBlocListener(auth, (_, next) => {
    if (!route.isCurrent || sentTo === null) return;
    if (next instanceof AuthAuthenticated) {
      showMessageBar('Email and password added. You can sign in with them now.');
      route.close();
    } else if (next instanceof AuthError) {
      setError(authProblemText(next.message));
      setCode('');
    }
  });

  const ask = async (address: string): Promise<string | undefined> => {
    try {
      const reply = (await auth.api.post('/auth/email/add', { email: address })) as {
        data?: { destination?: unknown };
      };
      return typeof reply.data?.destination === 'string' ? reply.data.destination : address;
    } catch (failure) {
      if (route.isActive) setError(problemText(failure));
      return undefined;
    }
  };

  const send = async () => {
    if (busy.current) return;
    const found = {
      email: validateEmail(email),
      password: validateNewPassword(password),
      confirm: validateConfirmation(password)(confirm),
    };
    setErrors(found);
    if (Object.values(found).some((message) => message !== null)) return;
    busy.current = true;
    setSending(true);
    setError(null);
    const destination = await ask(email.trim());
    busy.current = false;
    if (!route.isActive) return;
    setSending(false);
    if (destination) setSentTo(destination);
  };

  const verify = (value: string) => {
    if (sentTo === null || auth.state instanceof AuthLoading || value.length !== 6) return;
    setError(null);
    auth.add(new ConfirmEmailEvent(sentTo, value, password));
  };

  return (
    <main class="account-page">
      <AppBar title="Email & Password" />
      {sentTo === null ? (
        <form
          class="account-page__body"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void send();
          }}
        >
          <p class="account-page__text">
            Add an email address and a password to sign in with them too, and to get reset codes by email.
          </p>
          <TextField
            label="Email address"
            value={email}
            onValue={setEmail}
            type="email"
            inputMode="email"
            autoComplete="email"
            error={errors.email}
          />
          <TextField
            label="New password"
            value={password}
            onValue={setPassword}
            type="password"
            autoComplete="new-password"
            error={errors.password}
          />
          <TextField
            label="Confirm password"
            value={confirm}
            onValue={setConfirm}
            type="password"
            autoComplete="new-password"
            error={errors.confirm}
          />
          {error && (
            <p class="account-page__error" role="alert">
              {error}
            </p>
          )}
          <Button type="submit" block loading={sending} class="account-page__main">
            Send code
          </Button>
        </form>
      ) : (
        <div class="account-page__body">
          <p class="account-page__text">
            Enter the 6-digit code we sent to <strong>{sentTo}</strong>. It is valid for 10 minutes.
          </p>
          <CodeEntry
            value={code}
            onChange={setCode}
            onCompleted={verify}
            onResend={async () => (await ask(sentTo)) !== undefined}
            error={error}
          />
          <Button block loading={state instanceof AuthLoading} class="account-page__main" onClick={() => verify(code)}>
            Add email and password
          </Button>
        </div>
      )}
    </main>
  );
}
