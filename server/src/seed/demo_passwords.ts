import { randomBytes } from 'node:crypto';
import { hashPassword } from '../accounts/passwords';
import { DEMO_RIDER_EMAIL, type ServerConfig } from '../config';
import type { Database } from '../db/database';
import { DEMO_DRIVERS } from '../dispatch/demo_drivers';

/**
 * The demo accounts' passwords: the settings' (DEMO_RIDER_PASSWORD, DEMO_DRIVER_PASSWORD) when given, else
 * made once per database and kept with it, so that the start can print them again. There is no published one.
 */
export async function withDemoPasswords(db: Database, config: ServerConfig): Promise<ServerConfig> {
  if (!config.seedDemo) return config;
  return {
    ...config,
    demoRiderPassword: config.demoRiderPassword || (await keptOrMade(db, 'rider', [DEMO_RIDER_EMAIL])),
    demoDriverPassword:
      config.demoDriverPassword ||
      (await keptOrMade(
        db,
        'driver',
        DEMO_DRIVERS.map((d) => d.email),
      )),
  };
}

async function keptOrMade(db: Database, account: string, emails: string[]): Promise<string> {
  const read = async () =>
    (await db.get('SELECT password FROM demo_credentials WHERE account = ?', account)) as
      | { password: string }
      | undefined;
  const kept = await read();
  if (kept) return kept.password;
  const made = randomBytes(12).toString('base64url');
  // Processes starting together agree on the first one written.
  await db.run(
    'INSERT INTO demo_credentials (account, password) VALUES (?, ?) ON CONFLICT (account) DO NOTHING',
    account,
    made,
  );
  const stored = (await read())?.password ?? made;
  if (stored === made) {
    // Demo accounts made before passwords were made per database drop the one that was published.
    const hash = await hashPassword(made);
    await db.run(
      `UPDATE users SET password_hash = ? WHERE lower(email) IN (${emails.map(() => '?').join(', ')})`,
      hash,
      ...emails,
    );
  }
  return stored;
}
