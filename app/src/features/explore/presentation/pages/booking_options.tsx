// The category-dependent inputs, payment choices and promo entry of the booking card.
import './booking_options.css';
import { CardIcon } from '@core/ui/icons/card_icon';
import { CashIcon } from '@core/ui/icons/cash_icon';
import { TicketIcon, WalletIcon } from '@core/ui/icons/start_icons';
import { RENTAL_HOURS, rentalChipLabel } from './booking_formats';

/**
 * The chosen hours live with the parent: a tap only reports the number, and the highlight moves
 * once `hours` comes back changed. A value outside `RENTAL_HOURS` leaves every chip unselected.
 * The chip for 4 reads "4 hr (60 km)".
 */
export function RentalChips({ hours: chosen, onSelect }: { hours: number; onSelect: (hours: number) => void }) {
  return (
    <fieldset class="rental-chips">
      <legend class="tv-visually-hidden">Rental hours</legend>
      {RENTAL_HOURS.map((hours) => (
        <button
          key={hours}
          type="button"
          class={hours === chosen ? 'rental-chip rental-chip--selected' : 'rental-chip'}
          aria-pressed={hours === chosen}
          onClick={() => onSelect(hours)}
        >
          {rentalChipLabel(hours)}
        </button>
      ))}
    </fieldset>
  );
}

/**
 * The three values are held as the raw text of the inputs, so a half-typed weight such as "2."
 * survives a render; `packageDetailsFor` trims and parses them when a request body is built.
 */
export interface PackageInputsProps {
  receiverName: string;
  receiverPhone: string;
  weight: string;
  onReceiverName: (text: string) => void;
  onReceiverPhone: (text: string) => void;
  onWeight: (text: string) => void;
}

/**
 * Each keystroke goes straight to the matching callback without checks. The `tel` and `decimal`
 * input modes only suggest a keyboard, so letters can still arrive in the phone and weight texts.
 */
export function PackageInputs(props: PackageInputsProps) {
  return (
    <div class="package-inputs">
      <input
        class="package-input package-input--wide"
        type="text"
        placeholder="Receiver Name"
        aria-label="Receiver Name"
        value={props.receiverName}
        onInput={(e) => props.onReceiverName(e.currentTarget.value)}
      />
      <input
        class="package-input package-input--wide"
        type="tel"
        inputMode="tel"
        placeholder="Receiver Phone"
        aria-label="Receiver Phone"
        value={props.receiverPhone}
        onInput={(e) => props.onReceiverPhone(e.currentTarget.value)}
      />
      <input
        class="package-input"
        type="text"
        inputMode="decimal"
        placeholder="kg"
        aria-label="Weight in kg"
        value={props.weight}
        onInput={(e) => props.onWeight(e.currentTarget.value)}
      />
    </div>
  );
}

/**
 * The array order is the order on screen. `value` is what gets compared and reported, so a label
 * can change without touching the stored method.
 */
const PAYMENT_CHOICES = [
  { label: 'Wallet', value: 'wallet', Icon: WalletIcon },
  { label: 'Cash', value: 'cash', Icon: CashIcon },
  { label: 'Card', value: 'card', Icon: CardIcon },
] as const;

export interface PaymentChoicesProps {
  method: string;
  isCardPaymentEnabled: boolean;
  onSelect: (method: string) => void;
}

/**
 * Controlled by `method`: the component keeps no choice of its own and never changes the method
 * when the list of choices changes.
 */
export function PaymentChoices({ method, isCardPaymentEnabled, onSelect }: PaymentChoicesProps) {
  // Only the card entry depends on the flag; wallet and cash pass the filter whatever it says.
  // With the flag off and `method` still "card", no button shows as pressed.
  const choices = PAYMENT_CHOICES.filter((c) => c.value !== 'card' || isCardPaymentEnabled);
  return (
    <fieldset class="payment-choices">
      <legend class="tv-visually-hidden">Payment method</legend>
      {choices.map(({ label, value, Icon }) => {
        const selected = value === method;
        return (
          <button
            key={value}
            type="button"
            class={selected ? 'payment-choice payment-choice--selected' : 'payment-choice'}
            aria-pressed={selected}
            onClick={() => onSelect(value)}
          >
            <Icon size={16} />
            {label}
          </button>
        );
      })}
    </fieldset>
  );
}

/**
 * `onApply` carries no text, so the parent applies the code it already holds from the latest
 * `onInput`.
 */
export interface PromoEntryProps {
  text: string;
  onInput: (text: string) => void;
  onApply: () => void;
}

/**
 * Typing and applying are separate steps: input only updates the parent's text, and nothing is
 * applied until the button is pressed. `autoCapitalize` is a hint to on-screen keyboards, so the
 * code is passed on exactly as typed, in whatever case.
 */
export function PromoEntry({ text, onInput, onApply }: PromoEntryProps) {
  return (
    <div class="promo-entry">
      <label class="promo-entry__field">
        <TicketIcon size={18} colour="rgba(255, 255, 255, 0.5)" />
        <input
          class="promo-entry__input"
          type="text"
          placeholder="Promo code (e.g. TAVITO50)"
          aria-label="Promo code"
          autoCapitalize="characters"
          value={text}
          onInput={(e) => onInput(e.currentTarget.value)}
        />
      </label>
      <button type="button" class="promo-entry__apply" onClick={onApply}>
        Apply
      </button>
    </div>
  );
}
