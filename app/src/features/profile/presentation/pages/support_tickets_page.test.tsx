/*
 * Drives the support screens through a fake HTTP client and a fake navigator: loading and
 * refreshing the list, reading and answering a thread, and creating a ticket. Each page case
 * starts with the open helper, which registers the ticket list, renders the page and waits for the
 * first load. Replies for a later step are registered just before the action that requests them,
 * so a case can change what the server says midway. The last group checks the time text on its
 * own.
 */
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeHttpClient, RecordedRequest } from '../../../../../test/fakes/fake_http_client';
import { messageBarTexts, routeNames } from '../../../../../test/fakes/fake_navigator';
import { openScreen } from '../../../../../test/fixtures/profile_extras_fixture';
import { settle } from '../../../../../test/settle';
import { messageTime } from './support_formats';
import { SupportAndHelpPage } from './support_tickets_page';

afterEach(() => vi.restoreAllMocks());

const OPEN = { id: 't1', subject: 'Driver was late', status: 'open' };
const RESOLVED = { id: 't2', subject: 'Refund for trip', status: 'resolved' };
/**
 * The created_at values here and in the staff reply are not dates on purpose of the thread case
 * below, which expects no time to be drawn for them.
 */
const RIDER_MESSAGE = { id: 'm1', author_role: 'rider', body: 'The driver came 20 minutes late.', created_at: 'x' };
const STAFF_REPLY = { id: 'm2', author_role: 'admin', body: 'Sorry, we are looking into it.', created_at: 'soon' };

/**
 * The extra set-up is called after the list reply is registered, so a case can add routes or put
 * something else in front of the list.
 */
async function open(tickets: unknown[], more: (http: FakeHttpClient) => void = () => {}) {
  const fixture = await openScreen(
    (api) => <SupportAndHelpPage api={api} />,
    'support',
    (http) => {
      http.reply('GET', '/support', { json: { status: 'success', data: tickets } });
      more(http);
    },
  );
  await settle();
  return fixture;
}

/**
 * Wraps the messages as the ticket endpoint answers: the ticket's own fields with the messages
 * beside them, under data.
 */
const thread = (messages: unknown[]) => ({ json: { data: { ...OPEN, messages } } });
const replyBox = () => screen.getByRole('textbox', { name: 'Write a reply' });

describe('SupportAndHelpPage', () => {
  it('shows the heading, the help entry and the empty text', async () => {
    await open([]);
    expect(screen.getByRole('heading', { name: 'Your support tickets' })).toBeTruthy();
    expect(
      screen.getByText(
        'Send a message and return here to read replies from Tavito operations. This is not an emergency service.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('No tickets yet. Your conversations will appear here.')).toBeTruthy();
    expect(screen.getByText('Payments and trip issues')).toBeTruthy();
    expect(screen.getByText(/^Include the trip date and a short description\. Never send card numbers/)).toBeTruthy();
  });

  // Only the exact status "resolved" changes the line. An unfamiliar status and a missing one both
  // count as open.
  it.each([
    ['resolved', 'Resolved · tap to read or reopen'],
    ['open', 'Open · tap to view replies'],
    ['pending', 'Open · tap to view replies'],
    [undefined, 'Open · tap to view replies'],
  ])('labels a ticket with status %s', async (status, line) => {
    await open([{ id: 't9', subject: 'Lost item', status }]);
    const card = screen.getByRole('button', { name: /Lost item/ });
    expect(within(card).getByText(line)).toBeTruthy();
  });

  it('offers Retry after a failed load and refreshes with the button', async () => {
    // The failure hits the first request only; Retry then receives the empty list that the helper
    // registered.
    const { http } = await open([], (h) => void h.fail('GET', '/support', undefined, true));
    expect(screen.getByText('Could not load your tickets. Check your connection and retry.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByText('No tickets yet. Your conversations will appear here.')).toBeTruthy();
    http.reply('GET', '/support', { json: { data: [OPEN] } });
    fireEvent.click(screen.getByRole('button', { name: 'Refresh tickets' }));
    await settle();
    expect(screen.getByText('Driver was late')).toBeTruthy();
    // One failed load, one from Retry and one from the refresh button make three.
    expect(http.requestsTo('GET', '/support')).toHaveLength(3);
  });

  it('opens a thread, marks staff replies, appends a sent reply and reloads the list on return', async () => {
    const { http, navigator } = await open([OPEN, RESOLVED], (h) => {
      h.reply('GET', '/support/t1', thread([RIDER_MESSAGE, STAFF_REPLY]));
    });
    fireEvent.click(screen.getByRole('button', { name: /Driver was late/ }));
    await settle();
    expect(routeNames()).toEqual(['first', 'support', 'support_thread']);
    expect(screen.getByRole('heading', { name: 'Driver was late' })).toBeTruthy();
    // An error line in the thread would be a list item too, so the messages are picked by class.
    const cards = screen.getAllByRole('listitem').filter((li) => li.classList.contains('thread-message'));
    expect(cards.map((li) => li.querySelector('.thread-message__author')?.textContent)).toEqual([
      'You',
      'Tavito Support',
    ]);
    // A drawn time would begin with a four-digit year and a hyphen.
    expect(screen.queryByText(/^\d{4}-/)).toBeNull();

    const sent: RecordedRequest[] = [];
    http.reply('POST', '/support/t1/messages', (request) => {
      sent.push(request);
      return { status: 201, json: { data: {} } };
    });
    // Has to be in place before sending, because the thread is fetched again as soon as the post
    // succeeds.
    http.reply(
      'GET',
      '/support/t1',
      thread([RIDER_MESSAGE, STAFF_REPLY, { id: 'm3', author_role: 'rider', body: 'Thanks!', created_at: 'x' }]),
    );
    fireEvent.input(replyBox(), { target: { value: '  Thanks!  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send reply' }));
    // The second click comes without waiting for the first to finish. The thread's busy flag must
    // swallow it, so exactly one request is expected below.
    fireEvent.click(screen.getByRole('button', { name: 'Send reply' }));
    await settle();
    // The spaces typed around the text are gone, since the thread trims before posting.
    expect(sent.map((r) => r.json)).toEqual([{ message: 'Thanks!' }]);
    expect(screen.getByText('Thanks!')).toBeTruthy();
    expect((replyBox() as HTMLTextAreaElement).value).toBe('');

    await act(() => navigator.pop());
    await settle();
    // The first load and the reload after the thread closes make two. Requests for the thread
    // itself have another path and are not counted.
    expect(http.requestsTo('GET', '/support')).toHaveLength(2);
  });

  it('keeps the typed reply and says why when sending fails; a failed reload keeps the messages', async () => {
    const { http } = await open([OPEN], (h) => void h.reply('GET', '/support/t1', thread([STAFF_REPLY])));
    fireEvent.click(screen.getByRole('button', { name: /Driver was late/ }));
    await settle();
    // The message in the error body is what the rider should read, after the "Exception: " that
    // comes from turning the error into text.
    http.reply('POST', '/support/t1/messages', { status: 404, json: { message: 'Ticket not found' } });
    fireEvent.input(replyBox(), { target: { value: 'Hello?' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send reply' }));
    await settle();
    expect(messageBarTexts()).toEqual(['Message could not be sent: Exception: Ticket not found']);
    // The box is cleared only after a successful post, so the text survives for another try.
    expect((replyBox() as HTMLTextAreaElement).value).toBe('Hello?');

    // From here the reload fails as well. The error line and the earlier staff reply must then be
    // visible together.
    http.fail('GET', '/support/t1');
    fireEvent.click(screen.getByRole('button', { name: 'Refresh replies' }));
    await settle();
    expect(screen.getByText('Could not load this conversation. Pull down to retry.')).toBeTruthy();
    expect(screen.getByText('Sorry, we are looking into it.')).toBeTruthy();
  });

  it('refuses blank fields, then sends the trimmed ticket and opens its conversation', async () => {
    const { http, navigator } = await open([], (h) => {
      h.reply('POST', '/support', { status: 201, json: { data: OPEN } });
      h.reply('GET', '/support/t1', thread([RIDER_MESSAGE]));
    });
    fireEvent.click(screen.getByRole('button', { name: 'New support ticket' }));
    await settle();
    const dialog = screen.getByRole('dialog', { name: 'New support ticket' });
    // The subject holds only spaces and the message is untouched, so the case covers both a blank
    // and an empty field. Both errors must show at once and nothing may be posted.
    fireEvent.input(within(dialog).getByLabelText('Subject'), { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send' }));
    await settle();
    expect(within(dialog).getByText('Enter a subject')).toBeTruthy();
    expect(within(dialog).getByText('Enter a message')).toBeTruthy();
    expect(http.requestsTo('POST', '/support')).toHaveLength(0);

    fireEvent.input(within(dialog).getByLabelText('Subject'), { target: { value: ' Driver was late ' } });
    fireEvent.input(within(dialog).getByLabelText('How can we help?'), { target: { value: ' 20 minutes. ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send' }));
    await settle();
    // The padding typed into both fields is removed before the request.
    expect(http.requestsTo('POST', '/support').map((r) => r.json)).toEqual([
      { subject: 'Driver was late', message: '20 minutes.' },
    ]);
    // The thread opens straight from the ticket in the POST answer; the list loaded so far is
    // still empty.
    expect(routeNames()).toEqual(['first', 'support', 'support_thread']);

    // Registered before the pop, because closing the thread is what makes the page load its list
    // again.
    http.reply('GET', '/support', { json: { data: [OPEN] } });
    await act(() => navigator.pop());
    await settle();
    expect(screen.getByRole('button', { name: /Driver was late/ })).toBeTruthy();
  });

  it('sends nothing on Cancel and shows a failed send in a bar', async () => {
    const { http } = await open([], (h) => {
      h.reply('POST', '/support', { status: 400, json: { message: 'Enter a subject' } });
    });
    fireEvent.click(screen.getByRole('button', { name: 'New support ticket' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    // Cancel closes the dialog unconfirmed, and the page returns before it posts.
    expect(http.requestsTo('POST', '/support')).toHaveLength(0);

    fireEvent.click(screen.getByRole('button', { name: 'New support ticket' }));
    await settle();
    const dialog = screen.getByRole('dialog', { name: 'New support ticket' });
    // One letter in each field is enough to pass the dialog's own check, so the refusal comes from
    // the server's 400.
    fireEvent.input(within(dialog).getByLabelText('Subject'), { target: { value: 'A' } });
    fireEvent.input(within(dialog).getByLabelText('How can we help?'), { target: { value: 'B' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send' }));
    await settle();
    expect(messageBarTexts()).toEqual(['Ticket could not be sent: Exception: Enter a subject']);
    expect(routeNames()).toEqual(['first', 'support']);
    // The button reads "Sending…" during a request, so finding its usual name shows that the
    // sending state was reset.
    expect(screen.getByRole('button', { name: 'New support ticket' })).toBeTruthy();
  });
});

describe('messageTime', () => {
  // The expected dates cover a fraction that is dropped, an offset (14:05:07 at +05:00 is 09:05:07
  // UTC), a text without a zone read as local time, and a bare date read as local midnight, where
  // JavaScript's own parser would take UTC.
  it.each([
    ['2024-05-01T09:05:07.123456Z', new Date(Date.UTC(2024, 4, 1, 9, 5, 7))],
    ['2024-05-01T14:05:07+05:00', new Date(Date.UTC(2024, 4, 1, 9, 5, 7))],
    ['2024-05-01 09:05:07', new Date(2024, 4, 1, 9, 5, 7)],
    ['2024-05-01', new Date(2024, 4, 1)],
  ])('writes %s in local time', (text, date) => {
    // The expected text is built from the local getters, so the cases hold in whatever time zone
    // the tests run.
    const two = (n: number) => String(n).padStart(2, '0');
    const expected = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(
      date.getHours(),
    )}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
    expect(messageTime(text)).toBe(expected);
  });

  // "2024-05" fails because the pattern requires a day; null and 42 are not strings and never
  // reach the parser.
  it.each([['yesterday'], ['2024-05'], [''], [null], [42]])('writes nothing for %j', (value) => {
    expect(messageTime(value)).toBe('');
  });
});
