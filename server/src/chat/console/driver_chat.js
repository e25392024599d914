// Driver console: chat with the rider of the current ride (history over REST, messages over the socket).
(() => {
  // Without the console object there is nothing to attach to, so the script ends before it touches
  // the page.
  const con = window.tavitoConsole;
  if (!con) return;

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
  // Same limit as MAX_MESSAGE_LENGTH on the server, which refuses longer text.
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

  let riderId = null;
  let boundSocket = null;
  // Ids already in the list. A message can come both from the history request and over the socket,
  // and this keeps it from showing twice.
  const shown = new Set();

  function show(message) {
    if (!message || typeof message.id !== 'string' || shown.has(message.id)) return;
    const involved = [message.senderId, message.receiverId];
    // Messages that do not involve the current rider are skipped before their id is recorded, so
    // they can still be shown if a later history load brings them.
    if (!riderId || !involved.includes(riderId)) return;
    shown.add(message.id);
    const item = document.createElement('li');
    const mine = message.senderId !== riderId;
    item.className = mine ? 'mine' : 'theirs';
    const time = new Date(message.createdAt);
    const when = Number.isNaN(time.getTime()) ? '' : ` (${time.toLocaleTimeString()})`;
    item.textContent = `${mine ? 'You' : 'Rider'}: ${message.text}${when}`;
    list.append(item);
  }

  async function load(rideRiderId) {
    // The rider is set before the request starts. If the ride changes while it is pending, the
    // late messages fail the check in show() and stay out of the new chat.
    riderId = rideRiderId;
    shown.clear();
    list.replaceChildren();
    typing.textContent = '';
    if (!riderId) return;
    try {
      const reply = await con.api(`/chat/history/${encodeURIComponent(riderId)}`);
      for (const message of reply.data ?? []) show(message);
    } catch (error) {
      con.log(`Chat history failed: ${error.message}`);
    }
  }

  function bind() {
    const socket = con.socket;
    // Handlers are added once per socket object; without this check each ride change would add
    // another set. A replaced socket is a different object and gets its own handlers.
    if (!socket || socket === boundSocket) return;
    boundSocket = socket;
    socket.on('message', (message) => {
      show(message);
      if (message?.senderId === riderId) con.log(`Message from rider: ${message.text}`);
    });
    socket.on('typing', (payload) => {
      if (payload?.senderId === riderId) typing.textContent = payload.isTyping ? 'Rider is typing…' : '';
    });
  }

  con.onRideChange((ride) => {
    bind();
    const next = ride?.rider?.id ?? null;
    panel.hidden = !ride;
    // Status changes within the same ride keep the rider id, so the list is reloaded only when the
    // rider changes or the ride goes away.
    if (next !== riderId) load(next);
  });
  panel.hidden = true;

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const text = input.value;
    if (!text.trim() || !riderId || !con.socket) return;
    // The message is not added to the list here; it appears when the server sends it back to the
    // sender as a "message" event.
    con.socket.emit('send_message', { receiverId: riderId, text, imageUrl: '' }, (reply) => {
      if (reply && reply.ok === false) con.log(`Message not sent: ${reply.message}`);
    });
    input.value = '';
  });
})();
