import { createHmac } from 'node:crypto';
import type { ServerConfig } from '../config';

export interface IceServer {
  urls: string[];
  username?: string;
  credential?: string;
}

/** Long enough for a ride's calls, short enough that a leaked credential soon stops working. */
export const TURN_CREDENTIAL_TTL_S = 3600;

/**
 * STUN from the settings and, with a TURN secret, TURN with time-limited credentials in the shared-secret
 * scheme TURN servers check themselves: username "expiry:userId", password base64(HMAC-SHA1(secret, username)).
 */
export function iceServersFor(config: ServerConfig, userId: string, nowMs = Date.now()): IceServer[] {
  const servers: IceServer[] = [];
  if (config.stunUrls.length > 0) servers.push({ urls: config.stunUrls });
  if (config.turnUrls.length > 0 && config.turnSecret) {
    const username = `${Math.floor(nowMs / 1000) + TURN_CREDENTIAL_TTL_S}:${userId}`;
    const credential = createHmac('sha1', config.turnSecret).update(username).digest('base64');
    servers.push({ urls: config.turnUrls, username, credential });
  }
  return servers;
}
