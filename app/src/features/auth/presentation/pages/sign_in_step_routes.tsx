import { lazyScreen } from '@core/navigation/lazy_screen';
import { pageRoute, type Route } from '@core/navigation/route';

// The routes that only the later sign-in screens open (the code and new-number steps, the password reset):
// they come with those screens' code, not with the start-up code. Like app_routes.tsx, no screen is
// imported here, so every screen can import this file without a circle.

export const PasswordResetScreen = lazyScreen('Password reset', () =>
  import('./password_reset_page').then((m) => m.PasswordResetPage),
);
export const PhoneCodeScreen = lazyScreen('Phone code', () => import('./phone_code_page').then((m) => m.PhoneCodePage));
export const PhoneSignUpScreen = lazyScreen('Phone sign-up', () =>
  import('./phone_sign_up_page').then((m) => m.PhoneSignUpPage),
);

/** `phone`: the code went to that number by SMS; `sent`: it went to `email`; neither: an administrator's code. */
export function passwordResetPageRoute(email: string, options: { phone?: string; sent?: boolean } = {}): Route {
  return pageRoute(() => <PasswordResetScreen email={email} {...options} />, { name: 'password_reset' });
}

export function phoneCodePageRoute(phone: string): Route {
  return pageRoute(() => <PhoneCodeScreen phone={phone} />, { name: 'phone_code' });
}

export function phoneSignUpPageRoute(phone: string, signUpToken: string): Route {
  return pageRoute(() => <PhoneSignUpScreen phone={phone} signUpToken={signUpToken} />, { name: 'phone_sign_up' });
}
