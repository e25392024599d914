export interface ApiReply<T = unknown> {
  status: number;
  body: T;
}

export interface Rider {
  id: string;
  email: string;
  password: string;
  fullName: string;
  token: string;
}

type Json = Record<string, unknown>;

let riderCount = 0;

function record(value: unknown): Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
}

/** Session token from a sign-in or sign-up reply, in any of the forms the server may use. */
export function tokenOf(body: unknown): string {
  const data = record(record(body).data);
  const token = record(data.session).access_token ?? data.token ?? record(body).token;
  if (typeof token !== 'string') throw new Error(`no token in ${JSON.stringify(body)}`);
  return token;
}

/** A small REST helper for journeys: set up riders and drive the server as rider or driver. */
export class ApiClient {
  constructor(private readonly _origin: () => string) {}

  /** `path` is relative to "/api" ("/rides/active") unless it starts with "http". */
  async call<T = unknown>(method: string, path: string, body?: unknown, token?: string): Promise<ApiReply<T>> {
    const url = path.startsWith('http') ? path : `${this._origin()}/api${path}`;
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    const reply = await fetch(url, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(15_000),
    });
    const text = await reply.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      // not JSON: keep the text
    }
    return { status: reply.status, body: parsed as T };
  }

  /** Like `call`, but a non-2xx reply throws with its status and body. */
  async ok<T = unknown>(method: string, path: string, body?: unknown, token?: string): Promise<T> {
    const reply = await this.call<T>(method, path, body, token);
    if (reply.status < 200 || reply.status >= 300) {
      throw new Error(`${method} ${path} → ${reply.status} ${JSON.stringify(reply.body)}`);
    }
    return reply.body;
  }

  get<T = unknown>(path: string, token?: string): Promise<T> {
    return this.ok<T>('GET', path, undefined, token);
  }

  post<T = unknown>(path: string, body: unknown, token?: string): Promise<T> {
    return this.ok<T>('POST', path, body, token);
  }

  delete<T = unknown>(path: string, token?: string): Promise<T> {
    return this.ok<T>('DELETE', path, undefined, token);
  }

  /** Signs up a fresh rider (unique email unless given) and returns it with its token. */
  async createRider(options: { email?: string; password?: string; fullName?: string } = {}): Promise<Rider> {
    riderCount += 1;
    const email = options.email ?? `rider${riderCount}.${Date.now()}@example.com`;
    const password = options.password ?? 'Journey-pass-1';
    const fullName = options.fullName ?? `Journey Rider ${riderCount}`;
    const body = await this.post('/auth/signup', {
      email,
      password,
      fullName,
      userType: 'rider',
      acceptedTerms: true,
    });
    const data = record(record(body).data);
    const user = record(data.user ?? data);
    return { id: String(user.id), email, password, fullName, token: tokenOf(body) };
  }

  /** Signs in as a rider; returns the reply's token (a provisional one when a second factor is needed). */
  async signIn(email: string, password: string): Promise<string> {
    return tokenOf(await this.post('/auth/login', { email, password, userType: 'rider' }));
  }

  /** Signs in on the driver API (a demo driver by default) and returns the driver token. */
  async signInDriver(
    email = 'driver1@example.com',
    // The server child inherits this environment, so it seeds the drivers with the same password.
    password = process.env.DEMO_DRIVER_PASSWORD || 'tavito-demo-driver',
  ): Promise<string> {
    return tokenOf(await this.post('/driver/login', { email, password }));
  }

  /** Calls bound to one token, for a rider or a driver. */
  as(token: string) {
    return {
      call: <T = unknown>(method: string, path: string, body?: unknown) => this.call<T>(method, path, body, token),
      get: <T = unknown>(path: string) => this.get<T>(path, token),
      post: <T = unknown>(path: string, body: unknown) => this.post<T>(path, body, token),
      delete: <T = unknown>(path: string) => this.delete<T>(path, token),
    };
  }
}
