import { dropMessageBars, type MessageBarOptions, showMessageBar } from '@core/navigation/message_bar';

const BOOKING_TAG = 'booking';

/** A bar about booking: it belongs to the booking screen and leaves when ride tracking opens. */
export function showBookingBar(options: MessageBarOptions): void {
  showMessageBar({ ...options, tag: BOOKING_TAG });
}

export function dropBookingBars(): void {
  dropMessageBars(BOOKING_TAG);
}
