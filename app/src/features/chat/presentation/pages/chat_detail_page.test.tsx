/*
 * Drives the conversation screen through the real page, route and chat state, with HTTP, the
 * socket transport and location replaced by fakes and the call screen by a named route. Nearly
 * every test goes through `openConversation`, which pushes the screen on top of a home screen; the
 * last two draw the page directly to control its first history request. Actions are followed by
 * `settle()` so that pending work and rendering finish before the screen is read. Results are
 * checked on three sides: what is drawn, what was emitted to the server, and which routes are on
 * the stack.
 */
import { sl } from '@core/di/registry';
import { messageBars } from '@core/navigation/message_bar';
import { pageRoute } from '@core/navigation/route';
import { fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLocationService, position } from '../../../../../test/fakes/fake_location';
import { createChatFixture, DRIVER, RIDER, serverMessage } from '../../../../../test/fixtures/chat_bloc_fixture';
import { renderChatScreen, routeNames } from '../../../../../test/fixtures/chat_pages_fixture';
import { settle } from '../../../../../test/settle';
import { startCallRoute } from '../../../call/presentation/pages/call_opener';
import { RideTrackingBloc } from '../../../explore/presentation/ride_tracking/bloc/ride_tracking_bloc';
import { ChatDetailPage, chatDetailRoute } from './chat_detail_page';

// The call screen has its own tests; here it is a named route.
vi.mock('../../../call/presentation/pages/call_opener', () => ({
  startCallRoute: vi.fn(() => pageRoute(() => <h1>Call</h1>, { name: 'call' })),
}));

/**
 * The times are built as local time and then written as UTC, so the bubbles show 9:05 and 14:30 in
 * whatever time zone the tests run. Month 4 is May, as Date counts months from zero.
 */
const HISTORY = [
  serverMessage('m1', RIDER, 'Are you near?', new Date(2024, 4, 1, 9, 5).toISOString()),
  serverMessage('m2', DRIVER, 'Two minutes', new Date(2024, 4, 1, 14, 30).toISOString()),
];

/**
 * The history reply is registered in the setup callback, before the push, because the page asks
 * for its history as soon as it is mounted. The route is returned along with the fixture so that a
 * test can check whether it is still active.
 */
async function openConversation(
  options: { isReadOnly?: boolean; location?: FakeLocationService; tracking?: RideTrackingBloc } = {},
) {
  const fixture = await renderChatScreen(
    () => <span>Home</span>,
    (f) => f.http.reply('GET', `/chat/history/${DRIVER}`, { json: { data: HISTORY } }),
    { location: options.location },
  );
  const route = chatDetailRoute(
    {
      receiverName: 'bilal',
      subtitle: 'Toyota Corolla (White)',
      receiverId: DRIVER,
      isReadOnly: options.isReadOnly ?? false,
    },
    options.tracking,
  );
  void fixture.navigator.push(route);
  await settle();
  return { ...fixture, route };
}

/**
 * Looked up anew on each call, since the input exists only while the form is drawn: a read-only or
 * leaving screen has none.
 */
const field = () => screen.getByPlaceholderText('Type a message...') as HTMLInputElement;
const type = (text: string) => fireEvent.input(field(), { target: { value: text } });
/**
 * Texts in the order they were emitted, resends included, so comparing the whole list also proves
 * how often a message went out.
 */
const sent = (f: { transport: () => { emitted(e: string): unknown[] } }) =>
  f
    .transport()
    .emitted('send_message')
    .map((p) => (p as { text: string }).text);

/**
 * `row` is the source of a regular expression, so a question mark in a label must be escaped by
 * the caller. The search is limited to the dialog, and the second `settle()` lets the choice
 * travel from the closed sheet into the field.
 */
async function pick(row: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Add location or reply' }));
  await settle();
  fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: new RegExp(row) }));
  await settle();
}

// The leaving test switches to fake timers, which would otherwise stay on for the tests after it.
// The registry is emptied so that no test finds the blocs of the one before.
afterEach(() => {
  vi.useRealTimers();
  sl.reset();
});

describe('ChatDetailPage', () => {
  it('logs its creation, fetches the history and draws own messages right, the driver’s left, with times', async () => {
    // The spy has to be in place before the screen opens, because the line is logged during the
    // first render.
    const log = vi.spyOn(console, 'log');
    await openConversation();
    expect(log).toHaveBeenCalledWith(`CHAT_DETAIL: Initializing with receiverId: ${DRIVER}`);
    log.mockRestore();
    expect(screen.getByRole('heading', { name: 'bilal' })).toBeTruthy();
    // The avatar's letter, the capitalised first letter of "bilal".
    expect(screen.getByText('B')).toBeTruthy();
    expect(screen.getByText('Toyota Corolla (White)')).toBeTruthy();
    const bubbles = screen.getByRole('log', { name: 'Messages' }).children;
    // `textContent` joins text and time without a gap, hence "near?9:05". The rider is the
    // signed-in user here, so m1 gets the "me" class.
    expect([...bubbles].map((b) => [b.className, b.textContent])).toEqual([
      ['chat-bubble chat-bubble--me', 'Are you near?9:05'],
      ['chat-bubble chat-bubble--them', 'Two minutes14:30'],
    ]);
    expect(screen.getByRole('button', { name: 'Call' })).toBeTruthy();
  });

  it('sends the text as typed and clears the field; blank text sends nothing and stays', async () => {
    const f = await openConversation();
    type('   ');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(sent(f)).toEqual([]);
    // Blank text returns before the field is cleared, so the three spaces remain.
    expect(field().value).toBe('   ');
    type('  On my way ');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await settle();
    expect(sent(f)).toEqual(['  On my way ']);
    expect(field().value).toBe('');
    expect(screen.getByText('On my way', { normalizer: (t) => t.trim() })).toBeTruthy();
  });

  // The typed part is trimmed and joined to the reply with one space. An empty part is dropped
  // before joining, so the second case gets no leading space.
  it.each([
    ['  ok  ', 'ok Where should we meet?'],
    ['', 'Where should we meet?'],
  ])('a quick reply picked with %j in the field makes it %j, unsent', async (before, after) => {
    const f = await openConversation();
    type(before);
    await pick('Where should we meet\\?');
    expect(field().value).toBe(after);
    expect(sent(f)).toEqual([]);
    // The sheet is gone from the stack, and picking a reply has not closed the conversation.
    expect(routeNames()).toEqual(['first', 'chat_detail']);
  });

  it('inserts the current location as a map search link with the key q', async () => {
    const location = new FakeLocationService();
    location.permission = 'denied';
    location.current = position(31.5204, 74.3587);
    await openConversation({ location });
    type('Here:');
    await pick('Add current location');
    // Starting from "denied", permission must be asked for before the position is read, so the
    // order of the calls matters.
    expect(location.calls).toEqual(['checkPermission', 'requestPermission', 'getCurrentPosition']);
    expect(location.positionOptions[0]?.timeLimitMs).toBe(20_000);
    // "Here:" and the link are joined by a single space; removing both leaves the bare link for
    // URL parsing.
    const link = field().value.replace('Here: ', '');
    // Coordinates carry six decimals: 31.5204 becomes 31.520400. Reading through `searchParams`
    // decodes the value, so the check does not depend on how the comma is escaped.
    expect(new URL(link).searchParams.get('q')).toBe('31.520400,74.358700');
  });

  it('says the location is unavailable when access is refused', async () => {
    const location = new FakeLocationService();
    location.permission = 'denied';
    // The request is answered with a refusal, so no link can be made; the page shows the bar and
    // returns before it touches the field.
    location.permissionAfterRequest = 'deniedForever';
    await openConversation({ location });
    await pick('Add current location');
    expect(messageBars.pending.map((b) => [b.options.text, b.options.duration])).toEqual([
      ['Location unavailable. Check GPS and location permission.', 4000],
    ]);
    expect(field().value).toBe('');
  });

  it('calls the other party, handing the call screen the ride request and the opener’s ride tracking', async () => {
    // A second fixture supplies the api and socket for a tracking bloc made outside the screen,
    // standing for the one an opener would hand over.
    const elsewhere = await createChatFixture();
    const tracking = new RideTrackingBloc({ api: elsewhere.api, socket: elsewhere.socket });
    const { explore } = await openConversation({ tracking });
    fireEvent.click(screen.getByRole('button', { name: 'Call' }));
    await settle();
    expect(vi.mocked(startCallRoute)).toHaveBeenCalledWith(DRIVER, 'bilal', { explore, tracking });
    expect(routeNames()).toEqual(['first', 'chat_detail', 'call']);
  });

  it('shows the other party typing while they are', async () => {
    const f = await openConversation();
    expect(screen.queryByRole('status', { name: 'Typing' })).toBeNull();
    // Typing events are pushed by the server side of the fake transport; the indicator follows the
    // flag both ways.
    f.transport().deliver('typing', { senderId: DRIVER, isTyping: true });
    await settle();
    expect(screen.getByRole('status', { name: 'Typing' })).toBeTruthy();
    f.transport().deliver('typing', { senderId: DRIVER, isTyping: false });
    await settle();
    expect(screen.queryByRole('status', { name: 'Typing' })).toBeNull();
  });

  it('shows a past conversation read-only: no input bar and no call button', async () => {
    await openConversation({ isReadOnly: true });
    expect(screen.getByText('This is a past conversation (Read Only)')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Type a message...')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Call' })).toBeNull();
  });

  it('keeps message bars above its input bar while open, and lets them down once it leaves', async () => {
    // jsdom lays nothing out: the input bar is given a 64 px strip at the foot of the window.
    const bottomOf = (node: HTMLElement) => node.classList.contains('chat-detail__input');
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return bottomOf(this) ? 64 : 0;
    });
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    rect.mockImplementation(function (this: HTMLElement) {
      const top = bottomOf(this) ? window.innerHeight - 64 : 0;
      return { top, bottom: top + 64, left: 0, right: 0, width: 0, height: 64, x: 0, y: top } as DOMRect;
    });
    try {
      const { navigator } = await openConversation();
      // The 64 px height of the input bar plus a gap of 8 px.
      expect(messageBars.clearance).toBe(64 + 8);
      // A screen on top and gone again (a dialog of the ride): the input bar asks for its room again.
      const dialog = pageRoute(() => <p>over</p>, { name: 'over' });
      void navigator.push(dialog);
      await settle();
      // With another route on top the conversation is no longer current, so it gives up its
      // clearance although it is still mounted.
      expect(messageBars.clearance).toBeUndefined();
      dialog.close();
      await settle();
      expect(messageBars.clearance).toBe(64 + 8);
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
      await navigator.maybePop();
      await settle();
      expect(messageBars.clearance).toBeUndefined();
    } finally {
      // The layout stubs sit on the shared `HTMLElement` prototype, so they are removed even when
      // an expectation fails; otherwise later tests would measure with them.
      vi.restoreAllMocks();
    }
  });

  it('leaves once after 150 ms, however often back is pressed, the input bar giving way at once', async () => {
    // Fake timers are installed before the screen opens, so the leave delay runs only when the
    // test advances the clock.
    vi.useFakeTimers();
    const { navigator, route } = await openConversation();
    // Three attempts by two paths, the button and the navigator's own pop; only the first may
    // start the delay.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await navigator.maybePop();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(screen.queryByPlaceholderText('Type a message...')).toBeNull();
    // The input bar is already gone, but the route stays on the stack until the delay has run out.
    expect(routeNames()).toEqual(['first', 'chat_detail']);
    await vi.advanceTimersByTimeAsync(150);
    await settle();
    expect(routeNames()).toEqual(['first']);
    expect(route.isActive).toBe(false);
  });

  it('shows a message the server did not take as "Not sent" with "Retry", which sends it again', async () => {
    const f = await openConversation();
    type('Are you there?');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await settle();
    // The server's refusal arrives as the answer to the emit and turns the pending copy into a
    // failed one.
    f.transport().answer('send_message', { ok: false, message: 'Message could not be sent. Please try again.' });
    await settle();
    expect(screen.getByText('Not sent')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    // Retry emits the same text a second time, and the mark disappears while the new attempt is
    // open.
    expect(sent(f)).toEqual(['Are you there?', 'Are you there?']);
    expect(screen.queryByText('Not sent')).toBeNull();
  });

  it('offers "Retry" when the conversation could not be read', async () => {
    const f = await renderChatScreen(
      () => <ChatDetailPage receiverName="Bilal" subtitle="" receiverId={DRIVER} isReadOnly={false} />,
      (fixture) => fixture.http.reply('GET', `/chat/history/${DRIVER}`, { status: 500, json: { message: 'down' } }),
    );
    await settle();
    // The failing reply is replaced before the press, so the second request for the same path
    // succeeds.
    f.http.reply('GET', `/chat/history/${DRIVER}`, { json: { data: HISTORY } });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByText('Two minutes')).toBeTruthy();
  });

  it('shows a spinner until the conversation is loaded', async () => {
    const f = await renderChatScreen(
      () => <ChatDetailPage receiverName="" subtitle="" receiverId={DRIVER} isReadOnly />,
      (fixture) => {
        // The request is held unanswered, which keeps the page in its loading branch.
        fixture.http.hold('GET', `/chat/history/${DRIVER}`);
      },
    );
    expect(screen.getByRole('progressbar', { name: 'Loading messages' })).toBeTruthy();
    // With an empty name the avatar falls back to the letter "U".
    expect(screen.getByText('U')).toBeTruthy();
    expect(f.http.requestsTo('GET', `/chat/history/${DRIVER}`)).toHaveLength(1);
  });
});
