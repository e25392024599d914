/*
 * Holds the dialogs around an SOS: the confirmation, the follow-up after a saved alert, and the
 * failure notice. They send no alert themselves. The confirmation and the failure notice close
 * their route with a boolean, and the opener decides what to do with it. The emergency call links
 * appear in all three, while the first two also share the live trip through useTripShare.
 */
import { useEffect, useState } from 'preact/hooks';
import type { Route } from '../../navigation/route';
import { smsLink } from '../../services/trip_links';
import { AlertDialog } from '../../ui/alert_dialog';
import { Button } from '../../ui/button';
import { SendIcon } from '../../ui/icons/send_icon';
import { PhoneIcon } from '../../ui/icons/start_icons';
import { colors } from '../../ui/theme';
import { isJsonMap, textOr } from '../../utils/json_reader';
import { type TripShareDeps, useTripShare } from './trip_share';

/**
 * The first entry is the preselected reason, both in the dialog and in the button that sends the
 * alert. The chosen text itself goes into the request, so rewording an entry changes what the
 * server receives.
 */
export const SOS_REASONS = [
  'Unsafe situation during ride',
  'Medical emergency',
  'Vehicle accident / breakdown',
] as const;
const SOS_TEXT =
  'Saves an alert and your location for the Tavito safety desk. Your contacts are not called or messaged automatically. For immediate danger, call local emergency services.';
export const SOS_UNREACHABLE_TEXT =
  'Your SOS did not reach Tavito: there is no connection to the server. Nothing was saved. If you are in danger, call Police or Rescue now.';
export const SOS_REFUSED_TEXT =
  'The Tavito server could not save your SOS. If you are in danger, call Police or Rescue now.';

/** Pakistan's emergency numbers, dialled with one tap. */
export const EMERGENCY_NUMBERS = [
  { label: 'Call Police (15)', number: '15' },
  { label: 'Call Rescue (1122)', number: '1122' },
] as const;

/**
 * Plain tel: links, so a call needs neither the server nor the device position and still works
 * when the alert has failed.
 */
export function EmergencyCalls() {
  return (
    <div class="sos-calls">
      {EMERGENCY_NUMBERS.map((n) => (
        <a key={n.number} class="sos-calls__link" href={`tel:${n.number}`}>
          <PhoneIcon size={18} />
          {n.label}
        </a>
      ))}
    </div>
  );
}

function WarningTitle({ children }: { children: string }) {
  return (
    <span class="sos-dialog__title">
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M12 2L1 21h22L12 2z" fill={colors.red} />
        <path d="M12 9v5M12 17h.01" stroke={colors.white} stroke-width="2" stroke-linecap="round" />
      </svg>
      {children}
    </span>
  );
}

/**
 * The route carries the answer (true to send, false to cancel), while the reason travels
 * separately through onReason. The opener must therefore keep the last reported reason until the
 * route closes.
 */
export interface SosDialogProps {
  route: Route<boolean>;
  onReason: (reason: string) => void;
  rideId: string;
  tripShare: TripShareDeps;
}

/**
 * The confirmation, with the emergency numbers and the trip link beside the alert itself. The reason, the
 * send action and the numbers come first, so a rider in danger reaches them without scrolling past the
 * explanation, on a small phone and with large text.
 */
export function SosDialog({ route, onReason, rideId, tripShare }: SosDialogProps) {
  // The opener keeps its own copy of the reason. Both copies start from the first entry, so a
  // rider who never touches the select needs no onReason call.
  const [reason, setReason] = useState<string>(SOS_REASONS[0]);
  const trip = useTripShare(rideId, tripShare);
  return (
    <AlertDialog
      title={<WarningTitle>Trigger Emergency SOS</WarningTitle>}
      actions={
        <Button variant="text" colour="white" onClick={() => route.close(false)}>
          Cancel
        </Button>
      }
    >
      <select
        class="sos-dialog__reason"
        aria-label="Reason"
        value={reason}
        onChange={(event) => {
          // The same value goes to the local state, which keeps the select showing it, and to the
          // opener, which sends it. Dropping the second call would send the first reason whatever
          // the select showed.
          const value = event.currentTarget.value;
          setReason(value);
          onReason(value);
        }}
      >
        {SOS_REASONS.map((r) => (
          <option key={r} value={r}>
            {r}
          </option>
        ))}
      </select>
      <Button
        block
        class="sos-dialog__send"
        colour={colors.redBar}
        onColour={colors.white}
        onClick={() => route.close(true)}
      >
        SEND SOS NOW
      </Button>
      <EmergencyCalls />
      <p class="sos-dialog__text">{SOS_TEXT}</p>
      <ShareTripButton busy={trip.busy} onShare={() => void trip.share()} />
    </AlertDialog>
  );
}

/** The share sheet (or a copied link) for the live trip, offered in both alert dialogs. */
function ShareTripButton({ busy, onShare }: { busy: boolean; onShare: () => void }) {
  // Disabled while a trip link action is running, so a second tap can't start another one.
  return (
    <Button
      variant="outline"
      colour="white"
      block
      class="sos-dialog__share"
      disabled={busy}
      icon={<SendIcon size={18} />}
      onClick={onShare}
    >
      Share trip
    </Button>
  );
}

/**
 * The id is used as the list key, and the phone is the one field an entry can't do without.
 */
interface Contact {
  id: string;
  name: string;
  phone: string;
}

/**
 * Reads the contacts from a reply of the form { data: [...] }. A reply of another shape gives an
 * empty list instead of an error. An entry with id 7, no name and phone "1122" becomes { id: "7",
 * name: "", phone: "1122" }; one whose phone is blank or not a string is dropped, since no message
 * could be addressed to it.
 */
function contactsOf(body: unknown): Contact[] {
  const list = isJsonMap(body) && Array.isArray(body.data) ? body.data : [];
  return list
    .filter(isJsonMap)
    .flatMap((c) =>
      typeof c.phone === 'string' && c.phone.trim() !== ''
        ? [{ id: String(c.id), name: textOr(c.name, ''), phone: c.phone }]
        : [],
    );
}

/**
 * The route closes without a value here: the alert is already saved, so the opener has nothing
 * left to decide.
 */
export interface SosSentDialogProps {
  route: Route<void>;
  rideId: string;
  tripShare: TripShareDeps;
  /** Reads the rider's emergency contacts; without it only the share sheet is offered. */
  getContacts?: () => Promise<unknown>;
}

/** After a saved alert: the rider's contacts do not hear of it unless the rider sends them the trip link. */
export function SosSentDialog({ route, rideId, tripShare, getContacts }: SosSentDialogProps) {
  // This call is separate from the one in the confirmation dialog, and its link decides which of
  // the two contact blocks below is shown.
  const trip = useTripShare(rideId, tripShare);
  const [contacts, setContacts] = useState<Contact[]>([]);
  useEffect(() => {
    // Cleared by the cleanup, so a reply that arrives after the dialog has closed, or after
    // getContacts has changed, is ignored.
    let live = true;
    // Without getContacts the whole chain is skipped, including then. A failed read is swallowed
    // and leaves the list empty, so the rider still has the call links and the share button.
    getContacts?.().then(
      (body) => live && setContacts(contactsOf(body)),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [getContacts]);
  // Contacts are served in two steps. With contacts but no link yet, a button creates the link;
  // once trip.link is set, that button gives way to one sms link per contact. With an empty list
  // neither appears, even if a link exists. A contact without a name is shown by phone number.
  return (
    <AlertDialog
      title={<WarningTitle>SOS saved</WarningTitle>}
      actions={
        <Button variant="text" colour="white" onClick={() => route.close()}>
          Close
        </Button>
      }
    >
      <p class="sos-dialog__text">
        The safety desk has your alert and location. Send your live trip link to your emergency contacts so they can
        follow the car.
      </p>
      <EmergencyCalls />
      {contacts.length > 0 && trip.link === undefined && (
        <Button block disabled={trip.busy} onClick={() => void trip.create()}>
          Create trip link for my contacts
        </Button>
      )}
      {trip.link !== undefined && contacts.length > 0 && (
        <ul class="sos-contacts" aria-label="Send trip link">
          {contacts.map((c) => (
            <li key={c.id}>
              <a class="sos-contacts__link" href={smsLink(c.phone, trip.link ?? '')}>
                <SendIcon size={16} />
                Send trip link to {c.name || c.phone}
              </a>
            </li>
          ))}
        </ul>
      )}
      <ShareTripButton busy={trip.busy} onShare={() => void trip.share()} />
    </AlertDialog>
  );
}

/**
 * The opener works out unreachable from the kind of error; the dialog uses it just to choose the
 * text.
 */
export interface SosFailedDialogProps {
  route: Route<boolean>;
  /** True when the server was never reached (no answer at all). */
  unreachable: boolean;
}

/** A failed alert keeps the emergency numbers in view; "Try again" opens the SOS once more. */
export function SosFailedDialog({ route, unreachable }: SosFailedDialogProps) {
  // "Try again" sends nothing by itself: it closes with true, and the opener then starts again
  // from the reason dialog. "Close" gives false and ends the attempt.
  return (
    <AlertDialog
      title={<WarningTitle>SOS not sent</WarningTitle>}
      actions={
        <>
          <Button variant="text" colour="white" onClick={() => route.close(false)}>
            Close
          </Button>
          <Button colour={colors.redBar} onColour={colors.white} onClick={() => route.close(true)}>
            Try again
          </Button>
        </>
      }
    >
      <p class="sos-dialog__text" role="alert">
        {unreachable ? SOS_UNREACHABLE_TEXT : SOS_REFUSED_TEXT}
      </p>
      <EmergencyCalls />
    </AlertDialog>
  );
}
