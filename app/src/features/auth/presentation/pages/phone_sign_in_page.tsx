/*
 * Requests an SMS code for the typed number and opens the code screen once the server accepts.
 * Only a blank number is caught here; any other refusal comes from the server and is shown at the
 * field. The request runs through `useSingleRequest`, whose `sending` flag drives the button's
 * loading state.
 */
import './phone_pages.css';
import { useBloc } from '@core/bloc/bloc_provider';
import { appNavigator } from '@core/navigation/navigator';
import { useRoute } from '@core/navigation/route_context';
import { useSingleRequest } from '@core/presentation/use_single_request';
import { AppBar } from '@core/ui/app_bar';
import { Button } from '@core/ui/button';
import { TextField } from '@core/ui/text_field';
import { useState } from 'preact/hooks';
import { AuthBloc } from '../bloc/auth_bloc';
import { problemText, sentTo } from './phone_texts';
import { phoneCodePageRoute } from './sign_in_step_routes';

/** Asks for the number and texts it a code; the code screen follows. */
export function PhoneSignInPage() {
  const api = useBloc(AuthBloc).api;
  const route = useRoute();
  const [phone, setPhone] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { sending, run } = useSingleRequest(route);

  const send = () => {
    const number = phone.trim();
    // Also clears the message of an earlier attempt before a new request starts.
    setError(number === '' ? 'Enter your mobile number' : null);
    if (number === '') return;
    void run(async () => {
      try {
        const reply = await api.post('/auth/phone/start', { phone: number, userType: 'rider' });
        // Skipped if the user left while the request ran, so no code screen opens over another
        // page. The typed number goes to `sentTo` along with the reply: 0300 1234567 becomes
        // +923001234567 when the reply carries that form. A push keeps this screen below, so the
        // user can go back and correct the number.
        if (route.isActive) void appNavigator.push(phoneCodePageRoute(sentTo(reply, number)));
      } catch (failure) {
        // Caught inside the callback, so a failure ends as text at the field and `run` sees a
        // normal finish.
        if (route.isActive) setError(problemText(failure));
      }
    });
  };

  return (
    <main class="tv-form-page">
      <AppBar title="Continue with phone number" />
      <form
        class="tv-form-page__body"
        noValidate
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself and reloading the page; the Enter
          // key takes this path too.
          e.preventDefault();
          send();
        }}
      >
        <h1 class="tv-form-page__title">Your mobile number</h1>
        <p class="tv-form-page__text">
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
        <Button type="submit" block loading={sending} class="tv-form-page__main">
          Send code
        </Button>
      </form>
    </main>
  );
}
