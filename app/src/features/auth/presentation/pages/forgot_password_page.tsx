/*
 * Asks where to send a reset code, posts the request and hands over to the code screen. It borrows
 * the API client from AuthBloc but adds no event, so progress and errors stay local to this page.
 * A submit goes through `send`, which checks the chosen field, runs one request through
 * useSingleRequest and replaces the route on success. The support link goes to the same code
 * screen without any request.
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
import { problemText } from './phone_texts';
import { passwordResetPageRoute } from './sign_in_step_routes';

export interface ForgotPasswordPageProps {
  /** The sign-in screen's e-mail text, trimmed. */
  email: string;
}

type Channel = 'email' | 'sms';

/** Sends a reset code to the account's e-mail or number, the rider's choice; the code screen follows. */
export function ForgotPasswordPage({ email: initialEmail }: ForgotPasswordPageProps) {
  const api = useBloc(AuthBloc).api;
  const route = useRoute();
  const [channel, setChannel] = useState<Channel>('email');
  // Each channel has its own text, so switching to SMS and back does not lose the address.
  const [email, setEmail] = useState(initialEmail);
  const [phone, setPhone] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { sending, run } = useSingleRequest(route);

  const send = () => {
    const value = (channel === 'email' ? email : phone).trim();
    const invalid =
      channel === 'email' ? !value.includes('@') && 'Enter your email' : value === '' && 'Enter your mobile number';
    setError(invalid || null);
    if (invalid) return;
    void run(async () => {
      try {
        const body = channel === 'email' ? { email: value } : { phone: value };
        await api.post('/auth/forgot-password', { ...body, userType: 'rider' });
        // The rider may have left while the request ran. Going on would then replace whichever
        // route is on top by now.
        if (!route.isActive) return;
        // With `sent` or a phone number the code screen says where the code went; without either,
        // as from the support link, it tells the rider to ask an administrator.
        const next =
          channel === 'email'
            ? passwordResetPageRoute(value, { sent: true })
            : passwordResetPageRoute('', { phone: value });
        // Replaces rather than pushes, so back from the code screen leads to sign-in.
        appNavigator.pushReplacement(next);
      } catch (failure) {
        if (route.isActive) setError(problemText(failure));
      }
    });
  };

  // Both fields show the same `error`, so "Enter your email" would otherwise appear under the
  // mobile number.
  const choose = (next: Channel) => {
    setChannel(next);
    setError(null);
  };

  return (
    <main class="tv-form-page">
      <AppBar title="Forgot password" />
      <form
        class="tv-form-page__body"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          send();
        }}
      >
        <p class="tv-form-page__text">We will send a one-time code to reset your password. Where shall we send it?</p>
        <fieldset class="phone-choice">
          <legend class="tv-visually-hidden">Send the code by</legend>
          <ChoiceItem label="Email" selected={channel === 'email'} onSelect={() => choose('email')} />
          <ChoiceItem label="SMS" selected={channel === 'sms'} onSelect={() => choose('sms')} />
        </fieldset>
        {channel === 'email' ? (
          <TextField
            label="Account email"
            value={email}
            onValue={setEmail}
            type="email"
            inputMode="email"
            autoComplete="email"
            error={error}
          />
        ) : (
          <TextField
            label="Verified mobile number"
            hint="0300 1234567"
            value={phone}
            onValue={setPhone}
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            error={error}
          />
        )}
        <Button type="submit" block loading={sending} class="tv-form-page__main">
          Send code
        </Button>
        <button
          type="button"
          class="phone-page__link phone-page__link--centre"
          onClick={() => appNavigator.pushReplacement(passwordResetPageRoute(email.trim()))}
        >
          I have a code from Tavito support
        </button>
      </form>
    </main>
  );
}

/**
 * A real radio input, hidden from view only, keeps keyboard and screen reader support. The shared
 * name makes the two items one group, and the label around the input makes the whole item
 * tappable.
 */
function ChoiceItem({ label, selected, onSelect }: { label: string; selected: boolean; onSelect: () => void }) {
  return (
    <label class={selected ? 'phone-choice__item phone-choice__item--on' : 'phone-choice__item'}>
      <input type="radio" name="reset-channel" class="tv-visually-hidden" checked={selected} onChange={onSelect} />
      {label}
    </label>
  );
}
