/*
 * Lists the rider's support tickets, opens a ticket's thread and creates new tickets through a
 * dialog. Opening and creating meet in one path: a created ticket is opened just like a tapped
 * one, and the list is loaded again when the thread closes. The loading, error and ticket states
 * together decide the lower part of the page, while the introduction and the new-ticket button
 * stay in place. After each await the route is checked, so a page that has been left is not
 * updated.
 */
import './support_tickets_page.css';
import { sl } from '@core/di/registry';
import { showMessageBar } from '@core/navigation/message_bar';
import { appNavigator } from '@core/navigation/navigator';
import { pageRoute } from '@core/navigation/route';
import { useRoute } from '@core/navigation/route_context';
import { ApiService } from '@core/services/api_service';
import { AppBar } from '@core/ui/app_bar';
import { Button, IconButton } from '@core/ui/button';
import { ChevronDownIcon } from '@core/ui/icons/chevron_down_icon';
import { ChevronRightIcon } from '@core/ui/icons/chevron_right_icon';
import { HelpIcon } from '@core/ui/icons/help_icon';
import { PlusIcon } from '@core/ui/icons/plus_icon';
import { RefreshIcon } from '@core/ui/icons/start_icons';
import { PullToRefresh } from '@core/ui/pull_to_refresh';
import { Spinner } from '@core/ui/spinner';
import { isJsonMap, type JsonMap, mapList, requireList, textForm } from '@core/utils/json_reader';
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { showNewTicketDialog } from './new_ticket_dialog';
import { SupportThread } from './support_thread';

/**
 * One text for each cause, since the load does not look at the error it catches.
 */
const LOAD_FAILED = 'Could not load your tickets. Check your connection and retry.';

function TicketCard({ ticket, onOpen }: { ticket: JsonMap; onOpen: () => void }) {
  // Any other status, or none, is labelled as open.
  const resolved = ticket.status === 'resolved';
  return (
    <li>
      <button type="button" class="ticket-card" onClick={onOpen}>
        <span class="ticket-card__text">
          <span class="ticket-card__subject">{textForm(ticket.subject)}</span>
          <span class={resolved ? 'ticket-card__status' : 'ticket-card__status ticket-card__status--open'}>
            {resolved ? 'Resolved · tap to read or reopen' : 'Open · tap to view replies'}
          </span>
        </span>
        <ChevronRightIcon size={20} />
      </button>
    </li>
  );
}

export interface SupportAndHelpPageProps {
  /** Stand-in for tests; the app uses the registry's. */
  api?: ApiService;
}

/** The rider's support tickets, and the way to open a new one. */
export function SupportAndHelpPage({ api: given }: SupportAndHelpPageProps) {
  // The initializer runs once per mount, so the client stays the same across renders and the
  // registry is asked only when no client was given.
  const [api] = useState(() => given ?? sl.get(ApiService));
  const route = useRoute();
  const [tickets, setTickets] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);

  // Sets loading each time, so the spinner takes the place of the list during a refresh too. After
  // a failure the error text stands there instead, although the earlier tickets are still in
  // state.
  const _load = async () => {
    setLoading(true);
    setErrorText(null);
    try {
      const answer = await api.get('/support');
      const list = mapList(requireList(isJsonMap(answer) ? answer.data : undefined, 'tickets'), 'tickets');
      if (route.isActive) setTickets(list);
    } catch {
      if (route.isActive) setErrorText(LOAD_FAILED);
    } finally {
      if (route.isActive) setLoading(false);
    }
  };

  useEffect(() => {
    void _load();
  }, []);

  const _open = async (ticket: JsonMap) => {
    // The push is awaited until the thread is popped, and the reload follows, because the ticket
    // may have changed in the meantime. The thread gets this page's client rather than looking one
    // up.
    await appNavigator.push(pageRoute(() => <SupportThread api={api} ticket={ticket} />, { name: 'support_thread' }));
    if (route.isActive) await _load();
  };

  const _create = async () => {
    const { subject, message, confirmed } = await showNewTicketDialog();
    // The rider may have cancelled, or the page may have been left while the dialog was open;
    // neither may post anything.
    if (!confirmed || !route.isActive) return;
    setSending(true);
    try {
      const answer = await api.post('/support', { subject: subject.trim(), message: message.trim() });
      const ticket = isJsonMap(answer) ? answer.data : undefined;
      // Thrown inside the try so that an answer without a ticket ends in the same message bar as a
      // failed request, and no thread opens without a ticket to show.
      if (!isJsonMap(ticket)) throw new TypeError('the new ticket is not an object');
      // Not awaited, because that call finishes only after the thread is closed and reloaded; the
      // button would read "Sending…" until then.
      if (route.isActive) void _open(ticket);
    } catch (error) {
      if (route.isActive) showMessageBar({ text: `Ticket could not be sent: ${String(error)}` });
    } finally {
      if (route.isActive) setSending(false);
    }
  };

  // The order matters. Tickets start out empty, so testing for an empty list first would claim "No
  // tickets yet" while the first load is running or after it has failed.
  let tail: JSX.Element;
  if (loading) {
    tail = (
      <div class="support-page__state">
        <Spinner size={32} label="Loading tickets" />
      </div>
    );
  } else if (errorText) {
    tail = (
      <div class="support-page__state">
        <p class="support-page__error">{errorText}</p>
        <Button variant="outline" onClick={() => void _load()}>
          Retry
        </Button>
      </div>
    );
  } else if (tickets.length === 0) {
    tail = <p class="support-page__empty">No tickets yet. Your conversations will appear here.</p>;
  } else {
    // The index serves as key only for a ticket whose id gives an empty text.
    tail = (
      <ul class="ticket-list">
        {tickets.map((ticket, index) => (
          <TicketCard key={textForm(ticket.id) || index} ticket={ticket} onOpen={() => void _open(ticket)} />
        ))}
      </ul>
    );
  }

  // The state-dependent part is only one block in the body, so a new ticket can be started while
  // the list is loading or has failed. The help entry is a native details element and opens
  // without any state here.
  return (
    <div class="support-page">
      <AppBar
        title="Support & Help"
        actions={
          <IconButton label="Refresh tickets" disabled={loading} onClick={() => void _load()}>
            <RefreshIcon size={20} />
          </IconButton>
        }
      />
      <div class="support-page__scroll">
        <PullToRefresh onRefresh={_load} hideButton label="Refresh tickets">
          <main class="support-page__body">
            <section class="support-intro">
              <span class="support-intro__icon">
                <HelpIcon size={28} />
              </span>
              <h2 class="support-intro__heading">Your support tickets</h2>
              <p class="support-intro__text">
                Send a message and return here to read replies from Tavito operations. This is not an emergency service.
              </p>
            </section>
            <Button block icon={<PlusIcon size={20} />} disabled={sending} onClick={() => void _create()}>
              {sending ? 'Sending…' : 'New support ticket'}
            </Button>
            <div class="support-page__tickets">{tail}</div>
            <details class="support-help">
              <summary class="support-help__title">
                Payments and trip issues
                <ChevronDownIcon size={20} class="support-help__chevron" />
              </summary>
              <p class="support-help__body">
                Include the trip date and a short description. Never send card numbers, passwords or ride PINs in
                support messages. Cash is available; card and wallet top-ups depend on the payment service being
                enabled.
              </p>
            </details>
          </main>
        </PullToRefresh>
      </div>
    </div>
  );
}
