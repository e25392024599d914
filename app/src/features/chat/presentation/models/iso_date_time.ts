// ISO-8601 as servers write it: a date, optionally a time with fractions, optionally "Z" or an offset.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s*([Zz]|[+-]\d\d(?::?\d\d)?)?)?$/;

function offsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  return sign * (hours * 60 + minutes);
}

/**
 * Reads an ISO-8601 date-time; a time without a zone is local time, one with "Z" or an offset is that
 * moment. Returns undefined for text that does not parse (including out-of-range fields).
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const match = ISO_PATTERN.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return undefined;
  const millis = Math.round(Number(`0.${fraction || '0'}`) * 1000);
  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  } else {
    const zoneOffset = offsetMinutes(zone);
    if (Math.abs(zoneOffset) >= 24 * 60) return undefined;
    date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - zoneOffset, second, millis);
  }
  // A day past the month's end (31 April) rolls over in Date; such text is not a date.
  const check = zone === undefined ? date : new Date(date.getTime() + offsetMinutes(zone) * 60_000);
  const checkDay = zone === undefined ? check.getDate() : check.getUTCDate();
  if (checkDay !== day) return undefined;
  return Number.isNaN(date.getTime()) ? undefined : date;
}
