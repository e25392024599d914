/*
 * Asks for a date or a time in a dialog built around the browser's own input. Each show function
 * opens its dialog through `showDialog` and waits; the dialog holds the input's raw text as state,
 * parses it on every render, and closes its route with the parsed value on OK or with nothing on
 * Cancel. OK stays disabled while the text gives no acceptable value.
 */
import { useState } from 'preact/hooks';
import { showDialog } from '../navigation/navigator';
import type { Route } from '../navigation/route';
import { AlertDialog } from './alert_dialog';
import { Button } from './button';

const pad = (n: number) => String(n).padStart(2, '0');

/** yyyy-MM-dd in local time, the value format of `<input type="date">`. */
export function toDateInputValue(date: Date): string {
  // Built from the local parts because `toISOString` converts to UTC and can land on the
  // neighbouring day. Months count from 0, so 5 March 2024 has `getMonth()` 2 and gives
  // `2024-03-05`.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function fromDateInputValue(value: string): Date | null {
  // A cleared input yields an empty text, which does not match and gives null.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  // The parts are passed one by one to get local midnight; `new Date('2024-03-05')` would mean
  // midnight UTC. The month goes back to counting from 0.
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

export interface DatePickerOptions {
  initialDate: Date;
  firstDate?: Date;
  lastDate?: Date;
  title?: string;
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** A dialog with the phone's own date picker; resolves with the chosen day (local midnight) or null. */
export async function showDatePicker(options: DatePickerOptions): Promise<Date | null> {
  const result = await showDialog<Date>((route) => <DatePickerDialog route={route} options={options} />, {
    label: options.title ?? 'Select date',
  });
  // Closing without a value counts as no choice, and callers get null for it.
  return result ?? null;
}

function DatePickerDialog({ route, options }: { route: Route<Date>; options: DatePickerOptions }) {
  const [value, setValue] = useState(toDateInputValue(options.initialDate));
  const chosen = fromDateInputValue(value);
  const min = options.firstDate && toDateInputValue(options.firstDate);
  const max = options.lastDate && toDateInputValue(options.lastDate);
  // Plain text comparison works because the format has fixed width with the largest unit first:
  // `2024-09-30` sorts before `2024-10-01`. Both limits are included, and their time of day plays
  // no part. The check is needed besides `min` and `max`, which do not stop an outside date from
  // being typed.
  const inRange = chosen !== null && (!min || value >= min) && (!max || value <= max);
  return (
    <AlertDialog
      title={options.title ?? 'Select date'}
      actions={
        <>
          <Button variant="text" onClick={() => route.close()}>
            Cancel
          </Button>
          <Button variant="text" disabled={!inRange} onClick={() => chosen && route.close(chosen)}>
            OK
          </Button>
        </>
      }
    >
      <input
        class="tv-field__input tv-picker-input"
        type="date"
        aria-label="Date"
        value={value}
        min={min}
        max={max}
        onInput={(e) => setValue(e.currentTarget.value)}
      />
    </AlertDialog>
  );
}

/** A dialog with the phone's own time picker; resolves with the chosen time or null. */
export async function showTimePicker(options: { initialTime: TimeOfDay; title?: string }): Promise<TimeOfDay | null> {
  const result = await showDialog<TimeOfDay>((route) => <TimePickerDialog route={route} {...options} />, {
    label: options.title ?? 'Select time',
  });
  return result ?? null;
}

function TimePickerDialog({
  route,
  initialTime,
  title,
}: {
  route: Route<TimeOfDay>;
  initialTime: TimeOfDay;
  title?: string;
}) {
  // A time input accepts only two-digit parts, so 9 hours and 5 minutes must become `09:05`.
  const [value, setValue] = useState(`${pad(initialTime.hour)}:${pad(initialTime.minute)}`);
  // Left open at the end because a time input may add seconds: `14:05:30` gives hour 14 and minute
  // 5.
  const match = /^(\d{2}):(\d{2})/.exec(value);
  // An object even for midnight, so the truth tests on `chosen` below do not mistake 00:00 for no
  // choice.
  const chosen = match ? { hour: Number(match[1]), minute: Number(match[2]) } : null;
  return (
    <AlertDialog
      title={title ?? 'Select time'}
      actions={
        <>
          <Button variant="text" onClick={() => route.close()}>
            Cancel
          </Button>
          <Button variant="text" disabled={!chosen} onClick={() => chosen && route.close(chosen)}>
            OK
          </Button>
        </>
      }
    >
      <input
        class="tv-field__input tv-picker-input"
        type="time"
        aria-label="Time"
        value={value}
        onInput={(e) => setValue(e.currentTarget.value)}
      />
    </AlertDialog>
  );
}
