/*
 * Builds a new route on every call, pairing a function that draws a session screen with a fixed
 * name. Arguments such as the factor and challenge ids are captured when the route is made and
 * reach the page as props when it is drawn.
 */
import { pageRoute, type Route } from '../../../../core/navigation/route';
import { LazyHomePage } from '../../../home/presentation/pages/lazy_home_page';
import { AuthPage } from './auth_page';
import { MfaPage } from './mfa_page';
import { MfaSetupPage } from './mfa_setup_page';
import { PasswordResetPage } from './password_reset_page';

// One place for the routes the session screens open, so their names stay in step.

export function homePageRoute(): Route {
  return pageRoute(() => <LazyHomePage />, { name: 'home' });
}

export function authPageRoute(): Route {
  return pageRoute(() => <AuthPage />, { name: 'auth' });
}

export function mfaPageRoute(factorId: string, challengeId: string): Route {
  return pageRoute(() => <MfaPage factorId={factorId} challengeId={challengeId} />, { name: 'mfa' });
}

export interface MfaSetupParams {
  uri: string;
  secret: string;
  factorId: string;
  challengeId: string;
}

/**
 * The params are spread, so one added to the interface reaches the page without a change here.
 */
export function mfaSetupPageRoute(params: MfaSetupParams): Route {
  return pageRoute(() => <MfaSetupPage {...params} />, { name: 'mfa_setup' });
}

export function passwordResetPageRoute(email: string): Route {
  return pageRoute(() => <PasswordResetPage email={email} />, { name: 'password_reset' });
}
