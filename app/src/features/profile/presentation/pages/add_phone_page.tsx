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
import { ConfirmPhoneEvent } from '../../../auth/presentation/bloc/auth_event';
import { AuthAuthenticated, AuthError, AuthLoading } from '../../../auth/presentation/bloc/auth_state';
import { authProblemText, formatPhone, problemText } from '../../../auth/presentation/pages/phone_texts';

/** Adds a mobile number to the signed-in account, proven by an SMS code; then it signs in too. */
export function AddPhonePage() {
  const auth = useBloc(AuthBloc);
  const state = useBlocState(auth);
  const route = useRoute();
  const [phone, setPhone] = useState(state.user?.verifiedPhone ?? '');
  const [sentTo, setSentTo] = useState<string | null>(null);
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const busy = useRef(false);
  const current = state.user?.verifiedPhone;

  useBlocListener(auth, (_, next) => {
    if (!route.isCurrent || sentTo === null) return;
    if (next instanceof AuthAuthenticated) {
      showMessageBar('Phone number verified. You can sign in with it now.');
      route.close();
    } else if (next instanceof AuthError) {
      setError(authProblemText(next.message));
      setCode('');
    }
  });

  const ask = async (number: string): Promise<string | undefined> => {
    try {
      const reply = (await auth.api.post('/auth/phone/add', { phone: number })) as { data?: { destination?: unknown } };
      return typeof reply.data?.destination === 'string' ? reply.data.destination : number;
    } catch (failure) {
      if (route.isActive) setError(problemText(failure));
      return undefined;
    }
  };

  const send = async () => {
    if (busy.current) return;
    if (phone.trim() === '') {
      setError('Enter your mobile number');
      return;
    }
    busy.current = true;
    setSending(true);
    setError(null);
    const destination = await ask(phone.trim());
    busy.current = false;
    if (!route.isActive) return;
    setSending(false);
    if (destination) setSentTo(destination);
  };

  const verify = (value: string) => {
    if (sentTo === null || auth.state instanceof AuthLoading || value.length !== 6) return;
    setError(null);
    auth.add(new ConfirmPhoneEvent(sentTo, value));
  };

  return (
    <main class="account-page">
      <AppBar title="Phone Number" />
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
            {current
              ? `Your verified number is ${formatPhone(current)}. Enter another to use it instead.`
              : 'Add your mobile number to sign in with a code by SMS and to reset your password by SMS.'}
          </p>
          <TextField
            label="Mobile number"
            hint="0300 1234567"
            value={phone}
            onValue={setPhone}
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            error={error}
          />
          <Button type="submit" block loading={sending} class="account-page__main">
            Send code
          </Button>
        </form>
      ) : (
        <div class="account-page__body">
          <p class="account-page__text">
            Enter the 6-digit code we sent by SMS to <strong>{formatPhone(sentTo)}</strong>.
          </p>
          <CodeEntry
            value={code}
            onChange={setCode}
            onCompleted={verify}
            onResend={async () => (await ask(sentTo)) !== undefined}
            readSms
            error={error}
          />
          <Button block loading={state instanceof AuthLoading} class="account-page__main" onClick={() => verify(code)}>
            Verify number
          </Button>
        </div>
      )}
    </main>
  );
}
