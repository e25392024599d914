/*
 * Checks the chat bloc from outside: events go in through `add`, HTTP replies and socket payloads
 * come from a fixture, and the emitted states are compared with what a screen should get. Most
 * cases start from an open conversation with DRIVER holding one message, m1. `settle` lets pending
 * replies land before the assertions, whereas a socket payload is often checked right after
 * `deliver`, because its handler finishes without waiting. The conversation-on-screen list is
 * shared by the whole module, so a test that registers there must also unregister.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createChatFixture, DRIVER, RIDER, serverMessage } from '../../../../../test/fixtures/chat_bloc_fixture';
import { settle } from '../../../../../test/settle';
import { showConversation } from '../../chat_feature';
import type { MessageEntity } from '../models/message_entity';
import { ChatConversationsFetched, ChatHistoryFetched, ChatMessageRetried, ChatMessageSent } from './chat_event';
import { ChatConversationsLoaded, ChatError, ChatInitial, ChatLoaded, ChatLoading } from './chat_state';

/**
 * The bloc passes these records on unchanged, so the same array serves as the server's reply and
 * as the expected content of the state.
 */
const CONVERSATIONS = [
  { other_user_id: DRIVER, other_user_name: 'Bilal Ahmed', is_active: true, unread_count: 1 },
  { other_user_id: 'driver-2', other_user_name: 'Imran Ali', is_active: false, unread_count: 0 },
];

/**
 * The cast is unchecked: on a state without `messages` the `map` call throws, which fails the test
 * instead of comparing an empty list.
 */
const idsOf = (state: unknown) => (state as ChatLoaded).messages.map((m) => m.id);

/** A bloc with the conversation with DRIVER open and `history` in it. */
async function openConversation(history: unknown[] = [serverMessage('m1', DRIVER, 'Hello')]) {
  const fixture = await createChatFixture();
  // The reply has to be in place before the event is added, because the handler sends its request
  // straight away.
  fixture.http.reply('GET', `/chat/history/${DRIVER}`, { json: { status: 'success', data: history } });
  fixture.bloc.add(new ChatHistoryFetched(DRIVER));
  await settle();
  // Forgets the ChatLoading and ChatLoaded of the opening, so a test that counts states counts
  // only what its own steps caused.
  fixture.states.length = 0;
  return fixture;
}

// Puts back `console.log` and `Date.now` even when a test fails halfway, so a frozen clock cannot
// reach the next test.
afterEach(() => vi.restoreAllMocks());

// These cases cover the list read over REST, including what happens to it when a conversation
// opens during the read.
describe('ChatBloc conversations', () => {
  it('loads the list in server order, through ChatLoading unless silent; an unchanged silent refresh emits nothing', async () => {
    const { http, bloc, states } = await createChatFixture();
    expect(bloc.state).toEqual(new ChatInitial());
    http.reply('GET', '/chat/conversations', { json: { status: 'success', data: CONVERSATIONS } });
    bloc.add(new ChatConversationsFetched(false));
    await settle();
    expect(states).toEqual([new ChatLoading(), new ChatConversationsLoaded(CONVERSATIONS)]);
    bloc.add(new ChatConversationsFetched(true));
    await settle();
    // The second read did reach the server, as the two requests below show, but its list equals
    // the shown one, so the count of states stays at two.
    expect(states).toHaveLength(2);
    expect(http.requestsTo('GET', '/chat/conversations')).toHaveLength(2);
  });

  // The fetch is silent in each row, which shows that silence leaves out only the spinner: a
  // failure still replaces the state. The last two rows fail while the reply is being read, not in
  // the request, and end in the same catch.
  it.each([
    ['a server failure', { status: 500, json: { message: 'Database down' } }, 'Exception: Database down'],
    ['"data" that is not a list', { json: { data: { a: 1 } } }, 'TypeError'],
    ['an entry that is not an object', { json: { data: ['x'] } }, 'TypeError'],
  ])('turns %s into ChatError with the failure text', async (_case, reply, text) => {
    const { http, bloc } = await createChatFixture();
    http.reply('GET', '/chat/conversations', reply);
    bloc.add(new ChatConversationsFetched(true));
    await settle();
    expect(bloc.state).toBeInstanceOf(ChatError);
    expect((bloc.state as ChatError).message).toContain(text);
  });

  // The first read is held open. The second ask becomes the follow-up and the third takes its
  // place, so no further request goes out. Opening the conversation then clears the follow-up and
  // moves the history generation from 0 to 1, so the held reply, asked at generation 0, is dropped
  // when it lands.
  it('reads the list once at a time; a conversation opened meanwhile keeps its place', async () => {
    const { http, bloc } = await createChatFixture();
    const first = http.hold('GET', '/chat/conversations');
    bloc.add(new ChatConversationsFetched(true));
    await settle();
    bloc.add(new ChatConversationsFetched(true));
    bloc.add(new ChatConversationsFetched(true));
    http.reply('GET', `/chat/history/${DRIVER}`, { json: { data: [serverMessage('m1', DRIVER, 'Hello')] } });
    bloc.add(new ChatHistoryFetched(DRIVER));
    await settle();
    first.resolve({ json: { data: CONVERSATIONS } });
    await settle();
    // Neither the stale reply nor a follow-up asked before the conversation opened replaces it.
    expect(bloc.state).toBeInstanceOf(ChatLoaded);
    // A count of two would mean the follow-up had survived the opening of the conversation.
    expect(http.requestsTo('GET', '/chat/conversations')).toHaveLength(1);

    // Closing the conversation asks again, and that read lands.
    http.reply('GET', '/chat/conversations', { json: { data: CONVERSATIONS } });
    // This read can start because the stale one released the in-flight flag in its `finally`, and
    // it lands because the generation no longer changes while it runs.
    bloc.add(new ChatConversationsFetched(true));
    await settle();
    expect(bloc.state).toEqual(new ChatConversationsLoaded(CONVERSATIONS));
  });

  it('reads a reply without "data" as an empty list', async () => {
    const { http, bloc } = await createChatFixture();
    http.reply('GET', '/chat/conversations', { json: { status: 'success' } });
    bloc.add(new ChatConversationsFetched(false));
    await settle();
    expect(bloc.state).toEqual(new ChatConversationsLoaded([]));
  });
});

// Opening a conversation is all or nothing: either the whole history is shown or the state is an
// error.
describe('ChatBloc history', () => {
  // The order is that of the reply; the bloc does not sort. Ownership comes from comparing the
  // sender with the socket's user, so m1 from RIDER is own and m2 from DRIVER is not.
  it('opens a conversation oldest first, marking the own messages', async () => {
    const { http, bloc, states } = await createChatFixture();
    http.reply('GET', `/chat/history/${DRIVER}`, {
      json: { data: [serverMessage('m1', RIDER, 'Hi'), serverMessage('m2', DRIVER, 'Coming')] },
    });
    bloc.add(new ChatHistoryFetched(DRIVER));
    await settle();
    expect(states.map((s) => s.constructor)).toEqual([ChatLoading, ChatLoaded]);
    const loaded = bloc.state as ChatLoaded;
    expect(loaded.messages.map((m) => [m.id, m.isMe])).toEqual([
      ['m1', true],
      ['m2', false],
    ]);
    // History must not set `lastReceivedMessage`, because the message notice listens for it and
    // would announce an old message as new.
    expect([loaded.isTyping, loaded.lastReceivedMessage]).toEqual([false, undefined]);
  });

  // A reply without "data" is an empty conversation and not a failure, while a refused request
  // carries the server's own text into the error.
  it.each([
    ['no "data"', { json: { status: 'success' } }, new ChatLoaded([])],
    ['a 403', { status: 403, json: { message: 'Not your ride' } }, new ChatError('Exception: Not your ride')],
  ])('answers %s', async (_case, reply, expected) => {
    const { http, bloc } = await createChatFixture();
    http.reply('GET', `/chat/history/${DRIVER}`, reply);
    bloc.add(new ChatHistoryFetched(DRIVER));
    await settle();
    expect(bloc.state).toEqual(expected);
  });

  // The first message is valid, yet it is not shown: the exception from the second one leaves the
  // whole mapping, so no partial conversation is emitted.
  it('fails the whole fetch on one unreadable message', async () => {
    const { http, bloc } = await createChatFixture();
    http.reply('GET', `/chat/history/${DRIVER}`, {
      json: { data: [serverMessage('m1', DRIVER, 'ok'), { ...serverMessage('m2', DRIVER, 'x'), createdAt: 'soon' }] },
    });
    bloc.add(new ChatHistoryFetched(DRIVER));
    await settle();
    expect((bloc.state as ChatError).message).toContain('TypeError');
  });
});

describe('ChatBloc sending and echoes', () => {
  // The spaces around the text are there on purpose. They must survive in the local copy and in
  // the payload, since the echo is matched to the pending copy by what was sent.
  it('shows a sent message at once as pending, sends it, and puts the echo in its place', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { bloc, transport, states } = await openConversation();
    bloc.add(new ChatMessageSent(DRIVER, ' On my way '));
    await settle();
    const pending = (bloc.state as ChatLoaded).messages[1] as MessageEntity;
    expect(pending.id).toMatch(/^pending_\d+$/);
    expect([pending.senderId, pending.receiverId, pending.text, pending.isMe]).toEqual([
      RIDER,
      DRIVER,
      ' On my way ',
      true,
    ]);
    // Comparing the JSON text fixes the order of the members as well as their values, which
    // `toEqual` would not do.
    expect(JSON.stringify(transport().emitted('send_message'))).toBe(
      JSON.stringify([{ receiverId: DRIVER, text: ' On my way ', imageUrl: '' }]),
    );
    expect(log).toHaveBeenCalledWith(`CHAT_BLOC: Sending message to ${DRIVER}:  On my way `);

    transport().deliver('message', serverMessage('m2', RIDER, ' On my way '));
    await settle();
    expect(idsOf(bloc.state)).toEqual(['m1', 'm2']);
    // One state for the pending copy and one for the echo that replaces it. A third would mean the
    // list had changed once more than the rider needs to see.
    expect(states).toHaveLength(2);
    expect(log).toHaveBeenCalledWith(`CHAT_BLOC: Message received from ${RIDER}`);
  });

  // The copies get the ids pending_1000 and pending_2000. Echo s1 takes the place of the later
  // one, giving m1, pending_1000, s1; echo s2 then takes the remaining one, giving m1, s2, s1. An
  // echo carries no local id, so equal texts cannot be told apart any better here.
  it('replaces the later of two equal pending messages first; an echo with no pending copy is appended', async () => {
    const { bloc, transport } = await openConversation();
    const now = vi.spyOn(Date, 'now');
    now.mockReturnValue(1000);
    bloc.add(new ChatMessageSent(DRIVER, 'Same'));
    // The clock is moved right after `add`, with nothing awaited, so this also relies on the
    // handler taking its id before `add` returns.
    now.mockReturnValue(2000);
    bloc.add(new ChatMessageSent(DRIVER, 'Same'));
    now.mockRestore();
    transport().deliver('message', serverMessage('s1', RIDER, 'Same'));
    expect(idsOf(bloc.state)).toEqual(['m1', 'pending_1000', 's1']);
    transport().deliver('message', serverMessage('s2', RIDER, 'Same'));
    expect(idsOf(bloc.state)).toEqual(['m1', 's2', 's1']);
    // No pending copy has this text, so the message goes to the end of the list and does not
    // overwrite another.
    transport().deliver('message', serverMessage('s3', RIDER, 'From my other phone'));
    expect(idsOf(bloc.state)).toEqual(['m1', 's2', 's1', 's3']);
  });

  // Without a loaded conversation there is no list to put a pending copy in, so the send has no
  // local id and no state is emitted, but the server still gets the message.
  it('outside a loaded conversation only sends', async () => {
    const { bloc, transport, states } = await createChatFixture();
    bloc.add(new ChatMessageSent(DRIVER, 'Hi'));
    await settle();
    expect(states).toEqual([]);
    expect(transport().emitted('send_message')).toHaveLength(1);
  });
});

describe('ChatBloc answers from the server', () => {
  // The pending copy keeps one id through the failure and the retry. That id is listed in
  // `failedIds` after the refusal, leaves it as soon as the retry starts, and finally gives way to
  // m2 from the accepted answer.
  it('marks a message the server did not take as failed, and a retry that gets through takes its place', async () => {
    const { bloc, transport } = await openConversation();
    bloc.add(new ChatMessageSent(DRIVER, 'At the gate'));
    await settle();
    // Skips m1, so what is left is the id of the local copy.
    const [pendingId] = idsOf(bloc.state).slice(1);
    transport().answer('send_message', { ok: false, message: 'Message could not be sent. Please try again.' });
    await settle();
    expect((bloc.state as ChatLoaded).failedIds).toEqual([pendingId]);

    bloc.add(new ChatMessageRetried(pendingId!));
    await settle();
    expect((bloc.state as ChatLoaded).failedIds).toEqual([]);
    // The refused send and the retry each went out as a message of their own.
    expect(transport().emitted('send_message')).toHaveLength(2);
    transport().answer('send_message', { ok: true, message: serverMessage('m2', RIDER, 'At the gate') });
    await settle();
    expect(idsOf(bloc.state)).toEqual(['m1', 'm2']);
    // The echo that follows the answer changes nothing.
    transport().deliver('message', serverMessage('m2', RIDER, 'At the gate'));
    // The bloc finds m2 already listed and returns before it looks for a pending copy, so the
    // answer and the echo may both arrive.
    expect(idsOf(bloc.state)).toEqual(['m1', 'm2']);
  });

  // The server reports an own message twice, in the answer to the send and as an echo, and the two
  // can come in either order. Here s1 arrives as an echo before its answer does.
  it('places each answer on its own copy, also when the echo came first or two copies share a text', async () => {
    const { bloc, transport } = await openConversation();
    bloc.add(new ChatMessageSent(DRIVER, 'Same'));
    bloc.add(new ChatMessageSent(DRIVER, 'Same'));
    await settle();
    const [, first, second] = idsOf(bloc.state);
    // Both sends may fall within the same millisecond, so their ids differ only because the bloc
    // never hands out the same time twice.
    expect(first).not.toBe(second);
    transport().deliver('message', serverMessage('s1', RIDER, 'Same'));
    transport().answer('send_message', { ok: true, message: serverMessage('s1', RIDER, 'Same') });
    transport().answer('send_message', { ok: true, message: serverMessage('s2', RIDER, 'Same') });
    await settle();
    expect(new Set(idsOf(bloc.state))).toEqual(new Set(['m1', 's1', 's2']));
    // The order of the two copies is left open, hence the sets above. A set hides duplicates, so
    // the length is checked too.
    expect(idsOf(bloc.state)).toHaveLength(3);
  });
});

// A new connection triggers a read only for a conversation that is registered as being on screen,
// which is why these tests call `showConversation` themselves.
describe('ChatBloc after a reconnection', () => {
  it('reads the conversation on screen again, keeping copies still on their way and dropping those that got through', async () => {
    const f = await openConversation();
    // Without this registration the bloc would ignore the connection. The `finally` below removes
    // it, as the list outlives this test.
    const stop = showConversation(DRIVER, () => true);
    try {
      f.bloc.add(new ChatMessageSent(DRIVER, 'Got through'));
      f.bloc.add(new ChatMessageSent(DRIVER, 'Still failing'));
      await settle();
      f.transport().failAck('send_message', new Error('socket has been disconnected'));
      f.transport().failAck('send_message', new Error('socket has been disconnected'));
      await settle();
      // Both copies look equally failed to the bloc. Only the history read after the reconnection
      // tells which of them had reached the server.
      expect((f.bloc.state as ChatLoaded).failedIds).toHaveLength(2);

      // The server knows m3, 'Got through', but nothing of 'Still failing'. The merge therefore
      // gives three server messages followed by one local copy, four in all.
      f.http.reply('GET', `/chat/history/${DRIVER}`, {
        json: {
          data: [
            serverMessage('m1', DRIVER, 'Hello'),
            serverMessage('m2', DRIVER, 'Where are you?'),
            serverMessage('m3', RIDER, 'Got through'),
          ],
        },
      });
      f.states.length = 0;
      f.transport().simulateConnect();
      await settle();
      const state = f.bloc.state as ChatLoaded;
      expect(state.messages.map((m) => m.text)).toEqual(['Hello', 'Where are you?', 'Got through', 'Still failing']);
      // The copy that got through also leaves `failedIds`; otherwise a message the server has
      // stored would still be offered for a retry.
      expect(state.failedIds).toEqual([state.messages[3]!.id]);
      // No spinner on the way.
      expect(f.states.every((s) => s instanceof ChatLoaded)).toBe(true);
    } finally {
      stop();
    }
  });

  // In the first half nobody has registered the conversation, so the connection adds no request to
  // the one made by the opening. In the second half it is on screen but in ChatError, so the
  // connection starts a full history fetch, not a quiet merge.
  it('leaves a conversation that is not on screen alone (reading marks it read), and retries a failed read', async () => {
    const f = await openConversation();
    f.transport().simulateConnect();
    await settle();
    expect(f.http.requestsTo('GET', `/chat/history/${DRIVER}`)).toHaveLength(1);

    const stop = showConversation(DRIVER, () => true);
    try {
      f.http.reply('GET', `/chat/history/${DRIVER}`, { status: 500, json: { message: 'down' } });
      f.bloc.add(new ChatHistoryFetched(DRIVER));
      await settle();
      expect(f.bloc.state).toBeInstanceOf(ChatError);
      f.http.reply('GET', `/chat/history/${DRIVER}`, { json: { data: [serverMessage('m1', DRIVER, 'Hello')] } });
      f.transport().simulateConnect();
      await settle();
      expect(idsOf(f.bloc.state)).toEqual(['m1']);
    } finally {
      stop();
    }
  });
});

// Socket payloads pass three gates before they change a conversation: they must be readable,
// belong to the open conversation and carry an id that is not listed yet.
describe('ChatBloc receiving', () => {
  // `lastReceivedMessage` lives for one state only. If the typing state still carried m2, the
  // notice, which runs on each new state, would announce m2 a second time.
  it('appends a message from the other party as lastReceivedMessage; a typing notice or a send clears it', async () => {
    const { bloc, transport } = await openConversation();
    transport().deliver('message', serverMessage('m2', DRIVER, 'Arrived'));
    const loaded = bloc.state as ChatLoaded;
    expect(idsOf(loaded)).toEqual(['m1', 'm2']);
    expect(loaded.lastReceivedMessage?.id).toBe('m2');
    transport().deliver('typing', { senderId: DRIVER, isTyping: true });
    expect(bloc.state).toEqual(new ChatLoaded(loaded.messages, true));
    transport().deliver('message', serverMessage('m3', DRIVER, 'Here'));
    bloc.add(new ChatMessageSent(DRIVER, 'Coming'));
    expect((bloc.state as ChatLoaded).lastReceivedMessage).toBeUndefined();
  });

  // The text plays no part in the check: m1 with a new text is still m1. Messages without an id
  // all read as having the same one, so the first is added and the second counts as its duplicate.
  it('ignores a message whose id is already listed, two id-less messages included', async () => {
    const { bloc, transport, states } = await openConversation();
    transport().deliver('message', serverMessage('m1', DRIVER, 'Hello again'));
    const { id: _ignored, ...noId } = serverMessage('x', DRIVER, 'No id');
    transport().deliver('message', noId);
    transport().deliver('message', { ...noId, text: 'Also no id' });
    expect(states).toHaveLength(1);
    expect((bloc.state as ChatLoaded).messages.map((m) => m.text)).toEqual(['Hello', 'No id']);
  });

  // The first message comes from a third party, and the second is the rider's own but goes to a
  // third party. Looking at the sender alone would let the second one in, so both ends are
  // checked.
  it('keeps messages of another conversation out of the open one', async () => {
    const { bloc, transport, states } = await openConversation();
    transport().deliver('message', { ...serverMessage('o1', 'driver-2', 'Other ride'), receiverId: RIDER });
    transport().deliver('message', { ...serverMessage('o2', RIDER, 'To someone else'), receiverId: 'driver-2' });
    transport().deliver('typing', { senderId: 'driver-2', isTyping: true });
    expect(states).toEqual([]);
    expect(idsOf(bloc.state)).toEqual(['m1']);
  });

  // The plain text is turned away before parsing. The other two are objects whose parsing throws,
  // and that must not escape into the socket's dispatch.
  it.each([
    ['a text', 'hello'],
    ['a number as the text', { ...serverMessage('m9', DRIVER, 'x'), text: 5 }],
    ['a time that does not parse', { ...serverMessage('m9', DRIVER, 'x'), createdAt: '31/12/2024' }],
  ])('ignores a socket message that is %s', async (_case, payload) => {
    const { bloc, transport, states } = await openConversation();
    expect(() => transport().deliver('message', payload)).not.toThrow();
    expect(states).toEqual([]);
    expect(idsOf(bloc.state)).toEqual(['m1']);
  });

  // From the initial state a message causes one list read with no ChatLoading before it. During
  // the history load the state is ChatLoading, so m2 is neither kept nor a cause for another list
  // read, and the conversation shows just what the reply holds.
  it('refreshes the shown list silently when a message arrives, and drops one that arrives while loading', async () => {
    const { http, bloc, transport, states } = await createChatFixture();
    http.reply('GET', '/chat/conversations', { json: { data: CONVERSATIONS } });
    transport().deliver('message', serverMessage('m1', DRIVER, 'Hi'));
    await settle();
    expect(states).toEqual([new ChatConversationsLoaded(CONVERSATIONS)]);

    const held = http.hold('GET', `/chat/history/${DRIVER}`);
    bloc.add(new ChatHistoryFetched(DRIVER));
    transport().deliver('message', serverMessage('m2', DRIVER, 'Lost'));
    held.resolve({ json: { data: [] } });
    await settle();
    expect(bloc.state).toEqual(new ChatLoaded([]));
    expect(http.requestsTo('GET', '/chat/conversations')).toHaveLength(1);
  });
});

describe('ChatBloc typing', () => {
  // A missing flag reads as false, which the open conversation already has, so the equal state is
  // not emitted. The text 'yes' is turned away by its type and is not taken as true.
  it('changes nothing outside a loaded conversation and emits nothing for a repeated flag', async () => {
    const fresh = await createChatFixture();
    fresh.transport().deliver('typing', { senderId: DRIVER, isTyping: true });
    expect(fresh.states).toEqual([]);

    const { transport, states } = await openConversation();
    transport().deliver('typing', { senderId: DRIVER });
    transport().deliver('typing', { senderId: DRIVER, isTyping: 'yes' });
    expect(states).toEqual([]);
  });
});

describe('ChatBloc close', () => {
  // Callbacks are removed by identity. The second listener on the same event still gets the
  // message, while the closed bloc keeps its old list.
  it('removes only its own socket callbacks', async () => {
    const { bloc, socket, transport } = await openConversation();
    const other = vi.fn();
    socket.addListener('message', other);
    await bloc.close();
    transport().deliver('message', serverMessage('m2', DRIVER, 'After close'));
    transport().deliver('typing', { senderId: DRIVER, isTyping: true });
    expect(other).toHaveBeenCalledTimes(1);
    expect(transport().handlerCount('typing')).toBe(0);
    expect(idsOf(bloc.state)).toEqual(['m1']);
  });
});

describe('MessageEntity in the bloc', () => {
  // The message comes from RIDER but there is no signed-in id to compare it with, so it must not
  // be taken for an own one.
  it('marks nothing as own while no user is registered', async () => {
    const { http, bloc } = await createChatFixture({ userId: null });
    http.reply('GET', `/chat/history/${DRIVER}`, { json: { data: [serverMessage('m1', RIDER, 'Hi')] } });
    bloc.add(new ChatHistoryFetched(DRIVER));
    await settle();
    expect(((bloc.state as ChatLoaded).messages[0] as MessageEntity).isMe).toBe(false);
  });
});
