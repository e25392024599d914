/*
 * Collects an account name, a one-time code and a new password, and posts them in one request.
 * Whether `phone` is given decides the mode for the whole page: which field is shown, how it is
 * validated, which key names the account in the request and which failure text appears. Submitting
 * validates all the fields first, then sends, then either closes the route with a message or
 * reopens the form for another try. Results that arrive after the route has gone are ignored.
 */
import './password_reset_page.css';
import { useBloc } from '@core/bloc/bloc_provider';
import { dropAuthErrors, showMessageBar } from '@core/navigation/message_bar';
import { useRoute } from '@core/navigation/route_context';
import { AppBar } from '@core/ui/app_bar';
import { Button } from '@core/ui/button';
import { TextField } from '@core/ui/text_field';
import { useRef, useState } from 'preact/hooks';
import { AuthBloc } from '../bloc/auth_bloc';

/**
 * Null means the value is accepted; a string is the message shown at the field.
 */
export type Validator = (value: string) => string | null;

/**
 * Only looks for an @ after trimming, so ' a@b ' passes. Whether the address belongs to an account
 * is left to the server.
 */
export const validateEmail: Validator = (value) => (value.trim().includes('@') ? null : 'Enter your email');
export const validateCode: Validator = (value) => (value.trim().length > 0 ? null : 'Enter your code');
/**
 * Counts the untrimmed value, since spaces belong to the password and are sent as typed: ' new
 * pass ' counts as 10.
 */
export const validateNewPassword: Validator = (value) =>
  value.length >= 8 && value.length <= 256 ? null : 'Use 8 to 256 characters';
/**
 * Takes the password first and returns a `Validator`, so it is called in two steps. Two empty
 * strings match; an empty password is caught by `validateNewPassword` instead.
 */
export const validateConfirmation =
  (password: string): Validator =>
  (value) =>
    value === password ? null : 'Passwords do not match';

/** No auto-correction, capitals or spelling suggestions: the code is typed as given. */
function plainTextInput(element: HTMLInputElement | HTMLTextAreaElement | null): void {
  // Preact calls a ref with null when the element is removed.
  if (!element) return;
  element.spellcheck = false;
  element.setAttribute('autocorrect', 'off');
  element.setAttribute('autocapitalize', 'off');
}

/**
 * Shown for any failed request, whether the server refused it or the connection broke, which is
 * why it names all the likely causes.
 */
const FAILURE_TEXT = 'Unable to change password. Check your email, code and connection, then try again.';
const PHONE_FAILURE_TEXT = 'Unable to change password. Check your number, code and connection, then try again.';
const validatePhone: Validator = (value) => (value.trim() !== '' ? null : 'Enter your mobile number');

const ADMIN_INTRO =
  'Ask your Tavito administrator for a one-time recovery code. After checking your identity, they can give you a code valid for 15 minutes.';

interface FieldErrors {
  /**
   * Also holds the message for the mobile number when the page works by phone, as only one of the
   * two fields is ever shown.
   */
  email: string | null;
  code: string | null;
  password: string | null;
  confirm: string | null;
}

const NO_ERRORS: FieldErrors = { email: null, code: null, password: null, confirm: null };

export interface PasswordResetPageProps {
  email: string;
  /** The code went by SMS to this number: the account is named by it, not by an e-mail. */
  phone?: string;
  /** The code went by e-mail to `email` (otherwise it comes from an administrator). */
  sent?: boolean;
}

function introOf({ email, phone, sent }: PasswordResetPageProps): string {
  // Tested before `sent`, so a phone number wins when both are given. The test is for undefined,
  // so an empty string still counts as phone mode, as it does in the rest of the page.
  if (phone !== undefined) return `We sent a 6-digit code by SMS to ${phone.trim()}. It is valid for 10 minutes.`;
  if (sent) {
    return `We sent a 6-digit code to ${email}. It is valid for 10 minutes; if it does not arrive, check your spam folder.`;
  }
  return ADMIN_INTRO;
}

/** Sets a new password with a one-time code (sent by e-mail or SMS, or from an administrator); closes on success. */
export function PasswordResetPage(props: PasswordResetPageProps) {
  const { email: initialEmail, phone } = props;
  const api = useBloc(AuthBloc).api;
  const route = useRoute();
  // The props only seed these fields. The user can edit them, and the edited text is what gets
  // sent.
  const [email, setEmail] = useState(initialEmail);
  const [phoneText, setPhoneText] = useState(phone ?? '');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The state above redraws; this answers a second tap that lands before the redraw.
  const busy = useRef(false);

  const submit = async () => {
    if (busy.current) return;
    // All four checks run before anything is decided, so the user sees every problem at once.
    const found: FieldErrors = {
      email: phone === undefined ? validateEmail(email) : validatePhone(phoneText),
      code: validateCode(code),
      password: validateNewPassword(password),
      confirm: validateConfirmation(password)(confirm),
    };
    // Set even when all is valid, which clears messages left from an earlier attempt.
    setErrors(found);
    if (Object.values(found).some((message) => message !== null)) return;
    // Set before the first await, so a second submit in the same moment stops at the check above.
    // It is released only on failure; after success the form stays locked while it closes.
    busy.current = true;
    setSaving(true);
    setError(null);
    try {
      // The body names the account by exactly one key, `email` or `phone`, never both.
      const account = phone === undefined ? { email: email.trim() } : { phone: phoneText.trim() };
      await api.post('/auth/reset-password', {
        ...account,
        code: code.trim(),
        password,
        userType: 'rider',
      });
      // The user may have left during the request; then there is nothing to close and no message
      // is shown.
      if (!route.isActive) return;
      dropAuthErrors();
      showMessageBar('Password changed. Sign in with your new password.');
      route.close();
    } catch {
      // Released before the route check, so the guard never outlives a failed request. The reason
      // for the failure is not read; the page shows its fixed text.
      busy.current = false;
      if (!route.isActive) return;
      setSaving(false);
      setError(phone === undefined ? FAILURE_TEXT : PHONE_FAILURE_TEXT);
    }
  };

  return (
    <main class="reset-page">
      <AppBar title="Reset password" />
      <form
        class="reset-page__form"
        noValidate
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page. Enter in a field
          // and the button both arrive here.
          e.preventDefault();
          void submit();
        }}
      >
        <p class="reset-page__intro">{introOf(props)}</p>
        {phone === undefined ? (
          <TextField
            label="Account email"
            value={email}
            onValue={setEmail}
            inputMode="email"
            autoComplete="email"
            error={errors.email}
          />
        ) : (
          <TextField
            label="Mobile number"
            value={phoneText}
            onValue={setPhoneText}
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            error={errors.email}
          />
        )}
        <TextField
          label="One-time code"
          value={code}
          onValue={setCode}
          autoComplete="one-time-code"
          error={errors.code}
          inputRef={plainTextInput}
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
        {error && <p class="reset-page__error">{error}</p>}
        <Button type="submit" block disabled={saving} class="reset-page__submit">
          {saving ? 'Saving…' : 'Change password'}
        </Button>
      </form>
    </main>
  );
}
