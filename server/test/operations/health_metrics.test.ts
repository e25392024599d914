import { afterEach, describe, expect, it } from 'vitest';
import { requestBody, World } from '../world_fixture';

let world: World;
afterEach(() => world.close());

const get = (url: string, headers: Record<string, string> = {}) => world.app.inject({ method: 'GET', url, headers });

describe('health', () => {
  it('/healthz answers while the process is up; /readyz names each check', async () => {
    world = await World.build();
    expect((await get('/healthz')).json()).toEqual({ status: 'ok' });
    const ready = await get('/readyz');
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toEqual({
      status: 'ready',
      checks: { storage: 'ok', redis: 'off', migrations: 'ok', draining: false },
    });
  });

  it('/readyz says 503 at once while draining, and when storage does not answer', async () => {
    world = await World.build();
    world.built.readiness.draining = true;
    const draining = await get('/readyz');
    expect(draining.statusCode).toBe(503);
    expect(draining.json()).toMatchObject({
      status: 'not ready',
      message: 'Shutting down',
      checks: { draining: true },
    });
    expect((await get('/healthz')).statusCode).toBe(200);

    world.built.readiness.draining = false;
    await world.ctx.db.run('DELETE FROM schema_migrations WHERE name = ?', '040_demo_credentials.sql');
    expect((await get('/readyz')).json()).toMatchObject({ status: 'not ready', checks: { migrations: 'failing' } });
  });
});

describe('metrics', () => {
  it('are Prometheus text with requests by route pattern, sockets, rides, offers and Node’s own', async () => {
    world = await World.build();
    const rider = await world.person('rider');
    const driver = await world.person('driver');
    await world.socket(rider);
    const booked = await world.inject(rider, 'POST', '/api/rides/request', requestBody(rider));
    const rideId = booked.body.ride?.id as string;
    expect((await world.inject(driver, 'POST', `/api/driver/rides/${rideId}/take`)).status).toBe(200);
    await world.inject(rider, 'GET', `/api/rides/${rideId}`);

    const reply = await get('/metrics');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = reply.body;
    for (const line of [
      'tavito_http_requests_total{method="GET",route="/api/rides/:rideId",status="200"} 1',
      'tavito_socket_connections 1',
      'tavito_rides{status="driver_assigned"} 1',
      'tavito_ride_offer_wait_seconds_count 1',
      'tavito_dispatch_lease_held 1',
    ]) {
      expect(text).toContain(line);
    }
    for (const name of [
      'tavito_http_request_duration_seconds_bucket',
      'tavito_card_payments',
      'tavito_wallet_movements',
      'nodejs_eventloop_lag_seconds',
      'process_resident_memory_bytes',
    ]) {
      expect(text).toContain(`# TYPE ${name.replace(/_bucket$/, '')}`);
    }
    // A path with an id never becomes a series of its own.
    expect(text).not.toContain(rideId);
  });

  it('ask for their bearer token when METRICS_TOKEN is set', async () => {
    world = await World.build({ metricsToken: 'a-metrics-token-0123' });
    expect((await get('/metrics')).statusCode).toBe(401);
    expect((await get('/metrics', { authorization: 'Bearer wrong-token-0000000' })).statusCode).toBe(401);
    expect((await get('/metrics', { authorization: 'Bearer a-metrics-token-0123' })).statusCode).toBe(200);
  });
});

describe('caching', () => {
  it('replies with tokens, personal data or live state are never stored; the app’s files may be', async () => {
    world = await World.build();
    const rider = await world.person('rider');
    for (const url of ['/api/rides/history', '/api/wallet/balance', '/readyz', '/t/some-token']) {
      const reply = await get(url, rider.headers);
      expect(reply.headers['cache-control'], url).toBe('no-store');
    }
    const login = await world.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'nobody@example.com', password: 'wrong-password' },
    });
    expect(login.headers['cache-control']).toBe('no-store');
    expect((await get('/driver')).headers['cache-control']).not.toBe('no-store');
  });
});
