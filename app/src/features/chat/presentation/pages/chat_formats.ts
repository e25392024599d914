const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

const two = (n: number) => String(n).padStart(2, '0');

/** "hh:mm a" in en_US: 09:05 AM, 12:30 PM. */
function clock12(time: Date): string {
  const hours = time.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${two(hour12)}:${two(time.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** The chat list's time label: how long ago, a clock time, a weekday or a date. */
export function formatTime(time: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - time.getTime();
  if (elapsed < MINUTE_MS) return 'Just now';
  if (elapsed < HOUR_MS) return `${Math.floor(elapsed / MINUTE_MS)} min ago`;
  if (elapsed < DAY_MS) return clock12(time);
  if (Math.floor(elapsed / DAY_MS) > 6)
    return `${two(time.getDate())}/${two(time.getMonth() + 1)}/${time.getFullYear()}`;
  return WEEKDAYS[time.getDay()] as string;
}

/** A bubble's time: 24-hour clock, hour without a leading zero (9:05, 14:30). */
export function bubbleTime(time: Date): string {
  return `${time.getHours()}:${two(time.getMinutes())}`;
}

/** A map search link for a position, six decimals each. */
export function locationLink(latitude: number, longitude: number): string {
  return `https://www.google.com/maps?q=${latitude.toFixed(6)},${longitude.toFixed(6)}`;
}
