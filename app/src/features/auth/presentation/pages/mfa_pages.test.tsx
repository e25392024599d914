/*
 * Tests both second-factor screens, the one during sign-in and the one for enrolment, against fake
 * HTTP replies and fake timers. Codes go in through typeCode, verifyBodies reads back what was
 * sent, and route names and bar texts show the outcome. Some tests render a screen as the only
 * route, others push it over a named one, because back and success depend on what lies beneath.
 */
import { pageRoute } from '@core/navigation/route';
import { PlatformProvider } from '@core/platform/platform_provider';
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClipboard } from '../../../../../test/fakes/fake_clipboard';
import {
  barTexts,
  renderSessionScreen,
  routeNames,
  VERIFY_REPLY,
} from '../../../../../test/fixtures/auth_pages_fixture';
import { loadSessionScreensFirst } from '../../../../../test/fixtures/session_screens_fixture';
import { settle } from '../../../../../test/settle';
import { mfaPageRoute, mfaSetupPageRoute } from '../../../../app_routes';
import { AuthUnauthenticated } from '../bloc/auth_state';
import { MfaPage } from './mfa_page';
import { MfaSetupPage } from './mfa_setup_page';

loadSessionScreensFirst();

// The home shell has its own tests; here it only has to show up.
vi.mock('../../../home/presentation/pages/home_page', () => ({ HomePage: () => <main>Home</main> }));

// Both screens wait 200 ms after success before they move on. Fake timers let a test stop just
// before or right at that moment; real ones return after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Enters the whole code with one input event. Six digits complete it and send it without any
 * press; fewer do not.
 */
const typeCode = (code: string) =>
  fireEvent.input(screen.getByLabelText('Verification code'), { target: { value: code } });
/**
 * Lists the codes sent, in order, so one comparison covers both their number and their content.
 */
const verifyBodies = (http: ReturnType<typeof renderSessionScreen>['http']) =>
  http.requestsTo('POST', '/auth/mfa/verify').map((r) => JSON.parse(r.body ?? '{}').code);

const SETUP = {
  uri: 'otpauth://totp/Tavito:sana?secret=ABC',
  secret: 'ABCDEF234567',
  factorId: 'f9',
  challengeId: 'c9',
};

describe('MfaPage', () => {
  it('sends the code on the sixth digit and ignores the button while it runs', async () => {
    const { http } = renderSessionScreen(() => <MfaPage factorId="f1" challengeId="c1" />, 'mfa');
    // The reply is held back until `resolve` below, which keeps the screen in its loading state
    // for as long as the test needs.
    const held = http.hold('POST', '/auth/mfa/verify');
    fireEvent.click(screen.getByRole('button', { name: 'Verify Identity' }));
    typeCode('12345');
    await settle();
    // Neither the press with an empty field nor the five digits produced a request.
    expect(verifyBodies(http)).toEqual([]);
    typeCode('123456');
    await settle();
    expect((screen.getByRole('button', { name: 'Verify Identity' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Verify Identity' }));
    await settle();
    // Still one entry: the press during the running check added nothing.
    expect(verifyBodies(http)).toEqual(['123456']);
    held.resolve({ status: 400, json: { message: 'Invalid verification code' } });
    await settle();
    expect(barTexts()).toEqual(['Verification Error: Exception: Invalid verification code']);
  });

  it('after a verified code opens home alone on the navigator, 200 ms later, with no stale error', async () => {
    // Starting from another route lets the last assertion prove that home replaced the whole
    // stack, not just the code screen.
    const { http, navigator } = renderSessionScreen(() => <p>Profile</p>, 'profile');
    // Used up by the first code, 111111; the second, 654321, then gets the standing success reply.
    http.replyOnce('POST', '/auth/mfa/verify', { status: 400, json: { message: 'Invalid verification code' } });
    http.reply('POST', '/auth/mfa/verify', { json: VERIFY_REPLY });
    await act(() => void navigator.push(mfaPageRoute('f1', 'c1')));
    typeCode('111111');
    await settle();
    expect(barTexts()).toEqual(['Verification Error: Exception: Invalid verification code']);
    typeCode('654321');
    await settle();
    // The wrong code's bar would otherwise still be read out over the next screen.
    expect(barTexts()).toEqual([]);
    // The code is accepted, but the delay has not passed, so the code screen is still on top.
    expect(routeNames()).toEqual(['profile', 'mfa']);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(routeNames()).toEqual(['home']);
  });

  it('back closes the screen, or signs out when it is the only route', async () => {
    // Here the screen is the only route, so there is nothing to go back to and the rider is signed
    // out instead.
    const { states, navigator } = renderSessionScreen(() => <MfaPage factorId="f1" challengeId="c1" />, 'mfa');
    fireEvent.click(screen.getByRole('button', { name: 'BACK TO CREDENTIALS' }));
    await settle();
    expect(states.at(-1)).toBeInstanceOf(AuthUnauthenticated);

    await act(() => void navigator.push(mfaPageRoute('f1', 'c1')));
    const backButtons = screen.getAllByRole('button', { name: 'Back' });
    // Two code screens are now stacked, each with a Back button. Matches come in document order,
    // so the last belongs to the upper screen.
    fireEvent.click(backButtons[backButtons.length - 1]!);
    await settle();
    // The one left is the first screen, which was rendered under the same name.
    expect(routeNames()).toEqual(['mfa']);
  });
});

describe('MfaSetupPage', () => {
  it('sends the code on the sixth digit and again on "Confirm Activation"', async () => {
    const { http } = renderSessionScreen(() => <MfaSetupPage {...SETUP} />, 'mfa_setup');
    http.reply('POST', '/auth/mfa/verify', { status: 400, json: { message: 'Invalid verification code' } });
    // Pressed before any digit is entered, so it adds nothing to the list checked below.
    fireEvent.click(screen.getByRole('button', { name: 'Confirm Activation' }));
    typeCode('111222');
    fireEvent.click(screen.getByRole('button', { name: 'Confirm Activation' }));
    await settle();
    // One entry comes from the sixth digit and one from the press right after it.
    expect(verifyBodies(http)).toEqual(['111222', '111222']);
    // The ids have to be those the screen was given, since the server needs them to match the code
    // to this enrolment.
    expect(http.requestsTo('POST', '/auth/mfa/verify')[0]?.json).toEqual({
      factorId: 'f9',
      challengeId: 'c9',
      code: '111222',
    });
    expect(screen.getByRole('img', { name: 'QR code to scan with your authenticator app' })).toBeTruthy();
  });

  it('copies exactly the secret and says so', async () => {
    // The fake reaches the screen through PlatformProvider, so the test can read what was copied
    // without a browser clipboard.
    const clipboard = new FakeClipboard();
    renderSessionScreen(
      () => (
        <PlatformProvider platform={{ clipboard }}>
          <MfaSetupPage {...SETUP} />
        </PlatformProvider>
      ),
      'mfa_setup',
    );
    fireEvent.click(screen.getByRole('button', { name: /Copy the set-up key/ }));
    await settle();
    // The bare key, not the whole otpauth address that also contains a secret.
    expect(clipboard.text).toBe('ABCDEF234567');
    expect(barTexts()).toEqual(['Secret copied to clipboard']);
  });

  it('closes itself 200 ms after the enrolment is verified', async () => {
    // Enrolment starts from a screen the rider returns to, so success closes this route and does
    // not open home.
    const { http, navigator } = renderSessionScreen(() => <p>Settings</p>, 'settings');
    http.reply('POST', '/auth/mfa/verify', { json: VERIFY_REPLY });
    await act(() => void navigator.push(mfaSetupPageRoute(SETUP)));
    typeCode('333444');
    await settle();
    // Stepping 199 ms and then 1 ms pins the delay: still open at 199, closed at 200.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(199);
    });
    expect(routeNames()).toEqual(['settings', 'mfa_setup']);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(routeNames()).toEqual(['settings']);
    // A later sign-in elsewhere does not pop anything more.
    await act(() => void navigator.push(pageRoute(() => <p>Next</p>, { name: 'next' })));
    expect(routeNames()).toEqual(['settings', 'next']);
  });
});
