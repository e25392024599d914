// Operator commands against the same database the server uses (DATABASE_PATH):
//   npm run admin --workspace server -- reset-code <email>
//   npm run admin --workspace server -- reply-ticket <ticketId> <message…>
//   npm run admin --workspace server -- delete-account <email or phone>
//   npm run admin --workspace server -- refunds
import { deleteAccount } from './accounts/account_deletion';
import { issueResetCode } from './accounts/reset_codes';
import { loadConfig } from './config';
import { type Database, openDatabase } from './db/database';
import { REFUND_COMMANDS } from './payments/refund_admin';
import { SUPPORT_COMMANDS } from './support/support_admin';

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
      const { id } = await deleteAccount(db, email);
      console.log(`Deleted the account ${id} of ${email} and everything kept for it.`);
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
