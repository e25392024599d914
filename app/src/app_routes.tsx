import { lazyScreen } from '@core/navigation/lazy_screen';
import { pageRoute, type Route } from '@core/navigation/route';

// The one place screens take their routes from. Screens are fetched on first use, so this file imports
// none of them and every screen can import it without a circle.

export const HomeScreen = lazyScreen('Home', () =>
  import('./features/home/presentation/pages/home_page').then((m) => m.HomePage),
);
export const AuthScreen = lazyScreen('Sign-in', () =>
  import('./features/auth/presentation/pages/auth_page').then((m) => m.AuthPage),
);
export const MfaScreen = lazyScreen('Verification', () =>
  import('./features/auth/presentation/pages/mfa_page').then((m) => m.MfaPage),
);
// With the QR code generator: only a rider setting up a second factor pays for it.
export const MfaSetupScreen = lazyScreen('Authenticator set-up', () =>
  import('./features/auth/presentation/pages/mfa_setup_page').then((m) => m.MfaSetupPage),
);

export const ForgotPasswordScreen = lazyScreen('Forgot password', () =>
  import('./features/auth/presentation/pages/forgot_password_page').then((m) => m.ForgotPasswordPage),
);
export const PhoneSignInScreen = lazyScreen('Phone sign-in', () =>
  import('./features/auth/presentation/pages/phone_sign_in_page').then((m) => m.PhoneSignInPage),
);

export const LegalScreen = lazyScreen('Terms and privacy', () =>
  import('./features/legal/presentation/pages/legal_page').then((m) => m.LegalPage),
);

export interface MfaSetupParams {
  uri: string;
  secret: string;
  factorId: string;
  challengeId: string;
}

export function homePageRoute(): Route {
  return pageRoute(() => <HomeScreen />, { name: 'home' });
}

export function authPageRoute(): Route {
  return pageRoute(() => <AuthScreen />, { name: 'auth' });
}

export function mfaPageRoute(factorId: string, challengeId: string): Route {
  return pageRoute(() => <MfaScreen factorId={factorId} challengeId={challengeId} />, { name: 'mfa' });
}

export function mfaSetupPageRoute(params: MfaSetupParams): Route {
  return pageRoute(() => <MfaSetupScreen {...params} />, { name: 'mfa_setup' });
}

export function forgotPasswordPageRoute(email: string): Route {
  return pageRoute(() => <ForgotPasswordScreen email={email} />, { name: 'forgot_password' });
}

export function phoneSignInPageRoute(): Route {
  return pageRoute(() => <PhoneSignInScreen />, { name: 'phone_sign_in' });
}

/** The Terms of Service ('terms') or the Privacy Policy ('privacy'). */
export function legalPageRoute(document: 'terms' | 'privacy'): Route {
  return pageRoute(() => <LegalScreen document={document} />, { name: `legal_${document}` });
}
