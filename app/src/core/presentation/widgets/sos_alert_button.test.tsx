/*
 * Runs the SOS button through its dialogs with a fake location service and a mocked post. The
 * first group covers the alert itself: the request body, the pickup as fallback position, the time
 * limit, the guard against a second tap, and the retry after a failure. The second adds a contact
 * list and trip links, and checks what the rider is offered once the alert is saved or the server
 * can't be reached.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClipboard } from '../../../../test/fakes/fake_clipboard';
import { FakeLocationService, position } from '../../../../test/fakes/fake_location';
import { messageBarTexts, renderInNavigator } from '../../../../test/fakes/fake_navigator';
import { messageBars } from '../../navigation/message_bar';
import { LocationError } from '../../platform/location';
import { ApiException } from '../../services/api_service';
import { TripLinks } from '../../services/trip_links';
import { latLng } from '../../utils/lat_lng';
import { SOS_SAVED_MESSAGE, SosAlertButton } from './sos_alert_button';
import { SOS_REFUSED_TEXT, SOS_UNREACHABLE_TEXT } from './sos_dialogs';

// One test switches to fake timers; putting the real ones back here keeps the later waits working
// even when that test fails halfway.
afterEach(() => vi.useRealTimers());

/**
 * Differs from the device position used below (31.47, 74.41), so the coordinates in a request show
 * which of the two sources was used.
 */
const PICKUP = latLng(31.5204, 74.3587);

type Post = (path: string, body: Record<string, unknown>) => Promise<unknown>;

/**
 * By default the post succeeds; a test passes its own mock to make it fail. The location is
 * returned so that a test can change what the device answers before the alert is sent.
 */
function renderButton(post = vi.fn<Post>(async () => ({ success: true }))) {
  const location = new FakeLocationService();
  location.current = position(31.47, 74.41);
  renderInNavigator(() => <SosAlertButton rideId="r7" fallbackPosition={PICKUP} api={{ post }} />, 'first', {
    location,
  });
  return { post, location };
}

/**
 * Keeps the tel: links in document order and drops others, so the sms: links to contacts don't
 * affect the comparison.
 */
const callLinks = () =>
  screen
    .getAllByRole('link')
    .map((a) => a.getAttribute('href'))
    .filter((href) => href?.startsWith('tel:'));

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * Waiting for the reason list makes sure the dialog is open before a test presses anything inside
 * it.
 */
async function openDialog() {
  press('SOS');
  return screen.findByRole('combobox', { name: 'Reason' });
}

describe('SosAlertButton', () => {
  it('sends the chosen reason with the device position and confirms on a red bar', async () => {
    const { post } = renderButton();
    const reason = await openDialog();
    expect((reason as HTMLSelectElement).value).toBe('Unsafe situation during ride');
    fireEvent.change(reason, { target: { value: 'Medical emergency' } });
    press('SEND SOS NOW');
    await waitFor(() => expect(post).toHaveBeenCalled());
    expect(post.mock.calls[0]).toEqual([
      '/safety/sos',
      { rideId: 'r7', latitude: 31.47, longitude: 74.41, reason: 'Medical emergency' },
    ]);
    // toEqual ignores the order of keys, so the order of the body's fields is checked separately.
    expect(Object.keys(post.mock.calls[0]?.[1] ?? {})).toEqual(['rideId', 'latitude', 'longitude', 'reason']);
    await waitFor(() => expect(messageBarTexts()).toEqual([SOS_SAVED_MESSAGE]));
    expect(messageBars.pending[0]?.options.background).toBe('red');
  });

  it('"Cancel" sends nothing, and the next attempt starts from the first reason again', async () => {
    const { post } = renderButton();
    fireEvent.change(await openDialog(), { target: { value: 'Medical emergency' } });
    press('Cancel');
    await waitFor(() => expect(screen.queryByRole('combobox')).toBeNull());
    // The second dialog must show the first reason, and the request below must carry it too: the
    // select and the button each hold their own copy of the reason, and both have to start afresh.
    expect(((await openDialog()) as HTMLSelectElement).value).toBe('Unsafe situation during ride');
    press('SEND SOS NOW');
    await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    expect(post.mock.calls[0]?.[1]).toMatchObject({ reason: 'Unsafe situation during ride' });
  });

  it('falls back to the pickup when location is refused', async () => {
    const { post, location } = renderButton();
    // With an error in place of a position the alert must still go out, carrying the pickup's
    // coordinates.
    location.current = new LocationError('permissionDenied', 'denied');
    await openDialog();
    press('SEND SOS NOW');
    await waitFor(() => expect(post).toHaveBeenCalled());
    expect(post.mock.calls[0]?.[1]).toMatchObject({ latitude: PICKUP.latitude, longitude: PICKUP.longitude });
  });

  it('does not wait past 4 seconds for the position, and ignores taps while sending', async () => {
    const { post, location } = renderButton();
    // A device that answers only after 5 s, whatever limit it is given.
    location.getCurrentPosition = () => new Promise((resolve) => setTimeout(() => resolve(position(1, 2)), 5000));
    await openDialog();
    // The clock is faked only once the dialog is open, because finding the dialog relies on real
    // time. Both the 4000 ms limit and the 5000 ms device answer start after the press below, so
    // both run on the fake clock.
    vi.useFakeTimers();
    press('SEND SOS NOW');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3900);
    });
    // At 3900 ms neither the limit nor the device has answered, so nothing may be posted yet and
    // the pill shows its sending state.
    expect(post).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'SOS' }).textContent).toBe('...');
    press('SOS');
    await act(async () => {
      // 3900 + 200 = 4100 ms: past the 4000 ms limit but short of the device's 5000 ms, so the
      // pickup is sent rather than position (1, 2).
      await vi.advanceTimersByTimeAsync(200);
    });
    // The press made while sending opened no second dialog.
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(post.mock.calls).toEqual([
      [
        '/safety/sos',
        {
          rideId: 'r7',
          latitude: PICKUP.latitude,
          longitude: PICKUP.longitude,
          reason: 'Unsafe situation during ride',
        },
      ],
    ]);
  });

  it('reports a failed alert with the failure text and can be sent again', async () => {
    const post = vi.fn<Post>(async () => {
      throw new ApiException(500, 'Internal Server Error');
    });
    renderButton(post);
    await openDialog();
    press('SEND SOS NOW');
    await waitFor(() => expect(messageBarTexts()).toEqual(['SOS Error: Exception: Internal Server Error']));
    // The emergency numbers stay in view, and "Try again" opens the alert once more.
    await screen.findByText(SOS_REFUSED_TEXT);
    expect(callLinks()).toEqual(['tel:15', 'tel:1122']);
    // The failure dialog is still open over the page, so the query has to include hidden elements.
    // The label "SOS" instead of "..." shows that sending has ended.
    expect(screen.getByRole('button', { name: 'SOS', hidden: true }).textContent).toBe('SOS');
    press('Try again');
    await screen.findByRole('combobox', { name: 'Reason' });
    press('SEND SOS NOW');
    // A second post proves that the sending guard was released before the retry.
    await waitFor(() => expect(post).toHaveBeenCalledTimes(2));
  });
});

describe('SosAlertButton: emergency toolkit', () => {
  const PHONE = '+92 300 1234567';

  // Unlike renderButton, this passes a get that returns one contact and a link store with a fixed
  // origin, which the trip link steps need.
  function renderToolkit(post: Post) {
    const location = new FakeLocationService();
    location.current = position(31.47, 74.41);
    const get = vi.fn(async () => ({ data: [{ id: 'c1', name: 'Ammi', phone: PHONE }] }));
    renderInNavigator(
      () => (
        <SosAlertButton
          rideId="r7"
          fallbackPosition={PICKUP}
          api={{ post, get }}
          tripShare={{ links: new TripLinks('https://tavito.test'), shareTarget: {} }}
        />
      ),
      'first',
      { location, clipboard: new FakeClipboard() },
    );
  }

  it('offers one-tap calls beside the alert, and after it the trip link for each emergency contact', async () => {
    // Answers by path: the share request gets a link path to build on, while the alert gets an
    // empty object, which still counts as saved because its reply isn't read.
    const post = vi.fn<Post>(async (path) => (path === '/rides/r7/share' ? { data: { path: '/t/tok' } } : {}));
    renderToolkit(post);
    await openDialog();
    expect(callLinks()).toEqual(['tel:15', 'tel:1122']);
    expect(screen.getByRole('link', { name: 'Call Police (15)' })).toBeTruthy();
    press('SEND SOS NOW');
    await screen.findByText(/The safety desk has your alert/);
    expect(callLinks()).toEqual(['tel:15', 'tel:1122']);
    fireEvent.click(await screen.findByRole('button', { name: 'Create trip link for my contacts' }));
    const sms = await screen.findByRole('link', { name: 'Send trip link to Ammi' });
    const body = encodeURIComponent('Follow my Tavito ride live: https://tavito.test/t/tok');
    // The spaces of "+92 300 1234567" are gone from the link's number, and the message is
    // percent-encoded so that its own colon and slashes stay inside the body parameter.
    expect(sms.getAttribute('href')).toBe(`sms:+923001234567?body=${body}`);
    // The alert goes first, and the trip link is requested only after the rider asks for it.
    expect(post.mock.calls.map((c) => c[0])).toEqual(['/safety/sos', '/rides/r7/share']);
  });

  it('says plainly when the server cannot be reached, with the call links still in view', async () => {
    renderToolkit(
      vi.fn<Post>(async () => {
        // A TypeError is not an ApiException, and that difference is what makes the failure dialog
        // choose the "unreachable" text.
        throw new TypeError('Failed to fetch');
      }),
    );
    await openDialog();
    press('SEND SOS NOW');
    await screen.findByText(SOS_UNREACHABLE_TEXT);
    expect(callLinks()).toEqual(['tel:15', 'tel:1122']);
    expect(messageBarTexts()).toEqual(['SOS Error: TypeError: Failed to fetch']);
  });
});
