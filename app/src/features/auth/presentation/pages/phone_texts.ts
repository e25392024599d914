import { ApiException } from '@core/services/api_service';

/** "+923001234567" as riders write it: "+92 300 1234567". */
export function formatPhone(e164: string): string {
  const national = /^\+92(\d{3})(\d{7})$/.exec(e164);
  return national ? `+92 ${national[1]} ${national[2]}` : e164;
}

export const OFFLINE_TEXT = 'Could not reach Tavito. Check your connection and try again.';

/** The server's own words for a refused request (they are written for riders); a plain line otherwise. */
export function problemText(error: unknown): string {
  return error instanceof ApiException && error.message.trim() !== '' ? error.message : OFFLINE_TEXT;
}

/** The server's words inside an `AuthError` message ("Login Error: Exception: Wrong code…"). */
export function authProblemText(message: string): string {
  return message.replace(/^[A-Za-z -]+ Error: (Exception: )?/, '');
}

/** Where the server says it sent a code (the number or address as it normalised it), or what was given. */
export function sentTo(reply: unknown, given: string): string {
  const destination = (reply as { data?: { destination?: unknown } } | null)?.data?.destination;
  return typeof destination === 'string' ? destination : given;
}
