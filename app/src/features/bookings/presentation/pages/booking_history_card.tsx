import { Button } from '@core/ui/button';
import { LocationIcon } from '@core/ui/icons/location_icon';
import { StarIcon } from '@core/ui/icons/star_icon';
import { colors } from '@core/ui/theme';
import { formatWholeMoney } from '@core/utils/money_format';
import type { BookingModel } from '../../data/models/booking_model';
import { CategoryIcon } from './booking_icons';
import { BookingPayment } from './booking_payment';

const GREY = colors.grey;
const RED_ACCENT = colors.redSoft;
const AMBER = colors.amber;
const ACCENT = colors.accent;

/** "Today, 9:05 • 2 stop(s) • CASH": the date, the stop count when there are stops, the payment method. */
export function bookingMetaLine(booking: BookingModel): string {
  const n = booking.stops.length;
  const stops = n > 0 ? ` • ${n} stop(s)` : '';
  return `${booking.formattedDate}${stops} • ${booking.paymentMethod.toUpperCase()}`;
}

/** "DRIVER ASSIGNED" for "driver_assigned". */
export function statusBadgeText(status: string): string {
  return status.toUpperCase().replaceAll('_', ' ');
}

export function statusColour(status: string): string {
  switch (status) {
    case 'completed':
      return GREY;
    case 'cancelled':
      return RED_ACCENT;
    case 'pending':
      return AMBER;
    default:
      return ACCENT;
  }
}

/** The fare cut to whole rupees: 349.6 reads Rs. 349. */
export function bookingFareText(fare: number): string {
  return formatWholeMoney(fare);
}

export interface BookingHistoryCardProps {
  booking: BookingModel;
  onTrack: (booking: BookingModel) => void;
  onCancel: (booking: BookingModel) => void;
  onRate: (booking: BookingModel) => void;
  /** Rated in this visit already (the list may not have been read again yet). */
  ratedHere?: boolean;
  /** A request still waiting for a driver: bring up its waiting screen. */
  onOpenRequest?: (booking: BookingModel) => void;
  /** A request still waiting for a driver: withdraw it. */
  onCancelRequest?: (booking: BookingModel) => void;
  /** A finished ride's fare nobody paid: pay it. */
  onPayNow?: (booking: BookingModel) => void;
  /** A finished ride (completed or cancelled): its details and receipt. */
  onOpenDetail?: (booking: BookingModel) => void;
}

/** One ride of the history, with the actions its status allows. */
export function BookingHistoryCard({
  booking,
  onTrack,
  onCancel,
  onRate,
  ratedHere,
  onOpenRequest,
  onCancelRequest,
  onPayNow,
  onOpenDetail,
}: BookingHistoryCardProps) {
  const { status, driver } = booking;
  const active = booking.isActive;
  const colour = statusColour(status);
  const waiting = status === 'pending' && onOpenRequest !== undefined;
  const openable = (status === 'completed' || status === 'cancelled') && onOpenDetail !== undefined;
  const onCardClick = waiting ? () => onOpenRequest(booking) : openable ? () => onOpenDetail(booking) : undefined;
  return (
    // A waiting request's card opens its waiting screen wherever it is tapped; "View Request" does so by keyboard.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the same action has its own button in the card
    <article
      class={`${active ? 'history-card history-card--active' : 'history-card'}${waiting ? ' history-card--tappable' : ''}${openable ? ' history-card--openable' : ''}`}
      aria-label={`${booking.category} ${statusBadgeText(status)}`}
      onClick={onCardClick}
    >
      <header class="history-card__head">
        <CategoryIcon category={booking.category} size={22} colour={ACCENT} />
        <div class="history-card__title">
          <h2 class="history-card__category">{booking.category}</h2>
          <p class="history-card__meta">{bookingMetaLine(booking)}</p>
        </div>
        <span
          class="history-card__badge"
          style={{ color: colour, background: `${colour}26`, borderColor: `${colour}66` }}
          data-status={status}
        >
          {statusBadgeText(status)}
        </span>
      </header>
      <div class="history-card__route">
        <span class="history-card__marker" aria-hidden="true">
          <span class="history-card__dot" />
          <span class="history-card__line" />
          <LocationIcon size={14} colour={RED_ACCENT} />
        </span>
        <div class="history-card__addresses">
          <p class="history-card__pickup" title={booking.pickupLocation}>
            {booking.pickupLocation}
          </p>
          <p class="history-card__drop" title={booking.dropLocation}>
            {booking.dropLocation}
          </p>
        </div>
        <p class="history-card__fare">{bookingFareText(booking.fare)}</p>
      </div>
      <BookingPayment booking={booking} onPayNow={onPayNow} />
      {active && driver && (
        <Button block class="history-card__action" onClick={() => onTrack(booking)}>
          Track Ride
        </Button>
      )}
      {waiting && (
        <Button
          block
          class="history-card__action"
          onClick={(event) => {
            event.stopPropagation();
            onOpenRequest(booking);
          }}
        >
          View Request
        </Button>
      )}
      {status === 'pending' && onCancelRequest && (
        <Button
          block
          variant="outline"
          colour={RED_ACCENT}
          class="history-card__action"
          onClick={(event) => {
            event.stopPropagation();
            onCancelRequest(booking);
          }}
        >
          Cancel Request
        </Button>
      )}
      {status === 'scheduled' && (
        <Button
          block
          variant="outline"
          colour={RED_ACCENT}
          class="history-card__action"
          onClick={() => onCancel(booking)}
        >
          Cancel Scheduled Ride
        </Button>
      )}
      {status === 'completed' && driver && !booking.isRated && !ratedHere && (
        <Button
          block
          variant="outline"
          class="history-card__action"
          icon={<StarIcon size={18} />}
          onClick={(event) => {
            event.stopPropagation();
            onRate(booking);
          }}
        >
          Rate Driver
        </Button>
      )}
      {openable && (
        <Button
          block
          variant="text"
          colour="white"
          class="history-card__action"
          onClick={(event) => {
            event.stopPropagation();
            onOpenDetail(booking);
          }}
        >
          View details
        </Button>
      )}
    </article>
  );
}
