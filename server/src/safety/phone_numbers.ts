/** What the rider is told when a contact's number is refused. */
export const PHONE_MESSAGE =
  'Enter a Pakistani mobile number (0300 1234567 or +92 300 1234567) or an international number with + and the country code.';

// E.164: a country code that does not start with 0, at most 15 digits in all.
const E164 = /^\+[1-9]\d{7,14}$/;
const PAKISTAN_MOBILE = /^3\d{9}$/;

/**
 * A contact's number in E.164, or undefined when it is neither a Pakistani mobile in one of its usual forms
 * (03xx xxxxxxx, +92 3xx xxxxxxx, 0092…, with spaces or dashes) nor an international number.
 */
export function normalisePhone(input: string): string | undefined {
  const compact = input.trim().replace(/[\s-]/g, '');
  if (!/^\+?\d+$/.test(compact)) return undefined;
  // "00" dials out like "+"; a single leading 0 is a national number.
  const international = compact.startsWith('00') ? `+${compact.slice(2)}` : compact;
  const national = international.match(/^(?:\+92|0)(\d+)$/)?.[1];
  if (national !== undefined) return PAKISTAN_MOBILE.test(national) ? `+92${national}` : undefined;
  return E164.test(international) ? international : undefined;
}

/** What a rider is told when a number to sign in with is refused. */
export const MOBILE_MESSAGE = 'Enter a Pakistani mobile number, such as 0300 1234567 or +92 300 1234567.';

/** A Pakistani mobile (the forms `normalisePhone` takes) in E.164, or undefined for anything else. */
export function pakistaniMobile(input: string): string | undefined {
  const e164 = normalisePhone(input);
  return e164?.startsWith('+923') ? e164 : undefined;
}
