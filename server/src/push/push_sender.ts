import type { Database } from '../db/database';
import { FcmClient, type Fetch, type PushMessage, parseServiceAccount } from './fcm_client';
import { dropPushToken, liveTokensOf } from './push_tokens';

export type { PushMessage } from './fcm_client';

/**
 * Pushes to every signed-in device of a user, through Firebase when credentials are set, else only logged.
 * Never throws: a push is a courtesy, the realtime socket and the REST snapshots carry the truth. Device
 * tokens are never written to the log.
 */
export class PushSender {
  constructor(
    private readonly db: Database,
    private readonly client: FcmClient | null,
  ) {}

  async send(userId: string, message: PushMessage): Promise<void> {
    const tokens = await liveTokensOf(this.db, userId);
    if (!this.client) {
      console.log(
        `PUSH (not sent, no Firebase credentials) to user ${userId} on ${tokens.length} device(s): ` +
          `${JSON.stringify({ title: message.title, body: message.body, data: message.data ?? {} })}`,
      );
      return;
    }
    for (const token of tokens) {
      try {
        const result = await this.client.send(token, message);
        if (result.ok) continue;
        if (result.unregistered) await dropPushToken(this.db, token);
        else console.error(`PUSH: sending to user ${userId} failed with status ${result.status}`);
      } catch (error) {
        console.error(`PUSH: sending to user ${userId} failed: ${(error as Error).message}`);
      }
    }
  }
}

/** The sender for these Firebase credentials (a service account's JSON); unusable ones only log pushes. */
export function createPushSender(db: Database, credentials: string | undefined, fetchFn?: Fetch): PushSender {
  let client: FcmClient | null = null;
  if (credentials) {
    try {
      client = new FcmClient(parseServiceAccount(credentials), fetchFn);
    } catch (error) {
      console.error(`PUSH: unusable Firebase credentials (${(error as Error).message}); pushes are only logged`);
    }
  }
  return new PushSender(db, client);
}
