import { isJsonMap } from '../utils/json_reader';

// Apart from the ride payment model: the booking state machine in the start-up code needs only this line.

/** A paid fare goes back with a cancellation: " " and where the money goes, from the cancel reply; else "". */
export function refundNote(reply: unknown): string {
  return isJsonMap(reply) && typeof reply.refundMessage === 'string' ? ` ${reply.refundMessage}` : '';
}
