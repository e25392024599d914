/*
 * Sends push messages through Firebase Cloud Messaging on behalf of a service account. The
 * account's private key signs a short-lived assertion, the token endpoint trades it for an access
 * token, and each send carries that token as its bearer credential. The token is cached on the
 * client instance, so reusing one instance saves repeated token requests. A refused message comes
 * back as a result, while a failed token request or network call rejects the promise.
 */
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

export interface PushMessage {
  title: string;
  body: string;
  data?: Record<string, string | number | boolean>;
}

export type Fetch = typeof fetch;

/** Outcome of one send: delivered, the token is dead (forget it), or a failure worth a log line. */
export type SendResult = { ok: true } | { ok: false; unregistered: boolean; status: number };

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';

/** FIREBASE_CREDENTIALS holds the service account JSON itself or the path of its file. */
export function parseServiceAccount(setting: string): ServiceAccount {
  // An opening brace, after any leading whitespace, marks inline JSON; anything else is read as a
  // file path.
  const text = setting.trim().startsWith('{') ? setting : readFileSync(setting, 'utf8');
  const json = JSON.parse(text) as Partial<ServiceAccount>;
  // Empty strings fail here as well as absent fields. token_uri may be absent because it has a
  // default.
  if (!json.project_id || !json.client_email || !json.private_key) {
    throw new Error('Firebase credentials need project_id, client_email and private_key');
  }
  return {
    project_id: json.project_id,
    client_email: json.client_email,
    private_key: json.private_key,
    token_uri: json.token_uri ?? GOOGLE_TOKEN_URI,
  };
}

const b64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** The signed assertion that Google's token endpoint trades for an access token (RS256). */
export function signAssertion(account: ServiceAccount, nowSeconds: number): string {
  // The signature covers the two encoded parts joined by a dot, so they must be sent exactly as
  // signed.
  const header = b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = b64url(
    JSON.stringify({
      iss: account.client_email,
      scope: SCOPE,
      aud: account.token_uri,
      iat: nowSeconds,
      exp: nowSeconds + 3600,
    }),
  );
  const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(account.private_key);
  return `${header}.${claims}.${b64url(signature)}`;
}

/** Sends through FCM HTTP v1, keeping the access token until shortly before it expires. */
export class FcmClient {
  /**
   * Unset until the first send; expiresAt is in milliseconds on the same clock as now().
   */
  private _accessToken?: { value: string; expiresAt: number };

  constructor(
    private readonly account: ServiceAccount,
    private readonly fetchFn: Fetch = fetch,
    private readonly now: () => number = Date.now,
  ) {}

  async send(deviceToken: string, message: PushMessage): Promise<SendResult> {
    const accessToken = await this._token();
    // FCM accepts only string values in data, so { count: 3, urgent: true } goes out as { count:
    // "3", urgent: "true" }.
    const data = Object.fromEntries(Object.entries(message.data ?? {}).map(([k, v]) => [k, String(v)]));
    const response = await this.fetchFn(
      `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`,
      {
        method: 'POST',
        headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          message: { token: deviceToken, notification: { title: message.title, body: message.body }, data },
        }),
        signal: AbortSignal.timeout(10_000),
      },
    );
    if (response.ok) return { ok: true };
    // An unreadable error body counts as empty, leaving the status code to decide the outcome.
    const text = await response.text().catch(() => '');
    const unregistered = response.status === 404 || text.includes('UNREGISTERED');
    return { ok: false, unregistered, status: response.status };
  }

  private async _token(): Promise<string> {
    const now = this.now();
    // Renews a minute early so a token does not run out during a send. One fetched at time 0 for
    // 3600 seconds is reused while now is below 3,540,000 ms.
    if (this._accessToken && this._accessToken.expiresAt - 60_000 > now) return this._accessToken.value;
    // The clock runs in milliseconds, but the assertion's iat and exp are whole seconds.
    const assertion = signAssertion(this.account, Math.floor(now / 1000));
    const response = await this.fetchFn(this.account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) throw new Error(`Firebase token request failed with status ${response.status}`);
    const json = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof json.access_token !== 'string') throw new Error('Firebase token reply without access_token');
    const lifetime = typeof json.expires_in === 'number' ? json.expires_in : 3600;
    // Counts from the time taken before the request, so a slow reply makes the cached expiry early
    // rather than late.
    this._accessToken = { value: json.access_token, expiresAt: now + lifetime * 1000 };
    return json.access_token;
  }
}
