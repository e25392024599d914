import type { Place } from '@core/platform/geocoder';
import { scheduledMomentText } from '@core/utils/scheduled_moment';
import type { CategoryModel } from '../bloc/explore_models';

export const PICKUP_PLACEHOLDER = 'Select Pickup Location';
export const DROP_PLACEHOLDER = 'Select Drop Destination';
export const DEFAULT_FARE = 250.0;
export const MAX_STOPS = 3;
export const RENTAL_HOURS = [1, 2, 4, 8, 12] as const;

export type PlaceKind = 'pickup' | 'drop' | 'stop';
export const PICKER_TITLES: Record<PlaceKind, string> = {
  pickup: 'Select Pickup',
  drop: 'Select Destination',
  stop: 'Add Intermediate Stop',
};
export const CONFIRM_LABELS: Record<PlaceKind, string> = {
  pickup: 'Confirm Pickup',
  drop: 'Confirm Destination',
  stop: 'Confirm Stop',
};
const MINUTE_MS = 60_000;

/** Shortest text that reads back as the same number, always with a decimal point (12 → "12.0"). */
export function plainDecimal(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** Rounded to a whole number, as the fare and saving lines show it. */
export function noDecimals(value: number): string {
  return value.toFixed(0);
}

export function oneDecimal(value: number): string {
  return value.toFixed(1);
}

/** The schedule chip, as the "Ride scheduled for …" bar writes the day ("4/1" reads as April in half the world). */
export function scheduleLabel(date: Date): string {
  return scheduledMomentText(date);
}

/** A scheduled ride must leave at least ten minutes from now. */
export function isTooSoon(picked: Date, now: Date): boolean {
  return picked.getTime() < now.getTime() + 10 * MINUTE_MS;
}

export function minutesAfter(date: Date, minutes: number): Date {
  return new Date(date.getTime() + minutes * MINUTE_MS);
}

/** UTC ISO 8601 with milliseconds and a trailing Z. */
export function scheduledAtText(date: Date): string {
  return date.toISOString();
}

/** The category at the index, falling back to "Ride" when the list has none there. */
export function categoryNameAt(categories: readonly CategoryModel[], index: number): string {
  return categories[index]?.name ?? 'Ride';
}

/** Street, sub-locality and locality, with the gaps of missing parts and a leading comma removed. */
export function pickupAddressOf(place: Place): string {
  return `${place.street}, ${place.subLocality}, ${place.locality}`.replaceAll(', ,', ',').replace(/^,\s*/, '');
}

/** The first "Exception: " of a failure's text form removed. */
export function bareMessage(error: unknown): string {
  return String(error).replace('Exception: ', '');
}

export interface MainButtonInput {
  categoryName: string;
  scheduledAt: Date | undefined;
  finalFare: number | undefined;
}

export function mainButtonLabel({ categoryName, scheduledAt, finalFare }: MainButtonInput): string {
  const price = finalFare === undefined ? '' : ` • PKR ${noDecimals(finalFare)}`;
  if (scheduledAt) return `Schedule ${categoryName}${price}`;
  return finalFare === undefined ? 'Find Ride' : `Book ${categoryName}${price}`;
}

export const rentalChipLabel = (hours: number): string => `${hours} hr (${hours * 15} km)`;
