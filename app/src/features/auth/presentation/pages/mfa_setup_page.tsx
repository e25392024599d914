/*
 * Takes an authenticator enrolment that has already been started and finishes it with one code.
 * The entered code goes to `AuthBloc` as a `VerifyMfaEvent`, and the outcome comes back as a bloc
 * state, not as a return value. `AuthAuthenticated` clears old error messages and closes the
 * screen after a short pause; `AuthError` shows its message and leaves the screen and the typed
 * code in place. The back action and the pause are shared with the file's neighbours through
 * `mfa_shared`.
 */
import './mfa_pages.css';
import { useBloc, useBlocListener } from '@core/bloc/bloc_provider';
import { dropAuthErrors, showAuthError, showMessageBar } from '@core/navigation/message_bar';
import { appNavigator } from '@core/navigation/navigator';
import { useRoute } from '@core/navigation/route_context';
import { usePlatform } from '@core/platform/platform_provider';
import { AppBar } from '@core/ui/app_bar';
import { Button } from '@core/ui/button';
import { CodeInput } from '@core/ui/code_input';
import { CopyIcon } from '@core/ui/icons/copy_icon';
import { QrCodeView } from '@core/ui/qr_code_view';
import { useState } from 'preact/hooks';
import { AuthBloc } from '../bloc/auth_bloc';
import { VerifyMfaEvent } from '../bloc/auth_event';
import { AuthAuthenticated, AuthError } from '../bloc/auth_state';
import { CODE_LENGTH, useMfaBack, useRouteTimers } from './mfa_shared';

export interface MfaSetupPageProps {
  uri: string;
  secret: string;
  /**
   * Neither id is shown on the screen. Both travel with the code in `VerifyMfaEvent`, so they must
   * belong to the same enrolment as `uri` and `secret`.
   */
  factorId: string;
  challengeId: string;
}

function KeyIcon() {
  return (
    <svg
      width={22}
      height={22}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width={2}
      aria-hidden="true"
    >
      <circle cx="7.5" cy="15.5" r="4.5" />
      <path d="M10.7 12.3L21 2M17 6l3 3M14 9l2 2" stroke-linecap="round" />
    </svg>
  );
}

/** Shows a new authenticator enrolment and asks for its first code. */
export function MfaSetupPage({ uri, secret, factorId, challengeId }: MfaSetupPageProps) {
  const { clipboard } = usePlatform();
  const auth = useBloc(AuthBloc);
  const route = useRoute();
  const [code, setCode] = useState('');
  const back = useMfaBack(auth);
  const later = useRouteTimers();

  useBlocListener(auth, (_, next) => {
    if (next instanceof AuthAuthenticated) {
      dropAuthErrors();
      later(() => {
        // Checked when the timer fires, 200 ms later, because the user may have gone back
        // meanwhile. `pop()` names no route, so without the check it could close a different
        // screen.
        if (route.isActive) appNavigator.pop();
      });
    } else if (next instanceof AuthError) {
      showAuthError(next.message);
    }
  });

  // Takes the code as an argument so that `onCompleted` can pass the finished text directly,
  // without relying on `code` from the last render.
  const verify = (value: string) => auth.add(new VerifyMfaEvent(factorId, challengeId, value));

  const copySecret = () => {
    // The second handler also keeps a refused clipboard write from becoming an unhandled
    // rejection; the user sees a message only on success.
    clipboard.setText(secret).then(
      () => showMessageBar('Secret copied to clipboard'),
      (error: unknown) => console.log(`Copy error: ${error}`),
    );
  };

  return (
    <div class="mfa-page">
      <AppBar title="SETUP MFA" onBack={back} background="transparent" />
      <main class="mfa-page__body mfa-setup">
        <div class="mfa-setup__qr">
          <QrCodeView data={uri} size={200} label="QR code to scan with your authenticator app" />
        </div>
        <h2 class="mfa-page__title mfa-setup__title">Security Protocol</h2>
        <p class="mfa-page__text mfa-setup__text">
          Scan this terminal code with your authenticator app (Google, Microsoft, or Authy).
        </p>
        <button type="button" class="mfa-setup__secret" onClick={copySecret}>
          <span class="mfa-setup__key">
            <KeyIcon />
          </span>
          <span class="mfa-setup__secret-text">{secret}</span>
          <span class="tv-visually-hidden">Copy the set-up key</span>
          <CopyIcon size={20} />
        </button>
        {/* Plain words beside the screen's own: what to do, step by step. */}
        <p class="mfa-page__text mfa-setup__hint">
          Set up sign-in codes: scan the QR code with the app, or add the key above to it by hand. Then enter the
          6-digit code from your authenticator app.
        </p>
        <p class="mfa-setup__label">VERIFY CODE</p>
        <CodeInput value={code} onChange={setCode} onCompleted={verify} cellWidth={45} cellHeight={56} radius={12} />
        <Button
          block
          class="mfa-page__main mfa-setup__confirm"
          onClick={() => {
            // With 5 characters a press does nothing; with 6 it sends the same event as
            // `onCompleted`, so the same code can be sent again after an error.
            if (code.length === CODE_LENGTH) verify(code);
          }}
        >
          Confirm Activation
        </Button>
      </main>
    </div>
  );
}
