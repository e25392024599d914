// Operator commands against the same database the server uses (DATABASE_PATH):
//   npm run admin --workspace server -- reset-code <email>
//   npm run admin --workspace server -- reply-ticket <ticketId> <message…>
//   npm run admin --workspace server -- delete-account <email or phone>
//   npm run admin --workspace server -- refunds
import {
  accountExists,
  claimAccountDeletion,
  deleteAccount,
  isAccountDeletionWaiting,
  requestAccountDeletion,
} from './accounts/account_deletion';
import { issueResetCode } from './accounts/reset_codes';
import { loadConfig } from './config';
import { type Database, openDatabase } from './db/database';
import { REFUND_COMMANDS } from './payments/refund_admin';
import { SUPPORT_COMMANDS } from './support/support_admin';

// A running server looks for requests every second.
const SERVER_ANSWER_MS = 5000;

type Command = { usage: string; run: (db: Database, args: string[]) => void | Promise<void> };

const COMMANDS: Record<string, Command> = {
  'reset-code': {
    usage: 'reset-code <email>',
    run: async (db, [email]) => {
      if (!email) throw new Error('usage: reset-code <email>');
      const { code, expiresAt } = await issueResetCode(db, email);
      // The code is shown here once, for the administrator to hand over; only its hash is stored.
      console.log(`Reset code for ${email}: ${code}`);
      console.log(`Valid once, until ${expiresAt}. Any earlier code of this account no longer works.`);
    },
  },
  'delete-account': {
    usage: 'delete-account <email or phone>    (the account and all its data, on its owner’s request)',
    run: async (db, [email]) => {
      if (!email) throw new Error('usage: delete-account <email or phone>');
      // A running server closes it: it reaches the account's sockets and the driver of its ride.
      const request = await requestAccountDeletion(db, email);
      const deadline = Date.now() + SERVER_ANSWER_MS;
      while ((await isAccountDeletionWaiting(db, request)) && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      if (await claimAccountDeletion(db, request)) {
        const { id } = await deleteAccount(db, email);
        console.log(`No server answered: deleted the account ${id} of ${email} and everything kept for it.`);
      } else if (await accountExists(db, email)) {
        throw new Error(`A server took the request but could not close the account of ${email}: see its log.`);
      } else {
        console.log(`Closed the account of ${email}: its ride cancelled, its sessions ended, its data deleted.`);
      }
    },
  },
  ...SUPPORT_COMMANDS,
  ...REFUND_COMMANDS,
};

async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  const command = name ? COMMANDS[name] : undefined;
  if (!command) {
    console.error(
      `Commands:\n${Object.values(COMMANDS)
        .map((c) => `  ${c.usage}`)
        .join('\n')}`,
    );
    return 2;
  }
  const db = await openDatabase(loadConfig());
  try {
    await command.run(db, args);
    return 0;
  } catch (error) {
    console.error((error as Error).message);
    return 1;
  } finally {
    await db.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
