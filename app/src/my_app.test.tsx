/*
 * Checks which screen a rider sees for each authentication state, first on the pure functions
 * `rootScreenFor`, `nextRootScreen` and `gateRebuilds`, then on the whole `MyApp` tree. In the
 * tree tests one bloc from the fixture is shared by the test and the app: stored preferences and
 * scripted HTTP replies are set up first, rendering starts the session check, and `act(settle)`
 * lets the pending work finish before anything is asserted. Results are read from the screen, from
 * the bloc's states and from the route names of the shared `appNavigator`. A scripted reply has to
 * be in place before the step that sends its request.
 */
import { sl } from '@core/di/registry';
import { UserModel } from '@core/models/user_model';
import { clearMessageBars } from '@core/navigation/message_bar';
import { appNavigator } from '@core/navigation/navigator';
import { pageRoute } from '@core/navigation/route';
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CACHED_RIDER, createAuthFixture, SESSION_REPLY } from '../test/fixtures/auth_bloc_fixture';
import { VERIFY_REPLY } from '../test/fixtures/auth_pages_fixture';
import { loadSessionScreensFirst } from '../test/fixtures/session_screens_fixture';
import { settle } from '../test/settle';
import { mfaSetupPageRoute } from './app_routes';
import { EnrollMfaEvent } from './features/auth/presentation/bloc/account_events';
import { AuthBloc } from './features/auth/presentation/bloc/auth_bloc';
import { LogoutEvent } from './features/auth/presentation/bloc/auth_event';
import {
  AuthAuthenticated,
  AuthError,
  AuthInitial,
  AuthLoading,
  AuthMfaRequired,
  AuthMfaSetupRequired,
  AuthMfaStatus,
  AuthSessionExpired,
  AuthSessionUnavailable,
  type AuthState,
  AuthUnauthenticated,
} from './features/auth/presentation/bloc/auth_state';
import { MFA_STEP_MS } from './features/auth/presentation/pages/mfa_shared';
import { MyApp } from './my_app';
import { nextRootScreen, type RootScreen, rootScreenFor } from './root_chooser';
import { gateRebuilds } from './session_gate';

loadSessionScreensFirst();

/**
 * Vitest moves `vi.mock` calls above the imports, so a counter used by a mock factory has to be
 * created through `vi.hoisted` to exist by then.
 */
const homeMounts = vi.hoisted(() => ({ count: 0 }));

// The home shell has its own tests; here it only has to show up, and say when it is drawn afresh.
vi.mock('./features/home/presentation/pages/home_page', () => ({
  HomePage: () => {
    // The initializer of `useState` runs once per mounted instance, so a redraw leaves the count
    // alone and only a fresh mount raises it.
    useState(() => ++homeMounts.count);
    return <main>Home</main>;
  },
}));

// The incoming-call overlay has its own tests; here it only says when it is mounted.
vi.mock('./features/call/presentation/widgets/incoming_call_overlay', () => ({
  IncomingCallOverlay: () => <aside>Call overlay</aside>,
}));

const USER = new UserModel({ id: 'u1', email: 'sana@example.com', fullName: 'Sana Khan', isMfaVerified: true });

describe('root chooser', () => {
  // A user in the state is not enough to choose home: both second-factor states carry `USER` too,
  // yet they get their own screens. For `AuthLoading` and `AuthError` the user decides, so the
  // same class appears once under home and once under splash.
  it.each<[string, RootScreen, AuthState]>([
    ['AuthAuthenticated', 'home', new AuthAuthenticated(USER)],
    ['AuthMfaStatus', 'home', new AuthMfaStatus(USER, [], true)],
    ['AuthLoading with a user', 'home', new AuthLoading(USER)],
    ['AuthError with a user', 'home', new AuthError('Status Error: x', USER)],
    ['AuthMfaRequired', 'mfa', new AuthMfaRequired('f1', 'c1', USER)],
    ['AuthMfaSetupRequired', 'mfa_setup', new AuthMfaSetupRequired(USER, 'otpauth://x', 'S', 'f1', 'c1')],
    ['AuthInitial', 'splash', new AuthInitial()],
    ['AuthUnauthenticated', 'splash', new AuthUnauthenticated()],
    ['AuthLoading without a user', 'splash', new AuthLoading()],
    ['AuthError without a user', 'splash', new AuthError('Login Error: x')],
    ['AuthSessionExpired', 'splash', new AuthSessionExpired()],
    ['AuthSessionUnavailable', 'splash', new AuthSessionUnavailable()],
  ])('%s shows %s', (_name, screenName, state) => {
    expect(rootScreenFor(state)).toBe(screenName);
  });

  // The second column is the screen drawn before, `undefined` on the first draw. Only a drawn home
  // resists a second-factor state: `undefined` with `AuthMfaRequired` gives `mfa`, `home` with the
  // same state stays `home`. A sign-out still moves home to `splash`.
  it.each<[string, RootScreen | undefined, AuthState, RootScreen]>([
    ['a code asked for on a fresh start', undefined, new AuthMfaRequired('f1', 'c1', USER), 'mfa'],
    [
      'a set-up on a fresh start',
      undefined,
      new AuthMfaSetupRequired(USER, 'otpauth://x', 'S', 'f1', 'c1'),
      'mfa_setup',
    ],
    ['a set-up started at home', 'home', new AuthMfaSetupRequired(USER, 'otpauth://x', 'S', 'f1', 'c1'), 'home'],
    ['a code asked for at home', 'home', new AuthMfaRequired('f1', 'c1', USER), 'home'],
    ['a sign-out at home', 'home', new AuthUnauthenticated(), 'splash'],
    ['a sign-in after the landing screen', 'splash', new AuthMfaRequired('f1', 'c1', USER), 'mfa'],
  ])('on %s the first route shows what it should', (_name, shown, state, expected) => {
    expect(nextRootScreen(shown, state)).toBe(expected);
  });

  // A redraw is due when either side of the change is `AuthInitial` or `AuthSessionUnavailable`.
  // Going from a signed-in state to `AuthInitial` therefore counts, while `AuthLoading` to
  // `AuthSessionExpired` does not: the gate's listener handles expiry by replacing the routes
  // instead.
  it.each<[string, AuthState, AuthState, boolean]>([
    ['check answered', new AuthInitial(), new AuthUnauthenticated(), true],
    ['sign-out from the retry screen', new AuthSessionUnavailable(), new AuthLoading(), true],
    ['check started again', new AuthAuthenticated(USER), new AuthInitial(), true],
    ['profile update', new AuthAuthenticated(USER), new AuthLoading(USER), false],
    ['session expired', new AuthLoading(), new AuthSessionExpired(), false],
  ])('the gate redraws on %s: %s', (_name, previous, next, expected) => {
    expect(gateRebuilds(previous, next)).toBe(expected);
  });
});

describe('MyApp', () => {
  let fixture: ReturnType<typeof createAuthFixture>;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    clearMessageBars();
    // The counter belongs to the module and outlives a test, so without this the mounts of earlier
    // tests would add up.
    homeMounts.count = 0;
    // Must come before the registration below, which it would otherwise wipe out.
    sl.reset();
    fixture = createAuthFixture();
    // `MyApp` gets its bloc from this registry, so events added to `fixture.bloc` in a test drive
    // the rendered tree.
    sl.registerLazySingleton(AuthBloc, () => fixture.bloc);
  });
  afterEach(() => vi.restoreAllMocks());

  // The `queryBy` form returns null when nothing matches, so these two helpers can also assert
  // absence, where `getBy` would throw.
  const spinner = () => screen.queryByRole('progressbar', { name: 'Checking your session' });
  const slider = () => screen.queryByRole('button', { name: 'Slide to Start' });
  // Call it before `render`: creating the app's bloc adds `CheckAuthSession`, which needs the
  // stored session to be there already.
  const withStoredSession = () => fixture.prefs.seed({ auth_token: 'tok-1', CACHED_USER: CACHED_RIDER });

  it('without a stored session shows the spinner only until the check answers, then the landing screen', async () => {
    render(<MyApp />);
    expect(spinner()).toBeTruthy();
    await act(settle);
    expect(spinner()).toBeNull();
    expect(slider()).toBeTruthy();
    expect(document.title).toBe('Tavito App');
  });

  it('with a valid stored session goes to home without the landing screen', async () => {
    withStoredSession();
    // The held request stays open across `settle`, which keeps the spinner up until the test
    // resolves it.
    const held = fixture.http.hold('GET', '/auth/session');
    render(<MyApp />);
    await act(settle);
    expect(spinner()).toBeTruthy();
    held.resolve({ json: SESSION_REPLY });
    await act(settle);
    expect(await screen.findByText('Home')).toBeTruthy();
    expect(slider()).toBeNull();
  });

  it('"Retry" on an unverified session shows the spinner, then the outcome; the navigator starts afresh', async () => {
    withStoredSession();
    fixture.http.replyOnce('GET', '/auth/session', { status: 500, json: { message: 'down' } });
    render(<MyApp />);
    await act(settle);
    expect(screen.getByText('Could not verify your session.')).toBeTruthy();
    // The gate draws its own screen in place of the navigator, so no routes are mounted here.
    expect(appNavigator.isMounted).toBe(false);

    // Has to be held before the click, because "Retry" adds a new `CheckAuthSession` and that
    // sends the request.
    const held = fixture.http.hold('GET', '/auth/session');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await act(settle);
    expect(spinner()).toBeTruthy();
    held.resolve({ json: SESSION_REPLY });
    await act(settle);
    expect(screen.getByText('Home')).toBeTruthy();
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['root']);
  });

  it('"Sign out" on an unverified session leads to the landing screen', async () => {
    withStoredSession();
    fixture.http.replyOnce('GET', '/auth/session', { status: 503, json: {} });
    render(<MyApp />);
    await act(settle);
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    await act(settle);
    // The gate has seen no signed-in user in this run, so the sign-out does not push the sign-in
    // screen, and the first route shows the landing one.
    expect(slider()).toBeTruthy();
    expect(await fixture.prefs.getString('auth_token')).toBeNull();
  });

  it('keeps home and the routes above it through states that carry the user', async () => {
    withStoredSession();
    fixture.http.replyOnce('GET', '/auth/session', { json: SESSION_REPLY });
    fixture.http.reply('POST', '/auth/mfa/enroll', { status: 500, json: { message: 'busy' } });
    render(<MyApp />);
    await act(settle);
    // `void` makes the callback return undefined, so `act` does not wait for whatever `push`
    // returns.
    await act(() => void appNavigator.push(pageRoute(() => <p>Settings</p>, { name: 'settings' })));
    fixture.bloc.add(new EnrollMfaEvent());
    await act(settle);
    // Proves the failed enrolment really passed through the bloc; without it the checks below
    // would hold even if nothing had happened.
    expect(fixture.states.some((state) => state instanceof AuthError)).toBe(true);
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['root', 'settings']);
    // One mount in total: home was neither replaced nor rebuilt under the settings route.
    expect(homeMounts.count).toBe(1);
  });

  it('a restored session switching on two-factor above home gets one set-up screen, then home as it was', async () => {
    withStoredSession();
    fixture.http.replyOnce('GET', '/auth/session', { json: SESSION_REPLY });
    fixture.http.reply('POST', '/auth/mfa/enroll', {
      json: { data: { id: 'f2', totp: { uri: 'otpauth://x', secret: 'S' } } },
    });
    fixture.http.reply('POST', '/auth/mfa/challenge', { json: { id: 'c2' } });
    fixture.http.reply('POST', '/auth/mfa/verify', { json: VERIFY_REPLY });
    render(<MyApp />);
    await act(settle);
    // Stands in for the two-factor settings screen, which opens the set-up screen itself.
    fixture.bloc.subscribe((state) => {
      if (state instanceof AuthMfaSetupRequired) {
        const { uri, secret, factorId, challengeId } = state;
        void appNavigator.push(mfaSetupPageRoute({ uri, secret, factorId, challengeId }));
      }
    });
    await act(() => void appNavigator.push(pageRoute(() => <p>Settings</p>, { name: 'settings' })));
    fixture.bloc.add(new EnrollMfaEvent());
    await act(settle);
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['root', 'settings', 'mfa_setup']);
    // Two matches would mean the first route had also switched to the set-up screen beneath the
    // pushed one. `nextRootScreen` prevents that by keeping `home`.
    expect(screen.getAllByText('Security Protocol')).toHaveLength(1);

    // No button is pressed afterwards: entering the six digits is enough to send the code.
    fireEvent.input(screen.getByLabelText('Verification code'), { target: { value: '123456' } });
    await act(settle);
    // Waits in real time, 50 ms beyond `MFA_STEP_MS`, before checking that the set-up screen has
    // gone.
    await act(() => new Promise((resolve) => setTimeout(resolve, MFA_STEP_MS + 50)));
    expect(fixture.bloc.state).toBeInstanceOf(AuthAuthenticated);
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['root', 'settings']);
    expect(screen.getByText('Settings')).toBeTruthy();
    expect(homeMounts.count).toBe(1);
  });

  it('keeps the call overlay for the whole session, whatever replaces the first route; sign-out ends it', async () => {
    withStoredSession();
    fixture.http.replyOnce('GET', '/auth/session', { json: SESSION_REPLY });
    render(<MyApp />);
    await act(settle);
    expect(screen.getByText('Call overlay')).toBeTruthy();
    // Signing in through the screens replaces the first route, as the sign-in screen does.
    await act(
      () =>
        void appNavigator.pushAndRemoveUntil(
          pageRoute(() => <p>Home again</p>, { name: 'home' }),
          () => false,
        ),
    );
    // The predicate returning false for each route removes `root` as well, so the overlay can only
    // survive by living outside the navigator.
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['home']);
    expect(screen.getByText('Call overlay')).toBeTruthy();

    fixture.bloc.add(new LogoutEvent());
    await act(settle);
    expect(fixture.bloc.state).toBeInstanceOf(AuthUnauthenticated);
    expect(screen.queryByText('Call overlay')).toBeNull();
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['auth']);
  });

  it('signing out of a restored session lands on the sign-in screen, not the landing one', async () => {
    withStoredSession();
    fixture.http.replyOnce('GET', '/auth/session', { json: SESSION_REPLY });
    fixture.http.reply('POST', '/auth/logout', { json: { success: true } });
    render(<MyApp />);
    await act(settle);
    // Confirms that the rider came in through the restored first route and not through the sign-in
    // screens, which is the case this test is about.
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['root']);
    fixture.bloc.add(new LogoutEvent());
    await act(settle);
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['auth']);
    expect(screen.getByText('Welcome Back')).toBeTruthy();
    // `RootChooser` alone would turn `home` into `splash` on this state; the gate's listener
    // replaces the first route, so the landing screen does not stay.
    expect(slider()).toBeNull();
  });

  it('a session the server rejects leaves the sign-in screen as the only route', async () => {
    withStoredSession();
    fixture.http.replyOnce('GET', '/auth/session', { json: SESSION_REPLY });
    fixture.http.reply('GET', '/rides/active', { status: 401, json: { message: 'Session expired' } });
    render(<MyApp />);
    await act(settle);
    // Puts a second route above the first, so the final check shows that the whole stack is
    // replaced and not just its top.
    await act(() => void appNavigator.push(pageRoute(() => <p>Wallet</p>, { name: 'wallet' })));
    await act(async () => {
      // The 401 rejects this call, and an uncaught rejection would fail the test before the bloc's
      // reaction could be checked.
      await fixture.api.get('/rides/active').catch(() => undefined);
    });
    await act(settle);
    expect(fixture.bloc.state).toBeInstanceOf(AuthSessionExpired);
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['auth']);
    expect(screen.getByText('Welcome Back')).toBeTruthy();
  });
});
