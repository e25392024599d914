import { dropMessageBars, type MessageBarBackground, showMessageBar } from '@core/navigation/message_bar';

const AUTH_ERROR_TAG = 'auth-error';

/** A sign-in or second-factor problem: the newest one replaces those still queued. */
export function showAuthError(text: string, background?: MessageBarBackground): void {
  showMessageBar({ text, background, tag: AUTH_ERROR_TAG, replace: true });
}

/** The step went through: earlier complaints ("wrong code", "Passwords do not match") no longer hold. */
export function dropAuthErrors(): void {
  dropMessageBars(AUTH_ERROR_TAG);
}
