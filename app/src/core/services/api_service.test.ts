/*
 * Runs ApiService against a fake HTTP client and a fake key-value store, so a case scripts a
 * reply, makes a call and checks how the promise settles, what the client was sent and what was
 * logged. Console output goes into a shared array that starts empty for each test, which makes the
 * text and order of the log lines part of the checked behaviour. The session cases change the
 * stored token between sending and answering, because the service compares the token it sent with
 * the one stored when the reply arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient, type FakeReply } from '../../../test/fakes/fake_http_client';
import { FakeKeyValueStore } from '../../../test/fakes/fake_key_value_store';
import { HttpTimeoutError } from '../platform/http_client';
import { ApiException, ApiService, NetworkException } from './api_service';

const BASE = 'http://server.test/api';

let http: FakeHttpClient;
let store: FakeKeyValueStore;
let api: ApiService;
let lines: string[];

beforeEach(() => {
  http = new FakeHttpClient();
  store = new FakeKeyValueStore();
  api = new ApiService(BASE, http, store);
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // The timeout test switches to fake timers; left in place, they would keep later tests from
  // seeing real timeouts fire.
  vi.useRealTimers();
});

/**
 * Turns both outcomes into a value: a call that unexpectedly resolves yields undefined, which then
 * fails the instance check instead of passing unnoticed.
 */
async function failure(call: Promise<unknown>): Promise<ApiException> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('ApiService replies', () => {
  it('returns the decoded body exactly as the JSON gives it and logs request and response', async () => {
    http.reply('GET', '/list', { json: [1, 2] });
    await expect(api.get('/list')).resolves.toEqual([1, 2]);
    expect(lines).toEqual([`REQUEST: GET ${BASE}/list`, `RESPONSE: 200 for ${BASE}/list`]);
  });

  // The service decides by status alone, so falsy results such as null and false must come back
  // unchanged and not count as a missing reply.
  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 5],
    ['a text', 'ok'],
    ['false', false],
  ])('returns a 200 body of %s as is', async (_name, json) => {
    http.reply('GET', '/x', { json });
    await expect(api.get('/x')).resolves.toBe(json);
  });

  // Bodies that JSON.parse refuses fail even with a 2xx status: HTML gives "Server error N",
  // anything else "Failed Status: N". Decoded bodies with other statuses give their own `message`,
  // or "Server Error N" with a capital E. A message that is not text goes through JSON.stringify,
  // so 42 becomes "42", and a null one becomes "null" because the key is present.
  it.each<[string, FakeReply, string]>([
    ['204 with an empty body', { status: 204, body: '' }, 'Failed Status: 204'],
    ['200 with broken JSON', { status: 200, body: '{"a":' }, 'Failed Status: 200'],
    ['500 HTML page', { status: 500, body: '<!DOCTYPE html><p>boom</p>' }, 'Server error 500'],
    ['502 bare <html>', { status: 502, body: '<html><body>bad gateway</body></html>' }, 'Server error 502'],
    ['500 JSON without message', { status: 500, json: { error: 'x' } }, 'Server Error 500'],
    ['404 JSON list', { status: 404, json: ['message'] }, 'Server Error 404'],
    [
      '400 with a text message',
      { status: 400, json: { message: 'Email already registered' } },
      'Email already registered',
    ],
    ['422 with a numeric message', { status: 422, json: { message: 42 } }, '42'],
    ['400 with a null message', { status: 400, json: { message: null } }, 'null'],
    ['500 JSON null', { status: 500, json: null }, 'Server Error 500'],
    ['503 JSON text', { status: 503, json: 'down' }, 'Server Error 503'],
  ])('%s fails with its message', async (_name, reply, message) => {
    http.reply('POST', '/x', reply);
    const error = await failure(api.post('/x', {}));
    expect(error.statusCode).toBe(reply.status);
    expect(error.message).toBe(message);
    expect(String(error)).toBe(`Exception: ${message}`);
    expect(lines.at(-1)).toBe(`POST ERROR: Exception: ${message}`);
  });

  it('logs decode failures with at most 200 characters of the raw body', async () => {
    // The doctype takes 15 characters, so the body is 515 long and the logged part ends after 185
    // of the x's.
    const body = `<!DOCTYPE html>${'x'.repeat(500)}`;
    http.reply('DELETE', '/contacts/7', { status: 500, body });
    await failure(api.delete('/contacts/7'));
    expect(lines[0]).toBe(`REQUEST: DELETE ${BASE}/contacts/7`);
    expect(lines[1]).toBe(`RESPONSE: 500 for ${BASE}/contacts/7`);
    expect(lines[2]).toMatch(/^JSON DECODE ERROR: SyntaxError/);
    expect(lines[3]).toBe(`RAW RESPONSE BODY: ${body.slice(0, 200)}`);
    expect(lines[4]).toBe('DELETE ERROR: Exception: Server error 500');
  });

  it('turns a network failure into a sentence, keeping the cause in the error line', async () => {
    const offline = new TypeError('Failed to fetch');
    http.fail('GET', '/explore/data', offline);
    const error = await api.get('/explore/data').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkException);
    // Both exception classes extend Error directly, so a handler that looks for ApiException does
    // not catch an unreachable server.
    expect(error).not.toBeInstanceOf(ApiException);
    expect(String(error)).toBe('Exception: Could not reach Tavito. Check your connection.');
    expect((error as NetworkException).cause).toBe(offline);
    // There is no RESPONSE line because reply processing is never reached, and the error line
    // shows the cause, not the sentence the caller gets.
    expect(lines).toEqual([`REQUEST: GET ${BASE}/explore/data`, 'GET ERROR: TypeError: Failed to fetch']);
  });

  it('gives up after 15 seconds even when the client never answers', async () => {
    vi.useFakeTimers();
    http.hold('GET', '/slow');
    // The catch is attached at once because the rejection happens while the clock is being
    // advanced, before the call is awaited.
    const call = api.get('/slow').catch((e: unknown) => e);
    // The async variant lets promises settle as well, which matters because the service awaits the
    // stored token before it starts its timer.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(lines).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const error = await call;
    expect((error as NetworkException).cause).toBeInstanceOf(HttpTimeoutError);
    expect(String(error)).toBe('Exception: Tavito did not answer in time. Check your connection and try again.');
    expect(lines.at(-1)).toBe('GET ERROR: TimeoutException after 15 seconds: Future not completed');
    // The client is told the same limit; the service's own race covers a client that does not keep
    // to it.
    expect(http.lastRequest?.timeoutMs).toBe(15_000);
  });
});

describe('ApiService requests', () => {
  it('sends JSON with the stored bearer token, an empty stored token included, and never logs the body', async () => {
    http.reply('POST', '/auth/login', { json: { ok: true } });
    await api.post('/auth/login', { email: 'a@b.pk', password: 'secret' });
    expect(http.lastRequest?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(http.lastRequest?.body).toBe('{"email":"a@b.pk","password":"secret"}');

    store.seed({ auth_token: '' });
    await api.post('/auth/login', {});
    expect(http.lastRequest?.headers.Authorization).toBe('Bearer ');

    store.seed({ auth_token: 'tok1' });
    await api.post('/auth/login', {});
    expect(http.lastRequest?.headers.Authorization).toBe('Bearer tok1');
    expect(lines.join('\n')).not.toMatch(/secret|tok1|Bearer/);
  });

  it('replaces the query of the URL with exactly the given map', async () => {
    http.reply('GET', '/rides/history', { json: {} });
    await api.get('/rides/history?old=1', { status: 'completed', page: 2 });
    const request = http.lastRequest!;
    // A given map overwrites the whole search part, so old=1 disappears, and the number 2 travels
    // as the text "2".
    expect(request.query).toEqual({ status: 'completed', page: '2' });
    expect(lines[0]).toBe(`REQUEST: GET ${BASE}/rides/history?status=completed&page=2`);
    await api.get('/rides/history?old=1');
    expect(http.lastRequest?.query).toEqual({ old: '1' });
  });
});

describe('ApiService session rejection', () => {
  it('tells only about a 401 for the token that is stored now, before failing', async () => {
    const rejected = vi.fn();
    api.onSessionRejected = rejected;
    store.seed({ auth_token: 'current' });
    http.reply('GET', '/me', { status: 401, json: { message: 'Unauthorized' } });

    const error = await failure(api.get('/me'));
    expect(error.message).toBe('Unauthorized');
    expect(rejected).toHaveBeenCalledTimes(1);

    // Sent with the old token, answered after the token changed.
    const held = http.hold('GET', '/me');
    const stale = api.get('/me').catch((e: unknown) => e);
    // Waiting until the request has reached the client guarantees that its header was built with
    // "current"; seeding sooner could send "newer" and turn this into a matching rejection.
    await held.request;
    store.seed({ auth_token: 'newer' });
    // "Bearer current" was sent but "newer" is stored, so the callback stays silent while the call
    // itself still fails.
    held.resolve({ status: 401, json: {} });
    expect(await stale).toBeInstanceOf(ApiException);

    // Sent without any token.
    store.values.delete('auth_token');
    await failure(api.get('/me'));
    expect(rejected).toHaveBeenCalledTimes(1);
  });

  it('ignores a 401 while no callback is set', async () => {
    // The token matches, so the service does reach the callback; with none set, the request must
    // still fail in the usual way.
    store.seed({ auth_token: 't' });
    http.reply('GET', '/me', { status: 401, body: '' });
    expect((await failure(api.get('/me'))).message).toBe('Failed Status: 401');
  });
});
