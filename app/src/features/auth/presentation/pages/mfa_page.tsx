/*
 * Takes the six digits from the rider's authenticator app and has AuthBloc check them. Either the
 * last digit or the button sends a VerifyMfaEvent; the listener then opens home after a short
 * delay or shows the error and leaves the page up for another try. Both ways of sending first make
 * sure that no check is running.
 */
import './mfa_pages.css';
import { useBloc, useBlocListener, useBlocState } from '@core/bloc/bloc_provider';
import { dropAuthErrors, showAuthError } from '@core/navigation/message_bar';
import { appNavigator } from '@core/navigation/navigator';
import { noRoute } from '@core/navigation/route';
import { useRoute } from '@core/navigation/route_context';
import { AppBar } from '@core/ui/app_bar';
import { Button } from '@core/ui/button';
import { CodeInput } from '@core/ui/code_input';
import { useState } from 'preact/hooks';
import { homePageRoute } from '../../../../app_routes';
import { AuthBloc } from '../bloc/auth_bloc';
import { VerifyMfaEvent } from '../bloc/auth_event';
import { AuthAuthenticated, AuthError, AuthLoading } from '../bloc/auth_state';
import { CODE_LENGTH, useMfaBack, useRouteTimers } from './mfa_shared';

/**
 * During sign-in both ids come from the AuthMfaRequired state and go back unchanged with each
 * code.
 */
export interface MfaPageProps {
  factorId: string;
  challengeId: string;
}

function LockPersonIcon() {
  return (
    <svg
      width={34}
      height={34}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width={2}
      aria-hidden="true"
    >
      <circle cx="9" cy="7" r="4" />
      <path d="M2 21v-1a6 6 0 0 1 9.5-4.9" stroke-linecap="round" />
      <rect x="14" y="15" width="8" height="6" rx="1.5" />
      <path d="M16 15v-2a2 2 0 0 1 4 0v2" />
    </svg>
  );
}

/** Asks for the authenticator code during sign-in. */
export function MfaPage({ factorId, challengeId }: MfaPageProps) {
  const auth = useBloc(AuthBloc);
  const state = useBlocState(auth);
  const route = useRoute();
  const [code, setCode] = useState('');
  const back = useMfaBack(auth);
  const later = useRouteTimers();
  const loading = state instanceof AuthLoading;

  useBlocListener(auth, (_, next) => {
    if (next instanceof AuthAuthenticated) {
      dropAuthErrors();
      later(() => {
        // The stack may have changed during the delay. When AuthPage lies directly beneath, it
        // answers the same state by opening home at once, which takes this route away; the check
        // then prevents a second home.
        if (route.isActive) void appNavigator.pushAndRemoveUntil(homePageRoute(), noRoute);
      });
    } else if (next instanceof AuthError) {
      showAuthError(next.message);
    }
  });

  // Takes the digits as an argument because, on completion, `code` from the current render can
  // still lack the last one.
  const verify = (value: string) => auth.add(new VerifyMfaEvent(factorId, challengeId, value));

  return (
    <div class="mfa-page">
      <AppBar onBack={back} background="transparent" />
      <main class="mfa-page__body">
        <div class="mfa-page__badge">
          <LockPersonIcon />
        </div>
        <h1 class="mfa-page__title">Access Control</h1>
        <p class="mfa-page__text">
          Verification required. Enter the 6-digit synchronization code from your authenticator app.
        </p>
        <div class="mfa-page__code">
          <CodeInput
            value={code}
            onChange={setCode}
            onCompleted={(completed) => {
              // Reads the bloc directly, as `loading` is only as fresh as the last render.
              if (!(auth.state instanceof AuthLoading)) verify(completed);
            }}
            cellWidth={56}
            cellHeight={56}
            radius={16}
            autoFocus
          />
        </div>
        <div class="mfa-page__spacer" />
        <Button
          block
          loading={loading}
          class="mfa-page__main"
          onClick={() => {
            // The button can be pressed at any length, so it checks for itself: five digits send
            // nothing.
            if (!(auth.state instanceof AuthLoading) && code.length === CODE_LENGTH) verify(code);
          }}
        >
          Verify Identity
        </Button>
        <button type="button" class="mfa-page__link" onClick={back}>
          BACK TO CREDENTIALS
        </button>
      </main>
    </div>
  );
}
