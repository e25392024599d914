/*
 * Shows the messages of one support ticket and sends the rider's replies. The ticket passed in
 * supplies only the path and the title; the messages are fetched on mount, on refresh and after
 * each successful reply, so the server's list is what is shown and a sent reply is not added
 * locally. Both requests can outlast the screen, so state is set after an await only while the
 * route is still active.
 */
import { showMessageBar } from '@core/navigation/message_bar';
import { useRoute } from '@core/navigation/route_context';
import type { ApiService } from '@core/services/api_service';
import { AppBar } from '@core/ui/app_bar';
import { IconButton } from '@core/ui/button';
import { HourglassIcon } from '@core/ui/icons/hourglass_icon';
import { SendIcon } from '@core/ui/icons/send_icon';
import { RefreshIcon } from '@core/ui/icons/start_icons';
import { PullToRefresh } from '@core/ui/pull_to_refresh';
import { isJsonMap, type JsonMap, mapList, requireList, textForm } from '@core/utils/json_reader';
import { useEffect, useRef, useState } from 'preact/hooks';
import { messageTime } from './support_formats';

/**
 * Encoding keeps the id within one path segment: "t1" gives /support/t1, and "a/b" would give
 * /support/a%2Fb.
 */
export const ticketPath = (ticket: JsonMap) => `/support/${encodeURIComponent(textForm(ticket.id))}`;

function MessageCard({ message }: { message: JsonMap }) {
  // Any role other than "admin", including a missing one, is shown as the rider's own message.
  const staff = message.author_role === 'admin';
  // Empty when the value is not a date-time, and then no time is drawn.
  const time = messageTime(message.created_at);
  return (
    <li class={staff ? 'thread-message thread-message--staff' : 'thread-message thread-message--own'}>
      <span class="thread-message__author">{staff ? 'Tavito Support' : 'You'}</span>
      <p class="thread-message__body">{textForm(message.body)}</p>
      {time && <span class="thread-message__time">{time}</span>}
    </li>
  );
}

export interface SupportThreadProps {
  api: ApiService;
  ticket: JsonMap;
}

/** One ticket's conversation with the support staff, and the reply box. */
export function SupportThread({ api, ticket }: SupportThreadProps) {
  const route = useRoute();
  const [messages, setMessages] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [reply, setReply] = useState('');
  // Set at once, so a second tap in the same frame finds it.
  const busy = useRef(false);

  // Does not set loading again, so the progress bar belongs to the first load and later ones leave
  // the messages in view.
  const _load = async () => {
    try {
      const answer = await api.get(ticketPath(ticket));
      const data = isJsonMap(answer) ? answer.data : undefined;
      const list = mapList(requireList(isJsonMap(data) ? data.messages : undefined, 'messages'), 'messages');
      if (!route.isActive) return;
      setMessages(list);
      setErrorText(null);
    } catch {
      // The messages are left alone, so after a failed refresh the error stands above the ones
      // already loaded.
      if (route.isActive) setErrorText('Could not load this conversation. Pull down to retry.');
    } finally {
      if (route.isActive) setLoading(false);
    }
  };

  useEffect(() => {
    void _load();
  }, []);

  const _send = async () => {
    const text = reply.trim();
    // Blank text is ignored without a message. The ref is tested because the sending state changes
    // only with the next render.
    if (!text || busy.current) return;
    busy.current = true;
    setSending(true);
    try {
      await api.post(`${ticketPath(ticket)}/messages`, { message: text });
      if (route.isActive) {
        // Reached only once the post has succeeded; a failed one leaves the typed text for another
        // try.
        setReply('');
        // Awaited so that the box stays disabled until the new list is in. The load catches its
        // own errors, so a failed reload is not reported as a failed send.
        await _load();
      }
    } catch (error) {
      if (route.isActive) showMessageBar({ text: `Message could not be sent: ${String(error)}` });
    } finally {
      busy.current = false;
      if (route.isActive) setSending(false);
    }
  };

  return (
    <main class="support-thread">
      <AppBar
        title={textForm(ticket.subject)}
        actions={
          <IconButton label="Refresh replies" onClick={() => void _load()}>
            <RefreshIcon size={20} />
          </IconButton>
        }
      />
      {loading && <div class="support-thread__progress" role="progressbar" aria-label="Loading conversation" />}
      <div class="support-thread__list">
        <PullToRefresh onRefresh={_load} hideButton label="Refresh replies">
          <ul class="support-thread__messages">
            {errorText && <li class="support-thread__error">{errorText}</li>}
            {messages.map((message, index) => (
              <MessageCard key={textForm(message.id) || index} message={message} />
            ))}
          </ul>
        </PullToRefresh>
      </div>
      <form
        class="support-thread__composer"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would reload the page.
          event.preventDefault();
          void _send();
        }}
      >
        <textarea
          class="support-thread__input"
          aria-label="Write a reply"
          placeholder="Write a reply"
          rows={1}
          maxLength={4000}
          value={reply}
          disabled={sending}
          onInput={(event) => setReply(event.currentTarget.value)}
        />
        <IconButton
          type="submit"
          label="Send reply"
          class="support-thread__send"
          disabled={sending}
          aria-busy={sending || undefined}
        >
          {sending ? <HourglassIcon size={22} /> : <SendIcon size={22} />}
        </IconButton>
      </form>
    </main>
  );
}
