/*
 * Lets an operator list the refunds that have not gone through and put one back in the queue. Both
 * commands touch only the database; the running server's timer does the sending.
 */
import type { Database } from '../db/database';
import { refundsNeedingAttention, retryRefund } from './refunds';

/** Operator commands for refunds, in the admin tool's form: spread into its command table. */
export const REFUND_COMMANDS: Record<
  string,
  { usage: string; run: (db: Database, args: string[]) => void | Promise<void> }
> = {
  refunds: {
    usage: 'refunds                            (card refunds not yet through, with the last reason)',
    run: async (db) => {
      const rows = await refundsNeedingAttention(db);
      if (rows.length === 0) console.log('No refunds need attention.');
      for (const r of rows) {
        // Minor units become rupees, so 45300 prints as PKR 453. The trim removes the trailing
        // spaces left when there is no last error.
        console.log(
          `${r.id}  ride ${r.ride_id}  PKR ${r.amount_minor / 100}  ${r.source}/${r.mode}  ${r.status}  ` +
            `tries ${r.attempts}  next ${r.next_attempt_at}  ${r.last_error ?? ''}`.trimEnd(),
        );
      }
    },
  },
  'retry-refund': {
    usage: 'retry-refund <refundId>            (send a failed refund again from the next minute)',
    run: async (db, [id]) => {
      if (!id) throw new Error('usage: retry-refund <refundId>');
      // False means an unknown id or a refund that already succeeded. A pending one is accepted
      // too, and its tries start again from zero.
      if (!(await retryRefund(db, id))) throw new Error(`No refund ${id} waiting to go through`);
      console.log(`Refund ${id} will be sent again by the running server within a minute.`);
    },
  },
};
