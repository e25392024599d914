import { hashPassword } from '../accounts/passwords';
import { insertUser, userByEmail } from '../accounts/users';
import { DEMO_RIDER_EMAIL } from '../config';
import type { AppContext } from '../context';

/** The rider named in the README, created once; a database that already has it is left as it is. */
export async function seedDemoRider(ctx: AppContext): Promise<void> {
  if (await userByEmail(ctx.db, DEMO_RIDER_EMAIL)) return;
  const passwordHash = await hashPassword(ctx.config.demoRiderPassword);
  if (await userByEmail(ctx.db, DEMO_RIDER_EMAIL)) return;
  await insertUser(ctx.db, {
    email: DEMO_RIDER_EMAIL,
    passwordHash,
    fullName: 'Ayesha Khan',
    role: 'rider',
    phone: '+92 300 1234567',
    walletBalance: 1500,
  });
}
