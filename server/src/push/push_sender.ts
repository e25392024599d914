import type { AppContext } from '../context';
import { FcmClient, type Fetch, type PushMessage, parseServiceAccount } from './fcm_client';
import { dropPushToken, liveTokensOf } from './push_tokens';

export type { PushMessage } from './fcm_client';

const clients = new WeakMap<AppContext, FcmClient | null>();

function clientFor(ctx: AppContext, fetchFn?: Fetch): FcmClient | null {
  if (!clients.has(ctx)) {
    const setting = ctx.config.firebaseCredentials;
    let client: FcmClient | null = null;
    if (setting) {
      try {
        client = new FcmClient(parseServiceAccount(setting), fetchFn);
      } catch (error) {
        console.error(`PUSH: unusable Firebase credentials (${(error as Error).message}); pushes are only logged`);
      }
    }
    clients.set(ctx, client);
  }
  return clients.get(ctx) ?? null;
}

/**
 * Pushes to every signed-in device of the user. Never throws: a push is a courtesy, the realtime socket
 * and the REST snapshots carry the truth. Device tokens are never written to the log.
 */
export async function sendPush(ctx: AppContext, userId: string, message: PushMessage, fetchFn?: Fetch): Promise<void> {
  const tokens = liveTokensOf(ctx.db, userId);
  const client = clientFor(ctx, fetchFn);
  if (!client) {
    console.log(
      `PUSH (not sent, no Firebase credentials) to user ${userId} on ${tokens.length} device(s): ` +
        `${JSON.stringify({ title: message.title, body: message.body, data: message.data ?? {} })}`,
    );
    return;
  }
  for (const token of tokens) {
    try {
      const result = await client.send(token, message);
      if (result.ok) continue;
      if (result.unregistered) dropPushToken(ctx.db, token);
      else console.error(`PUSH: sending to user ${userId} failed with status ${result.status}`);
    } catch (error) {
      console.error(`PUSH: sending to user ${userId} failed: ${(error as Error).message}`);
    }
  }
}
