/*
 * Presentational pieces of the tracking sheet: the driver, the start PIN, contact, payment and
 * trip sharing. They hold no state; what they show comes from props, and taps go out through
 * callbacks, so the parent decides what is paid, busy or shared and must pass the new values back
 * down.
 */
import { Avatar } from '@core/ui/avatar';
import { Button } from '@core/ui/button';
import { CardIcon } from '@core/ui/icons/card_icon';
import { SendIcon } from '@core/ui/icons/send_icon';
import { StarFilledIcon } from '@core/ui/icons/star_filled_icon';
import { ChatIcon, CheckIcon, PhoneIcon } from '@core/ui/icons/start_icons';
import { colors } from '@core/ui/theme';
import type { DriverModel } from '../../bloc/models/driver_model';

/** "4821" → "4 8 2 1". */
export function spacedPin(pin: string): string {
  // Spreading splits the string into characters, so "4821" becomes 4, 8, 2, 1 and is joined with
  // single spaces. An empty PIN gives an empty string.
  return [...pin].join(' ');
}

export interface PayButtonProps {
  cardPaid: boolean;
  inProgress: boolean;
  onPay: () => void;
}

/**
 * Has three looks: payable, processing and paid. Only the payable one can be tapped, so onPay
 * cannot fire from the button again while a payment runs or after it succeeded.
 */
export function PayButton({ cardPaid, inProgress, onPay }: PayButtonProps) {
  // Paid is tested first and wins over in progress, so if both flags are set the label reads "Card
  // paid". The icon below follows the same order.
  const label = cardPaid ? 'Card paid' : inProgress ? 'Processing payment...' : 'Pay fare by card';
  return (
    <Button
      block
      variant="outline"
      class="tracking-panel__pay"
      disabled={cardPaid || inProgress}
      icon={cardPaid ? <CheckIcon size={18} /> : inProgress ? undefined : <CardIcon size={18} />}
      onClick={onPay}
    >
      {label}
    </Button>
  );
}

export function DriverRow({ driver }: { driver: DriverModel }) {
  // A missing or empty picture becomes undefined, leaving the avatar to fall back to a letter
  // instead of loading an empty address.
  const photo = driver.profilePic && driver.profilePic !== '' ? driver.profilePic : undefined;
  return (
    <div class="tracking-panel__driver">
      <Avatar src={photo} name={driver.name} fallbackLetter="D" size={44} alt={driver.name} />
      <div class="tracking-panel__driver-text">
        <p class="tracking-panel__driver-name">{driver.name}</p>
        <p class="tracking-panel__driver-vehicle">{driver.carLabel}</p>
      </div>
      <span class="tracking-panel__rating">
        <StarFilledIcon size={14} colour={colors.amber} title="Rating" />
        {driver.rating.toFixed(1)}
      </span>
    </div>
  );
}

/**
 * Shows the digits spaced out for reading aloud, while data-pin keeps the PIN unspaced for code
 * that needs the plain value.
 */
export function StartPinCard({ pin }: { pin: string }) {
  return (
    <section class="tracking-pin" aria-label="Start PIN">
      <p class="tracking-pin__title">Share Start PIN with Driver</p>
      <p class="tracking-pin__digits" data-pin={pin}>
        {spacedPin(pin)}
      </p>
    </section>
  );
}

/**
 * The one disabled flag covers both buttons, so messaging and calling are switched off together.
 */
export interface ContactButtonsProps {
  disabled: boolean;
  onMessage: () => void;
  onCall: () => void;
}

export function ContactButtons({ disabled, onMessage, onCall }: ContactButtonsProps) {
  return (
    <div class="tracking-panel__contact">
      <Button variant="outline" colour="white" disabled={disabled} icon={<ChatIcon size={18} />} onClick={onMessage}>
        Message
      </Button>
      <Button disabled={disabled} icon={<PhoneIcon size={18} />} onClick={onCall}>
        Call
      </Button>
    </div>
  );
}

/**
 * The shared flag only adds the stop button; sharing stays on offer after a link exists. While
 * busy is set both buttons are disabled, so the two requests cannot be started over each other.
 */
export interface ShareTripRowProps {
  shared: boolean;
  busy: boolean;
  onShare: () => void;
  onStop: () => void;
}

/** "Share trip" hands out a live link for family; "Stop sharing" turns every link of the ride off. */
export function ShareTripRow({ shared, busy, onShare, onStop }: ShareTripRowProps) {
  return (
    <div class="tracking-panel__share">
      <Button variant="outline" colour="white" disabled={busy} icon={<SendIcon size={18} />} onClick={onShare}>
        Share trip
      </Button>
      {shared && (
        <Button variant="text" colour="red" disabled={busy} onClick={onStop}>
          Stop sharing
        </Button>
      )}
    </div>
  );
}
