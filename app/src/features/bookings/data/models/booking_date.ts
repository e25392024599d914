// ISO 8601 date-times as the server writes them, and the short en-US form the bookings list shows.

import { scheduledMomentText } from '@core/utils/scheduled_moment';

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The moment an ISO 8601 text names, or undefined when it names none. Without an offset the text is
 * local time (a bare date included, unlike `Date.parse`, which reads that as UTC); loose forms that
 * `Date.parse` would guess at ("May 1 2024") are refused.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', offset] = match;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  if (month < 0 || month > 11 || day < 1 || day > daysIn(year, month) || hour > 23 || minute > 59 || second > 59)
    return undefined;

  // Built in year 2000 first, as the Date constructors read years 0-99 as 1900-1999.
  if (offset === undefined) {
    const local = new Date(2000, month, day, hour, minute, second, ms);
    local.setFullYear(year);
    return Number.isNaN(local.getTime()) ? undefined : local;
  }
  const utc = new Date(Date.UTC(2000, month, day, hour, minute, second, ms));
  utc.setUTCFullYear(year);
  const moment = new Date(utc.getTime() - offsetMinutes(offset) * 60_000);
  return Number.isNaN(moment.getTime()) ? undefined : moment;
}

function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month];
}

function offsetMinutes(offset: string): number {
  if (offset.toUpperCase() === 'Z') return 0;
  const sign = offset.startsWith('-') ? -1 : 1;
  const digits = offset.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "Today, 9:05", "Yesterday, 18:40" or "3 Feb, 14:30", in the device's local time. */
export function formatBookingDate(moment: Date, now: Date = new Date()): string {
  const time = `${moment.getHours()}:${String(moment.getMinutes()).padStart(2, '0')}`;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (sameDay(moment, today)) return `Today, ${time}`;
  if (sameDay(moment, new Date(today.getTime() - DAY_MS))) return `Yesterday, ${time}`;
  return `${moment.getDate()} ${MONTHS[moment.getMonth()]}, ${time}`;
}

/** "Sun 3 Jan, 15:44" in the device's local time; a text that is no date-time is shown as it came. */
export function formatScheduledMoment(text: string): string {
  const moment = parseIsoDateTime(text);
  return moment ? scheduledMomentText(moment) : text;
}
