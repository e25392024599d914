import { showDatePicker, showTimePicker } from '@core/ui/pickers';
import { isTooSoon, minutesAfter } from './booking_formats';

const SCHEDULE_DAYS_AHEAD = 14;

/**
 * `_pickScheduleDateTime`: a day within the next two weeks, then a time. Undefined when the rider
 * cancels or the screen is gone; 'tooSoon' when the moment is under ten minutes away.
 */
export async function pickScheduleDateTime(
  now: Date,
  current: Date | undefined,
  isMounted: () => boolean,
): Promise<Date | 'tooSoon' | undefined> {
  const initial = current ?? minutesAfter(now, 30);
  const day = await showDatePicker({
    initialDate: initial,
    firstDate: now,
    lastDate: new Date(now.getTime() + SCHEDULE_DAYS_AHEAD * 86_400_000),
  });
  if (!day || !isMounted()) return undefined;
  const time = await showTimePicker({ initialTime: { hour: initial.getHours(), minute: initial.getMinutes() } });
  if (!time || !isMounted()) return undefined;
  const picked = new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0);
  return isTooSoon(picked, now) ? 'tooSoon' : picked;
}
