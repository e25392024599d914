// The category-dependent inputs, payment choices and promo entry of the booking card.
import './booking_options.css';
import { CardIcon, CashIcon, TicketIcon, WalletIcon } from '../../../../core/ui/icons';
import type { CategoryModel } from '../bloc/explore_models';
import { applyPromo, setPaymentMethod, setRentalHours, setText, setWeight } from './booking_actions';
import { RENTAL_HOURS, rentalChipLabel } from './booking_formats';
import type { ExplorePageState } from './explore_page_state';

/**
 * The page state is handed on to the actions along with the categories, because rental hours,
 * weight and promo code need both.
 */
interface OptionProps {
  s: ExplorePageState;
  categories: readonly CategoryModel[];
}

/**
 * Shows one toggle chip per entry of RENTAL_HOURS. A chip counts as selected when its hours equal
 * s.rentalHours, and that one comparison drives both the styling and aria-pressed, so the two
 * cannot disagree. For 4 hours the chip reads "4 hr (60 km)".
 */
export function RentalChips({ s, categories }: OptionProps) {
  return (
    <fieldset class="rental-chips">
      <legend class="tv-visually-hidden">Rental hours</legend>
      {RENTAL_HOURS.map((hours) => (
        <button
          key={hours}
          type="button"
          class={hours === s.rentalHours ? 'rental-chip rental-chip--selected' : 'rental-chip'}
          aria-pressed={hours === s.rentalHours}
          onClick={() => setRentalHours(s, hours, categories)}
        >
          {rentalChipLabel(hours)}
        </button>
      ))}
    </fieldset>
  );
}

/**
 * The fields are controlled and store the text exactly as typed; trimming and number parsing wait
 * until packageDetailsFor builds the request. The weight has its own action, which also takes the
 * categories, because it affects the price, while the receiver texts go through the plain setText.
 */
export function PackageInputs({ s, categories }: OptionProps) {
  return (
    <div class="package-inputs">
      <input
        class="package-input package-input--wide"
        type="text"
        placeholder="Receiver Name"
        aria-label="Receiver Name"
        value={s.receiverName}
        onInput={(e) => setText(s, 'receiverName', e.currentTarget.value)}
      />
      <input
        class="package-input package-input--wide"
        type="tel"
        inputMode="tel"
        placeholder="Receiver Phone"
        aria-label="Receiver Phone"
        value={s.receiverPhone}
        onInput={(e) => setText(s, 'receiverPhone', e.currentTarget.value)}
      />
      <input
        class="package-input"
        type="text"
        inputMode="decimal"
        placeholder="kg"
        aria-label="Weight in kg"
        value={s.weight}
        onInput={(e) => setWeight(s, e.currentTarget.value, categories)}
      />
    </div>
  );
}

/**
 * `value` is what the state stores and what the request carries; `label` is only the button text.
 * PaymentChoices filters on the literal 'card', so the two must change together.
 */
const PAYMENT_CHOICES = [
  { label: 'Wallet', value: 'wallet', Icon: WalletIcon },
  { label: 'Cash', value: 'cash', Icon: CashIcon },
  { label: 'Card', value: 'card', Icon: CardIcon },
] as const;

export function PaymentChoices({ s }: { s: ExplorePageState }) {
  // Wallet and Cash stay in the list whatever the flag says; Card joins them only while the state
  // enables it.
  const choices = PAYMENT_CHOICES.filter((c) => c.value !== 'card' || s.isCardPaymentEnabled);
  return (
    <fieldset class="payment-choices">
      <legend class="tv-visually-hidden">Payment method</legend>
      {choices.map(({ label, value, Icon }) => {
        const selected = value === s.paymentMethod;
        return (
          <button
            key={value}
            type="button"
            class={selected ? 'payment-choice payment-choice--selected' : 'payment-choice'}
            aria-pressed={selected}
            onClick={() => setPaymentMethod(s, value)}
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
 * Typing changes only promoField; the code reaches the fare when Apply calls applyPromo. Until
 * then the field and the applied code may differ, so "  nope " can stay in the box after the
 * request went out with NOPE.
 */
export function PromoEntry({ s, categories }: OptionProps) {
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
          value={s.promoField}
          onInput={(e) => setText(s, 'promoField', e.currentTarget.value)}
        />
      </label>
      <button type="button" class="promo-entry__apply" onClick={() => applyPromo(s, categories)}>
        Apply
      </button>
    </div>
  );
}
