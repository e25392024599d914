/*
 * Renders the chat list page against scripted HTTP replies and checks what the rider sees, then
 * checks formatTime on its own with a fixed clock. The page tests also watch the bloc, because the
 * page keeps its list while the bloc moves on to the states of a single conversation. Replies are
 * set before the action that asks for them, and settle is awaited before the outcome is read.
 */
import { fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DRIVER, serverMessage } from '../../../../../test/fixtures/chat_bloc_fixture';
import { renderChatScreen, routeNames } from '../../../../../test/fixtures/chat_pages_fixture';
import { settle } from '../../../../../test/settle';
import { ChatConversationsFetched, ChatHistoryFetched } from '../bloc/chat_event';
import { ChatError, ChatLoaded, ChatLoading } from '../bloc/chat_state';
import { formatTime } from './chat_formats';
import { ChatListPage } from './chat_list_page';

/**
 * A record with the fields a tile reads, apart from a picture. Its time is taken once, when the
 * module loads; the label rounds down, so "5 min ago" holds for just under a minute after that.
 */
const ACTIVE = {
  other_user_id: DRIVER,
  other_user_name: 'Bilal Ahmed',
  other_user_role: 'driver',
  vehicle_info: 'Toyota Corolla (White) · LEA-1234',
  last_message: 'I have arrived',
  last_message_time: new Date(Date.now() - 5 * 60_000).toISOString(),
  is_active: true,
  unread_count: 3,
};
/**
 * Leaves out the name, message, vehicle and active flag to bring out the defaults. 09:05 UTC is
 * still 1 May in zones from UTC-9 to UTC+14, which keeps the expected date stable there.
 */
const PAST = { other_user_id: 'driver-2', last_message_time: '2024-05-01T09:05:00.000Z', unread_count: 0 };

const tiles = () => screen.getAllByRole('listitem');

afterEach(() => vi.useRealTimers());

describe('ChatListPage', () => {
  it('lists the conversations in server order with names, badges, last messages, times and unread dots', async () => {
    await renderChatScreen(
      () => <ChatListPage />,
      ({ http }) => http.reply('GET', '/chat/conversations', { json: { data: [ACTIVE, PAST] } }),
    );
    expect(screen.getByRole('heading', { name: 'Messages' })).toBeTruthy();
    const [active, past] = tiles().map((tile) => within(tile));
    expect(active?.getByText('Bilal Ahmed')).toBeTruthy();
    expect(active?.getByText('ACTIVE')).toBeTruthy();
    expect(active?.getByText('I have arrived')).toBeTruthy();
    expect(active?.getByText('5 min ago')).toBeTruthy();
    expect(active?.getByRole('img', { name: 'Unread messages' })).toBeTruthy();
    // Defaults for a record with almost nothing in it.
    expect(past?.getByText('Unknown User')).toBeTruthy();
    // The avatar's fallback letter, matched as a whole text, so "Unknown User" does not satisfy
    // it.
    expect(past?.getByText('U')).toBeTruthy();
    expect(past?.getByText('COMPLETED')).toBeTruthy();
    expect(past?.getByText('No messages')).toBeTruthy();
    expect(past?.getByText('01/05/2024')).toBeTruthy();
    expect(past?.queryByRole('img', { name: 'Unread messages' })).toBeNull();
  });

  it('shows "No past chats found" for an empty list, and a failure in red with Retry while no list was received', async () => {
    const { http } = await renderChatScreen(
      () => <ChatListPage />,
      (f) => f.http.reply('GET', '/chat/conversations', { status: 500, json: { message: 'Database down' } }),
    );
    expect(screen.getByText('Exception: Database down').className).toContain('chat-list__error');
    // Replaces the failing reply before the click, since Retry sends the request again.
    http.reply('GET', '/chat/conversations', { json: { data: [] } });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.queryByText('Exception: Database down')).toBeNull();
    expect(screen.getByText('No past chats found')).toBeTruthy();
  });

  it('keeps the received list while a conversation loads, is open or fails', async () => {
    const { http, bloc } = await renderChatScreen(
      () => <ChatListPage />,
      (f) => f.http.reply('GET', '/chat/conversations', { json: { data: [ACTIVE] } }),
    );
    // Holding the history reply keeps the bloc in ChatLoading long enough to check that no spinner
    // takes the list's place.
    const held = http.hold('GET', `/chat/history/${DRIVER}`);
    bloc.add(new ChatHistoryFetched(DRIVER));
    await settle();
    expect(bloc.state).toEqual(new ChatLoading());
    expect(tiles()).toHaveLength(1);
    held.resolve({ json: { data: [] } });
    await settle();
    expect(bloc.state).toEqual(new ChatLoaded([]));
    expect(tiles()).toHaveLength(1);
    http.reply('GET', '/chat/conversations', { status: 500, json: { message: 'Database down' } });
    // Even a silent refresh ends in ChatError when it fails. The page shows that error only while
    // it has no list, so the tile stays and the message does not appear.
    bloc.add(new ChatConversationsFetched(true));
    await settle();
    expect(bloc.state).toBeInstanceOf(ChatError);
    expect(tiles()).toHaveLength(1);
    expect(screen.queryByText('Exception: Database down')).toBeNull();
  });

  it('opens the conversation with the record’s values and refreshes silently once it has closed', async () => {
    const { http, bloc, navigator } = await renderChatScreen(
      () => <ChatListPage />,
      (f) => {
        f.http.reply('GET', '/chat/conversations', { json: { data: [ACTIVE, PAST] } });
        f.http.reply('GET', '/chat/history/:id', { json: { data: [serverMessage('m1', DRIVER, 'Hello')] } });
      },
    );
    // The second tile is PAST: with no vehicle its subtitle is "Past Conversation", and with no
    // active flag the conversation opens read-only.
    fireEvent.click(within(tiles()[1] as HTMLElement).getByRole('button'));
    await settle();
    expect(routeNames()).toEqual(['first', 'chat_detail']);
    expect(screen.getByRole('heading', { name: 'Unknown User' })).toBeTruthy();
    expect(screen.getByText('Past Conversation')).toBeTruthy();
    expect(screen.getByText('This is a past conversation (Read Only)')).toBeTruthy();
    expect(http.requestsTo('GET', '/chat/history/driver-2')).toHaveLength(1);

    const seen: unknown[] = [];
    // Subscribed only after the conversation has loaded, so the list holds just what closing it
    // sets off. A ChatLoading here would mean the refresh was not silent.
    bloc.subscribe((state) => seen.push(state.constructor.name));
    navigator.routes[1]?.close();
    await settle();
    // One request from the page's mount and one from the return to it.
    expect(http.requestsTo('GET', '/chat/conversations')).toHaveLength(2);
    expect(seen).toEqual(['ChatConversationsLoaded']);
  });
});

describe('formatTime', () => {
  // Friday 10 May 2024 (months count from 0), built from local fields because the labels are read
  // with local getters too.
  const now = new Date(2024, 4, 10, 15, 30, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  // The cases sit around the limits of each label. 5.5 minutes round down to 5, and a future time
  // gives a negative age, which is below one minute. 6 days 23 hours count as 6 whole days and
  // still read as a weekday, here the same one as today; the seventh full day switches to the
  // date.
  it.each([
    ['59 seconds', ago(59_000), 'Just now'],
    ['a future time', ago(-3_600_000), 'Just now'],
    ['5 minutes', ago(5 * 60_000 + 30_000), '5 min ago'],
    ['61 minutes', ago(61 * 60_000), '02:29 PM'],
    ['15 hours', ago(15 * 3_600_000), '12:30 AM'],
    ['3 days', ago(3 * 86_400_000), 'Tuesday'],
    ['6 days 23 hours', ago(6 * 86_400_000 + 23 * 3_600_000), 'Friday'],
    ['exactly 7 days', ago(7 * 86_400_000), '03/05/2024'],
  ])('%s ago reads %s', (_case, time, label) => {
    expect(formatTime(time, now)).toBe(label);
  });
});
