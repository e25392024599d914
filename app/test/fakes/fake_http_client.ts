import {
  type HttpClient,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
} from '@core/platform/http_client';

/** What a route answers: `json` is encoded for you; `body` is sent as raw text (HTML, empty, broken JSON). */
export interface FakeReply {
  status?: number;
  json?: unknown;
  body?: string;
  /** Milliseconds to wait before answering (works with fake timers). */
  delayMs?: number;
}

export type FakeHandler = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

export interface RecordedRequest extends HttpRequest {
  /** The URL's path with the client's `basePath` removed, e.g. "/rides/request". */
  path: string;
  query: Record<string, string>;
  /** The body parsed as JSON, or undefined when there is none or it is not JSON. */
  json: unknown;
}

/** A reply the test completes by hand: `resolve(reply)` or `reject(error)`. */
export interface HeldRequest {
  readonly request: Promise<RecordedRequest>;
  resolve(reply: FakeReply): void;
  reject(error: Error): void;
}

type Route = { method: HttpMethod; pattern: RegExp; handler: FakeHandler; once: boolean };

function toPattern(path: string): RegExp {
  const escaped = path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:[A-Za-z_]\w*/g, '[^/]+');
  return new RegExp(`^${escaped}$`);
}

function parseJson(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * HTTP client for unit tests, routed by method and path (":name" matches one path segment).
 * - `reply`/`replyOnce` answer a route (once-routes first, in order; the latest `reply` wins); unknown routes answer 404.
 * - `fail` rejects with an error (a network failure); `timeOut` rejects with `HttpTimeoutError`
 *   after the request's own time limit; `hold` leaves the reply to the test.
 * - `requests` records every request in order; `requestsTo(method, path)` filters them.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly _routes: Route[] = [];

  /** `basePath` is stripped from URLs before matching, so routes read like the REST paths. */
  constructor(private readonly basePath = '/api') {}

  reply(method: HttpMethod, path: string, reply: FakeReply | FakeHandler): this {
    return this._add(method, path, reply, false);
  }

  replyOnce(method: HttpMethod, path: string, reply: FakeReply | FakeHandler): this {
    return this._add(method, path, reply, true);
  }

  fail(method: HttpMethod, path: string, error: Error = new TypeError('Failed to fetch'), once = false): this {
    return this._add(
      method,
      path,
      () => {
        throw error;
      },
      once,
    );
  }

  timeOut(method: HttpMethod, path: string, once = false): this {
    return this._add(
      method,
      path,
      async (request) => {
        await sleep(request.timeoutMs);
        throw new HttpTimeoutError(request.url, request.timeoutMs);
      },
      once,
    );
  }

  /** The next request to the route waits until the test resolves or rejects it. */
  hold(method: HttpMethod, path: string): HeldRequest {
    let resolve: (reply: FakeReply) => void = () => {};
    let reject: (error: Error) => void = () => {};
    let seen: (request: RecordedRequest) => void = () => {};
    const reply = new Promise<FakeReply>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const request = new Promise<RecordedRequest>((res) => {
      seen = res;
    });
    this._add(
      method,
      path,
      (recorded) => {
        seen(recorded);
        return reply;
      },
      true,
    );
    return { request, resolve, reject };
  }

  requestsTo(method: HttpMethod, path: string): RecordedRequest[] {
    const pattern = toPattern(path);
    return this.requests.filter((r) => r.method === method && pattern.test(r.path));
  }

  get lastRequest(): RecordedRequest | undefined {
    return this.requests.at(-1);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    const path = url.pathname.startsWith(this.basePath) ? url.pathname.slice(this.basePath.length) : url.pathname;
    const recorded: RecordedRequest = {
      ...request,
      headers: { ...request.headers },
      path,
      query: Object.fromEntries(url.searchParams),
      json: parseJson(request.body),
    };
    this.requests.push(recorded);

    const index = this._findRoute(request.method, path);
    if (index < 0)
      return { status: 404, body: JSON.stringify({ message: `No fake route for ${request.method} ${path}` }) };
    const route = this._routes[index];
    if (route.once) this._routes.splice(index, 1);

    const reply = await route.handler(recorded);
    if (reply.delayMs) await sleep(reply.delayMs);
    const body = reply.body ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
    return { status: reply.status ?? 200, body };
  }

  private _findRoute(method: HttpMethod, path: string): number {
    const matches = (r: Route) => r.method === method && r.pattern.test(path);
    const once = this._routes.findIndex((r) => r.once && matches(r));
    if (once >= 0) return once;
    // A later `reply` for the same route overrides an earlier one.
    for (let i = this._routes.length - 1; i >= 0; i--) if (matches(this._routes[i])) return i;
    return -1;
  }

  private _add(method: HttpMethod, path: string, reply: FakeReply | FakeHandler, once: boolean): this {
    const handler: FakeHandler = typeof reply === 'function' ? reply : () => reply;
    this._routes.push({ method, pattern: toPattern(path), handler, once });
    return this;
  }
}
