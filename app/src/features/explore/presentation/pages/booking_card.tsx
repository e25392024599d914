/*
 * Renders the booking form as one card, from the addresses down to the main button. It stores none
 * of the rider's choices: values come in as props, and taps and typed text go out through the
 * `on…` callbacks, so a change shows only once the owner passes new values back. The one thing it
 * keeps is a reference to the main button, used to hold message bars off it and to scroll it into
 * view when a fare arrives.
 */
import './booking_card.css';
import { useBarsClearOf } from '@core/navigation/bar_clearance';
import { ClockIcon } from '@core/ui/icons/clock_icon';
import { CloseIcon } from '@core/ui/icons/close_icon';
import { LocationIcon } from '@core/ui/icons/location_icon';
import { MyLocationIcon } from '@core/ui/icons/my_location_icon';
import { PlusIcon } from '@core/ui/icons/plus_icon';
import { colors } from '@core/ui/theme';
import { useEffect, useRef } from 'preact/hooks';
import type { StopMap } from '../bloc/explore_event';
import type { RideEstimateModel } from '../bloc/explore_models';
import {
  DROP_PLACEHOLDER,
  MAX_STOPS,
  mainButtonLabel,
  PICKUP_PLACEHOLDER,
  type PlaceKind,
  scheduleLabel,
} from './booking_formats';
import { PackageInputs, PaymentChoices, PromoEntry, RentalChips } from './booking_options';
import { EstimateArea } from './estimate_panel';

/** What the card shows: the rider's choices so far and the name of the chosen category. */
export interface BookingCardValues {
  /**
   * Goes into the main button's label and, in lower case, decides which extra inputs appear.
   */
  categoryName: string;
  /**
   * Holds `PICKUP_PLACEHOLDER` until a place is chosen, as the row detects a choice by comparing
   * with that text.
   */
  pickupAddress: string;
  dropAddress: string;
  stops: readonly StopMap[];
  scheduledAt: Date | undefined;
  rentalHours: number;
  receiverName: string;
  receiverPhone: string;
  weight: string;
  estimate: RideEstimateModel | undefined;
  isEstimating: boolean;
  paymentMethod: string;
  isCardPaymentEnabled: boolean;
  promoField: string;
}

/** What the card's controls ask for; the screen state does it. */
export interface BookingCardActions {
  /**
   * Serves both address rows and the add-stop button; `kind` tells the owner which one was tapped.
   */
  onPickPlace(kind: PlaceKind): void;
  /**
   * Counts from 0 in the `stops` of the current render, while the button's label counts from 1.
   */
  onRemoveStop(index: number): void;
  onScheduleLater(): void;
  onClearSchedule(): void;
  onRentalHours(hours: number): void;
  onReceiverName(text: string): void;
  onReceiverPhone(text: string): void;
  onWeight(text: string): void;
  onPaymentMethod(method: string): void;
  onPromoField(text: string): void;
  onApplyPromo(): void;
  onRequestRide(): void;
}

export type BookingCardProps = BookingCardValues & BookingCardActions;

const StopIcon = () => (
  <svg
    width="16"
    height="16"
    viewBox="0 0 24 24"
    fill="none"
    stroke={colors.amber}
    stroke-width="2.5"
    aria-hidden="true"
  >
    <rect x="5" y="5" width="14" height="14" rx="3" />
  </svg>
);

function AddressRow(props: { marker: 'pickup' | 'drop'; text: string; placeholder: string; onTap: () => void }) {
  // Derived from the texts alone, so the caller must pass the same placeholder constant the
  // address starts with. Any other text, even an empty one, gets the chosen style.
  const chosen = props.text !== props.placeholder;
  const label = props.marker === 'pickup' ? 'Pickup' : 'Destination';
  return (
    <button type="button" class="address-row" aria-label={`${label}: ${props.text}`} onClick={props.onTap}>
      <span class={`address-row__dot address-row__dot--${props.marker}`} aria-hidden="true" />
      <span class={chosen ? 'address-row__text address-row__text--chosen' : 'address-row__text'}>{props.text}</span>
      {props.marker === 'pickup' ? (
        <MyLocationIcon size={18} colour="rgba(255, 255, 255, 0.5)" />
      ) : (
        <LocationIcon size={18} colour="rgba(255, 255, 255, 0.5)" />
      )}
    </button>
  );
}

// Home's bars float this far up, above the tab bar and its centre button; a bar is about 80 px high.
const HOME_BARS_PX = 155;
/**
 * Bars starting 155 px up and about 80 px high end at 235 px, the value of `zonePx`. Built once at
 * module level, so the hook gets the same object on each render.
 */
const BAR_ZONE = { minPx: HOME_BARS_PX, zonePx: HOME_BARS_PX + 80 };

/** `_buildMainBookingCard`: everything the rider needs to assemble a request. */
export function BookingCard(s: BookingCardProps) {
  const { categoryName } = s;
  // Makes the category checks ignore case: 'Package' and 'package' both bring up the package
  // inputs. A name that matches neither check shows no extra inputs.
  const kind = categoryName.toLowerCase();
  // Null until the button is mounted; the bar clearance and the scroll effect both work on it.
  const mainButton = useRef<HTMLButtonElement>(null);
  // A bar never covers the booking button, wherever the rider has scrolled it.
  useBarsClearOf(mainButton, BAR_ZONE);
  // The effect depends on this number, not on the estimate object: a new estimate at the same
  // fare, 350 after 350, leaves the scroll position alone, while 350 to 320 scrolls again.
  const fare = s.estimate?.finalFare;
  // A fresh fare turns the main button into "Book …": bring it fully into view, clear of the tab bar.
  useEffect(() => {
    // `nearest` moves the page as little as possible and not at all when the button is already in
    // view. The second `?.` skips the call where elements lack `scrollIntoView`, as in jsdom.
    if (fare !== undefined) mainButton.current?.scrollIntoView?.({ block: 'nearest' });
  }, [fare]);
  // Rows follow the order of travel: pickup, stops, destination. Controls that don't apply, such
  // as adding a stop at the maximum, are left out instead of disabled. The main button is not
  // disabled while addresses or a fare are missing, so `onRequestRide` has to cope with an
  // incomplete form.
  return (
    <section class="booking-card" aria-label="Book a ride">
      <AddressRow
        marker="pickup"
        text={s.pickupAddress}
        placeholder={PICKUP_PLACEHOLDER}
        onTap={() => s.onPickPlace('pickup')}
      />
      <div class="booking-card__connector" aria-hidden="true" />
      {s.stops.map((stop, index) => {
        // A stop whose `location` is absent, empty or no text is named by its position, so index 0
        // shows as "Stop 1".
        const text = typeof stop.location === 'string' && stop.location ? stop.location : `Stop ${index + 1}`;
        // The index serves as key, so removing the first of three stops reuses the first two rows
        // with new texts. That works because a row holds no state of its own; one with an input
        // would need a stable key.
        return (
          <div class="stop-row" key={index}>
            <StopIcon />
            <span class="stop-row__text">{text}</span>
            <button
              type="button"
              class="stop-row__remove"
              aria-label={`Remove stop ${index + 1}`}
              onClick={() => s.onRemoveStop(index)}
            >
              <CloseIcon size={16} colour={colors.red} />
            </button>
          </div>
        );
      })}
      <AddressRow
        marker="drop"
        text={s.dropAddress}
        placeholder={DROP_PLACEHOLDER}
        onTap={() => s.onPickPlace('drop')}
      />
      <div class="booking-card__actions">
        {s.stops.length < MAX_STOPS && (
          <button type="button" class="small-action" onClick={() => s.onPickPlace('stop')}>
            <PlusIcon size={14} />
            {`Add Stop (${s.stops.length}/3)`}
          </button>
        )}
        <span class="booking-card__schedule">
          <button
            type="button"
            class={s.scheduledAt ? 'small-action small-action--scheduled' : 'small-action'}
            onClick={() => s.onScheduleLater()}
          >
            <ClockIcon size={14} />
            {s.scheduledAt ? scheduleLabel(s.scheduledAt) : 'Schedule Later'}
          </button>
          {s.scheduledAt && (
            <button
              type="button"
              class="small-action__clear"
              aria-label="Clear schedule"
              onClick={() => s.onClearSchedule()}
            >
              <CloseIcon size={14} />
            </button>
          )}
        </span>
      </div>
      {kind === 'rentals' && <RentalChips hours={s.rentalHours} onSelect={(hours) => s.onRentalHours(hours)} />}
      {kind === 'package' && (
        <PackageInputs
          receiverName={s.receiverName}
          receiverPhone={s.receiverPhone}
          weight={s.weight}
          onReceiverName={(text) => s.onReceiverName(text)}
          onReceiverPhone={(text) => s.onReceiverPhone(text)}
          onWeight={(text) => s.onWeight(text)}
        />
      )}
      <EstimateArea estimate={s.estimate} isEstimating={s.isEstimating} />
      <PaymentChoices
        method={s.paymentMethod}
        isCardPaymentEnabled={s.isCardPaymentEnabled}
        onSelect={(method) => s.onPaymentMethod(method)}
      />
      <PromoEntry text={s.promoField} onInput={(text) => s.onPromoField(text)} onApply={() => s.onApplyPromo()} />
      <button type="button" ref={mainButton} class="booking-card__main" onClick={() => s.onRequestRide()}>
        {mainButtonLabel({ categoryName, scheduledAt: s.scheduledAt, finalFare: s.estimate?.finalFare })}
      </button>
    </section>
  );
}
