import { AUTH_TOKEN_KEY } from '../models/user_model';
import type { HttpClient, HttpMethod, HttpResponse } from '../platform/http_client';
import { HttpTimeoutError } from '../platform/http_client';
import type { KeyValueStore } from '../platform/key_value_store';
import { isJsonMap } from '../utils/json_reader';

export const REQUEST_TIMEOUT_MS = 15_000;
const RAW_BODY_LIMIT = 200;

export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The server could not be reached (no network, refused, or no answer in time). Its text form is a
 * sentence a rider understands; the underlying failure stays in `cause` and in the console line.
 */
export class NetworkException extends Error {
  constructor(
    message: string,
    override readonly cause: unknown,
  ) {
    super(message);
    this.name = 'NetworkException';
  }

  get timedOut(): boolean {
    return this.cause instanceof HttpTimeoutError;
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export const UNREACHABLE_MESSAGE = 'Could not reach Tavito. Check your connection.';
export const TOO_SLOW_MESSAGE = 'Tavito did not answer in time. Check your connection and try again.';

export type QueryParameters = Record<string, string | number | boolean>;

function messageText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The one gateway to the server's JSON REST interface. */
export class ApiService {
  /** Set once by the authentication state machine: the server rejected the stored token. */
  onSessionRejected: (() => void) | undefined;

  constructor(
    readonly baseUrl: string,
    readonly client: HttpClient,
    readonly prefs: KeyValueStore,
  ) {}

  get(path: string, query?: QueryParameters): Promise<unknown> {
    const url = new URL(this.baseUrl + path);
    if (query) {
      url.search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
    }
    return this._send('GET', url);
  }

  post(path: string, body: Record<string, unknown>): Promise<unknown> {
    return this._send('POST', new URL(this.baseUrl + path), JSON.stringify(body));
  }

  delete(path: string): Promise<unknown> {
    return this._send('DELETE', new URL(this.baseUrl + path));
  }

  // Request bodies are never logged: sign-in, sign-up and reset bodies carry passwords.
  private async _send(method: HttpMethod, url: URL, body?: string): Promise<unknown> {
    const href = url.toString();
    console.log(`REQUEST: ${method} ${href}`);
    try {
      const headers = await this._headers();
      let response: HttpResponse;
      try {
        response = await this._withTimeLimit(
          this.client.send({ method, url: href, headers, body, timeoutMs: REQUEST_TIMEOUT_MS }),
          href,
        );
      } catch (error) {
        // Only the transport fails here: the browser's "TypeError: Failed to fetch" means nothing to a rider.
        const slow = error instanceof HttpTimeoutError;
        throw new NetworkException(slow ? TOO_SLOW_MESSAGE : UNREACHABLE_MESSAGE, error);
      }
      return await this._processResponse(response, href, headers.Authorization);
    } catch (error) {
      console.log(`${method} ERROR: ${String(error instanceof NetworkException ? error.cause : error)}`);
      throw error;
    }
  }

  /** Enforced here too, so every client honours the limit. */
  private _withTimeLimit(reply: Promise<HttpResponse>, url: string): Promise<HttpResponse> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new HttpTimeoutError(url, REQUEST_TIMEOUT_MS)), REQUEST_TIMEOUT_MS);
    });
    return Promise.race([reply, limit]).finally(() => clearTimeout(timer));
  }

  private async _headers(): Promise<Record<string, string>> {
    const token = await this.prefs.getString(AUTH_TOKEN_KEY);
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  private async _processResponse(
    response: HttpResponse,
    url: string,
    sentAuthorization: string | undefined,
  ): Promise<unknown> {
    const stored = await this.prefs.getString(AUTH_TOKEN_KEY);
    // Only a rejection of the token we still hold ends the session; older requests are ignored.
    if (response.status === 401 && stored !== null && sentAuthorization === `Bearer ${stored}`) {
      this.onSessionRejected?.();
    }

    console.log(`RESPONSE: ${response.status} for ${url}`);

    let decoded: unknown;
    try {
      decoded = JSON.parse(response.body);
    } catch (error) {
      console.log(`JSON DECODE ERROR: ${String(error)}`);
      console.log(`RAW RESPONSE BODY: ${response.body.slice(0, RAW_BODY_LIMIT)}`);
      const isHtml = response.body.includes('<!DOCTYPE html>') || response.body.includes('<html>');
      throw new ApiException(
        response.status,
        isHtml ? `Server error ${response.status}` : `Failed Status: ${response.status}`,
      );
    }

    if (response.status >= 200 && response.status < 300) return decoded;

    const message =
      isJsonMap(decoded) && Object.hasOwn(decoded, 'message')
        ? messageText(decoded.message)
        : `Server Error ${response.status}`;
    throw new ApiException(response.status, message);
  }
}
