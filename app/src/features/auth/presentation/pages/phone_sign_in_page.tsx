import './phone_pages.css';
import { useBloc } from '@core/bloc/bloc_provider';
import { appNavigator } from '@core/navigation/navigator';
import { useRoute } from '@core/navigation/route_context';
import { AppBar } from '@core/ui/app_bar';
import { Button } from '@core/ui/button';
import { TextField } from '@core/ui/text_field';
import { useRef, useState } from 'preact/hooks';
import { phoneCodePageRoute } from '../../../../app_routes';
import { AuthBloc } from '../bloc/auth_bloc';
import { problemText } from './phone_texts';

/** Asks for the number and texts it a code; the code screen follows. */
export function PhoneSignInPage() {
  const api = useBloc(AuthBloc).api;
  const route = useRoute();
  const [phone, setPhone] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const busy = useRef(false);

  const send = async () => {
    if (busy.current) return;
    if (phone.trim() === '') {
      setError('Enter your mobile number');
      return;
    }
    busy.current = true;
    setSending(true);
    setError(null);
    try {
      const reply = (await api.post('/auth/phone/start', { phone: phone.trim(), userType: 'rider' })) as {
        data?: { destination?: unknown };
      };
      if (!route.isActive) return;
      const destination = typeof reply.data?.destination === 'string' ? reply.data.destination : phone.trim();
      void appNavigator.push(phoneCodePageRoute(destination));
    } catch (failure) {
      if (route.isActive) setError(problemText(failure));
    } finally {
      busy.current = false;
      if (route.isActive) setSending(false);
    }
  };

  return (
    <main class="phone-page">
      <AppBar title="Continue with phone number" />
      <form
        class="phone-page__body"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void send();
        }}
      >
        <h1 class="phone-page__title">Your mobile number</h1>
        <p class="phone-page__text">
          We will text you a 6-digit code. New to Tavito? The same code creates your account.
        </p>
        <TextField
          label="Mobile number"
          hint="0300 1234567"
          value={phone}
          onValue={setPhone}
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          enterKeyHint="send"
          autoFocus
          error={error}
        />
        <Button type="submit" block loading={sending} class="phone-page__main">
          Send code
        </Button>
      </form>
    </main>
  );
}
