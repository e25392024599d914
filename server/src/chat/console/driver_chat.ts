// Driver console: chat with the rider of the current ride (history over REST, messages over the socket).
import { type ConsoleApi, errorText } from '../../driver/console/console_api';

/**
 * Fields other than id are unknown because the values come off the network; show checks or
 * converts them before use.
 */
interface ChatMessage {
  id: string;
  senderId?: unknown;
  receiverId?: unknown;
  text?: unknown;
  createdAt?: unknown;
}

/**
 * Gives an empty object for null or a primitive, so callers can destructure a malformed reply and
 * just find undefined fields.
 */
const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' ? (value as Record<string, unknown>) : {};

(() => {
  const found = window.tavitoConsole;
  if (!found) return;
  const con: ConsoleApi = found;

  const panel = document.createElement('div');
  panel.className = 'chat';
  const title = document.createElement('h3');
  title.textContent = 'Chat with rider';
  // A list cannot take the log role: a live log box holds it.
  const log = document.createElement('div');
  log.setAttribute('role', 'log');
  log.setAttribute('aria-label', 'Chat messages');
  const list = document.createElement('ol');
  list.id = 'chat-messages';
  log.append(list);
  const typing = document.createElement('p');
  typing.id = 'chat-typing';
  typing.className = 'hint';
  const form = document.createElement('form');
  form.className = 'row';
  const input = document.createElement('input');
  input.id = 'chat-input';
  // Equals MAX_MESSAGE_LENGTH on the server, which answers longer text with "Invalid message".
  input.maxLength = 2000;
  input.autocomplete = 'off';
  input.placeholder = 'Type a message...';
  input.setAttribute('aria-label', 'Message to the rider');
  const send = document.createElement('button');
  send.type = 'submit';
  send.id = 'chat-send';
  send.textContent = 'Send';
  form.append(input, send);
  panel.append(title, log, typing, form);
  con.toolsSlot.append(panel);

  // The rider whose chat is on display, null without one; show, the socket handlers and the submit
  // handler all test against it.
  let riderId: string | null = null;
  let boundSocket: PageSocket | null = null;
  // Ids already in the list. A message can come both from the history and over the socket, and
  // must be drawn once.
  const shown = new Set<string>();

  function show(value: unknown): void {
    const message = record(value) as Partial<ChatMessage>;
    if (typeof message.id !== 'string' || shown.has(message.id)) return;
    const involved = [message.senderId, message.receiverId];
    if (!riderId || !involved.includes(riderId)) return;
    shown.add(message.id);
    const item = document.createElement('li');
    // The rider is known to be one of the two parties by now, so any other sender is the driver.
    const mine = message.senderId !== riderId;
    item.className = mine ? 'mine' : 'theirs';
    const at = message.createdAt;
    // A missing or unreadable createdAt ends up as an invalid date, and the line is then shown
    // without a time.
    const time = new Date(typeof at === 'string' || typeof at === 'number' ? at : Number.NaN);
    const when = Number.isNaN(time.getTime()) ? '' : ` (${time.toLocaleTimeString()})`;
    // Set as textContent, so markup typed into a message appears as plain characters.
    item.textContent = `${mine ? 'You' : 'Rider'}: ${String(message.text)}${when}`;
    list.append(item);
  }

  async function load(rideRiderId: string | null): Promise<void> {
    // Set before the request so that live messages are accepted during the wait. If the rider
    // changes meanwhile, show drops the late history because it does not involve the new riderId.
    riderId = rideRiderId;
    // Must be emptied together with the list, or messages of a rider shown again would be skipped
    // as duplicates.
    shown.clear();
    list.replaceChildren();
    typing.textContent = '';
    if (!riderId) return;
    try {
      const reply = await con.api(`/chat/history/${encodeURIComponent(riderId)}`);
      const history = record(reply).data;
      for (const message of Array.isArray(history) ? history : []) show(message);
    } catch (error) {
      con.log(`Chat history failed: ${errorText(error)}`);
    }
  }

  // Called on each ride change, but adds handlers once per socket; without the boundSocket test
  // every change would add another pair and repeat the log lines.
  function bind(): void {
    const socket = con.socket;
    if (!socket || socket === boundSocket) return;
    boundSocket = socket;
    socket.on('message', (message) => {
      show(message);
      const { senderId, text } = record(message);
      // The server also sends the driver's own messages back as "message"; the sender test keeps
      // those out of the log.
      if (riderId && senderId === riderId) con.log(`Message from rider: ${String(text)}`);
    });
    socket.on('typing', (payload) => {
      const { senderId, isTyping } = record(payload);
      if (riderId && senderId === riderId) typing.textContent = isTyping ? 'Rider is typing…' : '';
    });
  }

  con.onRideChange((ride) => {
    bind();
    const next = ride?.rider?.id ?? null;
    panel.hidden = !ride;
    // Status changes of a ride with the same rider keep the list as it is. The call needs no
    // await, since load catches a failed request itself.
    if (next !== riderId) load(next);
  });
  panel.hidden = true;

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const text = input.value;
    if (!text.trim() || !riderId || !con.socket) return;
    // Nothing is drawn here: the driver's own line appears when the server sends the stored
    // message back as "message". A refusal shows up in the console log.
    con.socket.emit('send_message', { receiverId: riderId, text, imageUrl: '' }, (reply) => {
      const { ok, message } = record(reply);
      if (ok === false) con.log(`Message not sent: ${String(message)}`);
    });
    input.value = '';
  });
})();
