import type { Database } from '../db/database';
import type { Log } from '../logging/log_context';
import { activeLog } from '../logging/log_context';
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
    private readonly log: Log,
  ) {}

  async send(userId: string, message: PushMessage): Promise<void> {
    const tokens = await liveTokensOf(this.db, userId);
    const log = activeLog(this.log);
    if (!this.client) {
      log.info(
        {
          userId,
          devices: tokens.length,
          push: { title: message.title, body: message.body, data: message.data ?? {} },
        },
        'push not sent: no Firebase credentials',
      );
      return;
    }
    for (const token of tokens) {
      try {
        const result = await this.client.send(token, message);
        if (result.ok) continue;
        if (result.unregistered) await dropPushToken(this.db, token);
        else log.warn({ userId, status: result.status }, 'push refused by Firebase');
      } catch (error) {
        log.warn({ err: error, userId }, 'push failed');
      }
    }
  }
}

/** The sender for these Firebase credentials (a service account's JSON); unusable ones only log pushes. */
export function createPushSender(db: Database, credentials: string | undefined, log: Log, fetchFn?: Fetch): PushSender {
  let client: FcmClient | null = null;
  if (credentials) {
    try {
      client = new FcmClient(parseServiceAccount(credentials), fetchFn);
    } catch (error) {
      log.error({ err: error }, 'unusable Firebase credentials: pushes are only logged');
    }
  }
  return new PushSender(db, client, log);
}
