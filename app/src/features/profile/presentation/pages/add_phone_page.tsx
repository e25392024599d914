/*
 * Adds or replaces the account's mobile number in two steps: ask for an SMS code, then confirm it.
 * `useCodeStep` holds the destination, code and error, and its destination decides which step is
 * drawn. Confirmation goes through `AuthBloc`, whose next state either closes the screen or puts
 * an error under the code. Resending asks again for the destination already in use, not for the
 * text in the field.
 */
import { useBloc, useBlocState } from '@core/bloc/bloc_provider';
import { useRoute } from '@core/navigation/route_context';
import { AppBar } from '@core/ui/app_bar';
import { Button } from '@core/ui/button';
import { CodeEntry } from '@core/ui/code_entry';
import { TextField } from '@core/ui/text_field';
import { useState } from 'preact/hooks';
import { ConfirmPhoneEvent } from '../../../auth/presentation/bloc/account_events';
import { AuthBloc } from '../../../auth/presentation/bloc/auth_bloc';
import { AuthLoading } from '../../../auth/presentation/bloc/auth_state';
import { formatPhone } from '../../../auth/presentation/pages/phone_texts';
import { useCodeStep } from './code_step';

/** Adds a mobile number to the signed-in account, proven by an SMS code; then it signs in too. */
export function AddPhonePage() {
  const auth = useBloc(AuthBloc);
  const state = useBlocState(auth);
  const route = useRoute();
  // Undefined while the account has no verified number; the text above the field changes with it.
  const current = state.user?.verifiedPhone;
  // Only the first render uses this starting value, so a later change of the account does not
  // overwrite what is being typed.
  const [phone, setPhone] = useState(current ?? '');
  const step = useCodeStep(auth, route, 'Phone number verified. You can sign in with it now.');
  const sentTo = step.destination;

  const send = () => {
    // Only emptiness is checked here: '   ' trims to '' and sends nothing, while '0300 1234567'
    // goes out with its inner space. The message shares `step.error` with the server's refusals,
    // and `request` clears it before the next try.
    if (phone.trim() === '') step.setError('Enter your mobile number');
    else void step.request('/auth/phone/add', { phone: phone.trim() }, phone.trim());
  };

  const verify = (value: string) => {
    // Reads the bloc's present state, not the rendered one, so a press during a running check adds
    // no second event. A code of any length but six is ignored without a message.
    if (sentTo === null || auth.state instanceof AuthLoading || value.length !== 6) return;
    step.setError(null);
    // Confirms the number the code went to, which may be written differently from the typed one.
    auth.add(new ConfirmPhoneEvent(sentTo, value));
  };

  return (
    <main class="tv-form-page">
      <AppBar title="Phone Number" />
      {sentTo === null ? (
        <form
          class="tv-form-page__body"
          noValidate
          onSubmit={(e) => {
            // Keeps the browser from submitting the form and reloading the page.
            e.preventDefault();
            send();
          }}
        >
          <p class="tv-form-page__text">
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
            error={step.error}
          />
          <Button type="submit" block loading={step.sending} class="tv-form-page__main">
            Send code
          </Button>
        </form>
      ) : (
        <div class="tv-form-page__body">
          <p class="tv-form-page__text">
            Enter the 6-digit code we sent by SMS to <strong>{formatPhone(sentTo)}</strong>.
          </p>
          <CodeEntry
            value={step.code}
            onChange={step.setCode}
            onCompleted={verify}
            onResend={() => step.ask('/auth/phone/add', { phone: sentTo }, sentTo)}
            readSms
            error={step.error}
          />
          <Button
            block
            loading={state instanceof AuthLoading}
            class="tv-form-page__main"
            onClick={() => verify(step.code)}
          >
            Verify number
          </Button>
        </div>
      )}
    </main>
  );
}
