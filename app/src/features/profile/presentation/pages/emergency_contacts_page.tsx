/*
 * Shows the rider's trusted contacts, lets them add or delete some, and during a ride offers each
 * one the live trip link by SMS. Two independent requests start on mounting: the contacts, which
 * control the spinner, and the active ride, which controls only the trip link. The server's list
 * is the single source: adding and deleting never edit the local one but load it again. Answers
 * that arrive after the screen has closed are dropped by checking `route.isActive` before state is
 * set.
 */
import './emergency_contacts_page.css';
import { sl } from '@core/di/registry';
import { showMessageBar } from '@core/navigation/message_bar';
import { showDialog } from '@core/navigation/navigator';
import { useRoute } from '@core/navigation/route_context';
import { createTripLink, useTripShare } from '@core/presentation/widgets/trip_share';
import { ApiService } from '@core/services/api_service';
import { smsLink, type TripLinks } from '@core/services/trip_links';
import { AppBar } from '@core/ui/app_bar';
import { ContactIcon } from '@core/ui/icons/contact_icon';
import { PersonAddIcon } from '@core/ui/icons/person_add_icon';
import { SendIcon } from '@core/ui/icons/send_icon';
import { ShieldIcon } from '@core/ui/icons/shield_icon';
import { TrashIcon } from '@core/ui/icons/trash_icon';
import { Spinner } from '@core/ui/spinner';
import { isJsonMap, type JsonMap, mapList, textForm } from '@core/utils/json_reader';
import { useEffect, useState } from 'preact/hooks';
import { AddContactDialog, type ContactDraft } from './add_contact_dialog';

/** The most contacts the screen offers to add. */
export const MAX_CONTACTS = 5;

/** The answer's `data` as contact objects; an absent `data` means none. */
function contactsOf(answer: unknown): JsonMap[] {
  // An answer that is not an object is treated like one without `data`.
  const data = isJsonMap(answer) ? answer.data : undefined;
  return mapList(data, 'contacts');
}

/** Statuses during which a trip link can be handed out. */
const SHAREABLE = ['driver_assigned', 'accepted', 'driver_arrived', 'started'];

/** The rider's ride that is on the road now, if any. */
function shareableRideId(answer: unknown): string | undefined {
  const data = isJsonMap(answer) ? answer.data : undefined;
  // The type check comes before the lookup, since `status` is unchecked JSON. 'started' passes;
  // 'pending' gives undefined, so no link is offered while a driver is still awaited.
  if (!isJsonMap(data) || typeof data.status !== 'string' || !SHAREABLE.includes(data.status)) return undefined;
  // An empty id counts as no ride, because the page takes any non-empty value as a ride it can
  // share.
  return typeof data.id === 'string' && data.id !== '' ? data.id : undefined;
}

/**
 * The 5 in this text is written out, so it has to be changed together with `MAX_CONTACTS`.
 */
export const CONTACTS_INFO =
  'Add up to 5 trusted contacts. Tavito does not call or message them for you: during a ride, send them your live trip link by SMS from here, or share it from the ride screen. They can follow the car until 30 minutes after the ride ends.';

interface SendTripLink {
  /** The link already made for the ride, so the contact's SMS is ready. */
  link: string | undefined;
  /**
   * Taken from `useTripShare` and the same for all cards, so their send buttons are disabled
   * together.
   */
  busy: boolean;
  /** Makes the link, then opens the SMS. */
  onSend: (phone: string) => void;
}

/**
 * Draws one contact, with a send entry only if there is both a ride and a phone number. Before the
 * link exists the entry is a button that makes it; afterwards it is a plain `sms:` anchor that
 * needs no request.
 */
function ContactCard({
  contact,
  onDelete,
  send,
}: {
  contact: JsonMap;
  onDelete: () => void;
  /**
   * Undefined when no ride can be shared, which removes the send entry altogether.
   */
  send: SendTripLink | undefined;
}) {
  // The contact is raw JSON, so each field is turned into text before it is tested or shown.
  const name = textForm(contact.name);
  const relationship = textForm(contact.relationship);
  const phone = textForm(contact.phone);
  return (
    <li class="contact-card">
      <span class="contact-card__icon">
        <ContactIcon size={24} />
      </span>
      <span class="contact-card__text">
        <span class="contact-card__name">{name}</span>
        <span class="contact-card__detail">
          {relationship ? `${textForm(contact.phone)} • ${relationship}` : textForm(contact.phone)}
        </span>
        {send &&
          phone.trim() !== '' &&
          (send.link ? (
            <a
              class="contact-card__send"
              href={smsLink(phone, send.link)}
              aria-label={`Send trip link to ${name || phone}`}
            >
              <SendIcon size={16} />
              Send trip link
            </a>
          ) : (
            <button
              type="button"
              class="contact-card__send"
              disabled={send.busy}
              aria-label={`Send trip link to ${name || phone}`}
              onClick={() => send.onSend(phone)}
            >
              <SendIcon size={16} />
              Send trip link
            </button>
          ))}
      </span>
      <button
        type="button"
        class="contact-card__delete"
        aria-label={`Delete ${name}`}
        title="Delete"
        onClick={onDelete}
      >
        <TrashIcon size={22} />
      </button>
    </li>
  );
}

export interface EmergencyContactsPageProps {
  /** Stand-in for tests; the app uses the registry's. */
  api?: ApiService;
  /** Stand-ins for tests: the trip link store and how an `sms:` address is opened. */
  links?: TripLinks;
  openSms?: (href: string) => void;
}

const openInBrowser = (href: string) => window.location.assign(href);

/** The rider's trusted contacts, kept on the server. */
export function EmergencyContactsPage({ api: given, links, openSms = openInBrowser }: EmergencyContactsPageProps) {
  // The initializer runs once, so the screen keeps one service for its whole life and asks the
  // registry only when none was given.
  const [api] = useState(() => given ?? sl.get(ApiService));
  const route = useRoute();
  const [contacts, setContacts] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  const [rideId, setRideId] = useState<string | undefined>(undefined);
  // Hooks must run on every render, so this one cannot wait for a ride; an empty id stands in
  // until `rideId` is known.
  const trip = useTripShare(rideId ?? '', { api, links });

  useEffect(() => {
    api.get('/rides/active').then(
      (answer) => {
        // The rider may have left before the answer came; then nothing is set.
        if (route.isActive) setRideId(shareableRideId(answer));
      },
      // Without the ride the screen simply offers no trip link.
      () => undefined,
    );
  }, []);

  const _sendTripLink = async (phone: string) => {
    // Cards get this handler only with a ride, and the check also narrows `rideId` to a string for
    // the call below.
    if (!rideId) return;
    const url = await createTripLink(rideId, { api, links });
    // No URL means no SMS. The route is checked again after the wait, so the SMS app doesn't open
    // over another screen.
    if (url && route.isActive) openSms(smsLink(phone, url));
  };

  const _loadContacts = async () => {
    // Reloads pass through here too, so the spinner replaces the list each time, not just on
    // opening.
    setLoading(true);
    try {
      const list = contactsOf(await api.get('/safety/contacts'));
      if (route.isActive) setContacts(list);
    } catch {
      // The previous list stays.
    } finally {
      // Runs after success and failure alike; otherwise a failed request would leave the spinner
      // up for good.
      if (route.isActive) setLoading(false);
    }
  };

  useEffect(() => {
    void _loadContacts();
  }, []);

  /** POST "/safety/contacts"; a refusal is shown in a bar and handed back to the dialog, which stays open. */
  const _saveContact = async ({ name, phone, relationship }: ContactDraft): Promise<string | undefined> => {
    // Never rejects: any failure, a lost connection included, becomes a reason the dialog can
    // show. Undefined is its sign to close.
    try {
      await api.post('/safety/contacts', { name, phone, relationship });
      return undefined;
    } catch (error) {
      if (route.isActive) showMessageBar({ text: String(error) });
      // 'Exception: You can have at most 5 emergency contacts.' reaches the dialog as 'You can
      // have at most 5 emergency contacts.'
      return String(error).replace('Exception: ', '');
    }
  };

  const _addContactDialog = async () => {
    const saved = await showDialog<ContactDraft>((dialog) => <AddContactDialog route={dialog} save={_saveContact} />, {
      label: 'Add Trusted Contact',
      name: 'add_contact',
    });
    // The dialog closes with a draft only after `_saveContact` succeeded. Cancel closes it with
    // nothing, so no reload follows.
    if (saved) await _loadContacts();
  };

  const _deleteContact = async (id: unknown) => {
    try {
      // Encoding keeps the id a single path segment: 'a/b' would be sent as 'a%2Fb' and not as two
      // segments.
      await api.delete(`/safety/contacts/${encodeURIComponent(textForm(id))}`);
    } catch {
      // Fire and forget: the card stays.
      return;
    }
    // Reached only after a successful delete; the card disappears when the new list lacks it.
    await _loadContacts();
  };

  // The whole list is drawn whatever its length, and the limit decides only about the add button:
  // with 4 contacts it shows, with 5 or 6 it doesn't. A contact without an id falls back to its
  // position as its key.
  return (
    <div class="contacts-page">
      <AppBar title="Safety & Emergency Contacts" />
      {loading ? (
        <div class="contacts-page__loading">
          <Spinner size={36} label="Loading contacts" />
        </div>
      ) : (
        <main
          class="contacts-page__body"
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a scroller of text alone (large text) must scroll by keyboard
          tabIndex={0}
        >
          <div class="contacts-info">
            <ShieldIcon size={28} />
            <p>{CONTACTS_INFO}</p>
          </div>
          {rideId && (
            <p class="contacts-page__trip" role="status">
              {trip.link
                ? 'Your trip link is on. Send it to a contact below; "Stop sharing" on the ride screen turns it off.'
                : 'Your ride is under way: "Send trip link" makes a live link and opens an SMS with it.'}
            </p>
          )}
          {contacts.length === 0 ? (
            <p class="contacts-page__empty">No emergency contacts added yet.</p>
          ) : (
            <ul class="contacts-list">
              {contacts.map((contact, index) => (
                <ContactCard
                  key={textForm(contact.id) || index}
                  contact={contact}
                  onDelete={() => void _deleteContact(contact.id)}
                  send={
                    rideId
                      ? { link: trip.link, busy: trip.busy, onSend: (phone) => void _sendTripLink(phone) }
                      : undefined
                  }
                />
              ))}
            </ul>
          )}
        </main>
      )}
      {contacts.length < MAX_CONTACTS && (
        <button type="button" class="contacts-fab" onClick={() => void _addContactDialog()}>
          <PersonAddIcon size={22} />
          Add Contact
        </button>
      )}
    </div>
  );
}
