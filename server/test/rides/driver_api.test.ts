/*
 * Exercises the driver-facing HTTP API end to end: sign-in, who may touch a ride, wallet
 * settlement and the console page with its scripts. Each test builds its own World with the demo
 * drivers seeded and closes it afterwards. Requests go two ways: world.app.inject sends a raw
 * request whose headers the test sets itself, while world.inject takes the acting person as its
 * first argument. Rides move in a fixed order: the driver takes, the rider confirms, then the
 * driver arrives, starts with the PIN and completes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Person, requestBody, World } from '../world_fixture';

/**
 * Given to World.build and typed in again at sign-in, so both sides agree. The unknown-email case
 * uses it too, which leaves the email as the only reason for that refusal.
 */
const DEMO_DRIVER_PASSWORD = 'driver-pass-for-tests';

let world: World;
beforeEach(async () => {
  world = await World.build({ seedDemo: true, demoDriverPassword: DEMO_DRIVER_PASSWORD });
});
afterEach(() => world.close());

/**
 * Sent without an authorization header, and returned unparsed so that callers can check both the
 * status and the body.
 */
const login = (email: string, password: string) =>
  world.app.inject({ method: 'POST', url: '/api/driver/login', payload: { email, password } });

/** Takes a booked ride from request to completion through the driver API. */
async function driveThrough(rider: Person, driver: Person, rideId: string, pin: string) {
  // Only the reply of the last step is returned, so callers judge the whole chain by the status of
  // `complete`. The order matters: the rider has to confirm the driver before the pickup steps.
  await world.inject(driver, 'POST', `/api/driver/rides/${rideId}/take`);
  await world.inject(rider, 'POST', '/api/rides/confirm', { rideId });
  await world.inject(driver, 'POST', `/api/driver/rides/${rideId}/arrive`);
  await world.inject(driver, 'POST', `/api/driver/rides/${rideId}/start`, { pin });
  return world.inject(driver, 'POST', `/api/driver/rides/${rideId}/complete`);
}

describe('driver sign-in', () => {
  it('admits a demo driver, who then drives by hand instead of the simulator', async () => {
    const reply = await login('DRIVER3@example.com', DEMO_DRIVER_PASSWORD);
    expect(reply.statusCode).toBe(200);
    const { token, driver } = reply.json().data;
    expect(driver).toMatchObject({ full_name: 'Usman Tariq', vehicle: 'Honda City', email: 'driver3@example.com' });
    const headers = { authorization: `Bearer ${token}` };
    const me = await world.app.inject({ method: 'GET', url: '/api/driver/me', headers });
    // Signing in does not put the driver online; that stays a separate step.
    expect(me.json().data).toMatchObject({ driver: { online: false }, ride: null });
    expect(await world.ctx.db.get('SELECT simulated FROM drivers WHERE user_id = ?', driver.id)).toEqual({
      simulated: 0,
    });
    await world.app.inject({ method: 'POST', url: '/api/driver/logout', headers, payload: {} });
    // The same token is sent again after logout. A 401 proves that the server itself ended the
    // session, not just that a client forgot its token.
    expect((await world.app.inject({ method: 'GET', url: '/api/driver/me', headers })).statusCode).toBe(401);
  });

  // A wrong password and an unknown email must give the same status and text, otherwise the reply
  // would reveal which emails have an account.
  it.each([
    ['driver1@example.com', 'wrong-password'],
    ['nobody@example.com', DEMO_DRIVER_PASSWORD],
  ])('refuses %s with one message', async (email, password) => {
    const reply = await login(email, password);
    expect(reply.statusCode).toBe(401);
    expect(reply.json().message).toBe('Invalid email or password');
  });

  it('keeps riders out of the driver API', async () => {
    const rider = await world.person('rider');
    // 403 and not 401: the rider is signed in, but has the wrong role for these routes.
    expect((await world.inject(rider, 'GET', '/api/driver/rides/pending')).status).toBe(403);
  });
});

describe("another driver's ride", () => {
  it('cannot be read, stepped or cancelled by a second driver', async () => {
    const rider = await world.person('rider');
    // The second person is a full driver as well, so the refusals below come from who holds the
    // ride and not from the role.
    const [driver, other] = [await world.person('driver'), await world.person('driver', 'Kamran Ali')];
    const { body } = await world.inject(rider, 'POST', '/api/rides/request', requestBody(rider));
    const rideId = body.ride!.id;
    await world.inject(driver, 'POST', `/api/driver/rides/${rideId}/take`);
    await world.inject(rider, 'POST', '/api/rides/confirm', { rideId });
    // The calls start as the array is built and run concurrently, so each must be refused whatever
    // the others do. The start attempt carries the correct PIN, which rules out a wrong PIN as the
    // reason for its refusal.
    const steps = [
      world.inject(other, 'GET', `/api/driver/rides/${rideId}`),
      world.inject(other, 'POST', `/api/driver/rides/${rideId}/take`),
      world.inject(other, 'POST', `/api/driver/rides/${rideId}/arrive`),
      world.inject(other, 'POST', `/api/driver/rides/${rideId}/start`, { pin: body.ride!.start_otp as string }),
      world.inject(other, 'POST', `/api/driver/rides/${rideId}/complete`),
      world.inject(other, 'POST', `/api/driver/rides/${rideId}/cancel`, { reason: 'mine now' }),
      world.inject(other, 'GET', `/api/rides/${rideId}`),
    ];
    // Any 4xx will do, since the steps may be refused for different reasons, but a 5xx would mean
    // the server failed instead of refusing. The body may hold nothing but `message`, so no detail
    // of the ride leaks out.
    for (const reply of await Promise.all(steps)) {
      expect(reply.status).toBeGreaterThanOrEqual(400);
      expect(reply.status).toBeLessThan(500);
      expect(Object.keys(reply.body)).toEqual(['message']);
    }
    // Refusals alone are not enough: the ride must still be accepted and still belong to the first
    // driver.
    const mine = await world.inject(rider, 'GET', `/api/rides/${rideId}`);
    expect(mine.body.data).toMatchObject({ status: 'accepted', driver: { id: driver.id } });
  });
});

describe('wallet rides', () => {
  // The balance at the end: enough, or 10 (the wallet gives what it holds, the driver collects the rest).
  it.each([
    [2000, 'paid'],
    [10, 'cash_due'],
  ])('with PKR %d in the wallet at the end end %s', async (balance, paymentStatus) => {
    const rider = await world.person('rider');
    const driver = await world.person('driver');
    // The booking needs a funded wallet, so both cases start with 2000 and get their final balance
    // only afterwards.
    await world.ctx.db.run('UPDATE users SET wallet_balance = 2000 WHERE id = ?', rider.id);
    const { body } = await world.inject(
      rider,
      'POST',
      '/api/rides/request',
      requestBody(rider, { paymentMethod: 'wallet' }),
    );
    const ride = body.ride!;
    // Changed between booking and completion, so settlement has to use the balance at the end of
    // the ride, not the one seen at booking.
    await world.ctx.db.run('UPDATE users SET wallet_balance = ? WHERE id = ?', balance, rider.id);
    expect((await driveThrough(rider, driver, ride.id, ride.start_otp as string)).status).toBe(200);
    const after = await world.inject(rider, 'GET', `/api/rides/${ride.id}`);
    // With a fare of 450, a balance of 2000 pays 450 and leaves no cash due, while a balance of 10
    // pays 10 and leaves 440 for the driver to collect.
    const paid = Math.min(balance, ride.fare);
    expect(after.body.data).toMatchObject({
      status: 'completed',
      payment_status: paymentStatus,
      amount_paid: paid,
      cash_due: ride.fare - paid,
    });
    const left = await world.ctx.db.get('SELECT wallet_balance AS b FROM users WHERE id = ?', rider.id);
    // What was paid is capped at the balance, so the wallet ends at zero at the lowest and never
    // goes negative.
    expect(left).toEqual({ b: balance - paid });
    // The driver's history lists it in full, like the ride itself.
    const history = await world.inject(driver, 'GET', '/api/driver/rides/history');
    expect(history.status).toBe(200);
    // Matching against an array also fixes its length: the history must hold exactly this one
    // ride.
    expect(history.body.data).toMatchObject([{ id: ride.id, status: 'completed', fare: ride.fare }]);
  });
});

describe('driver console', () => {
  it('serves a page without inline scripts, with the scripts other modules add', async () => {
    // Registered after the World is built and before the page is requested, so the page must list
    // scripts added at run time. The first argument becomes the file name under /driver/extras/.
    world.ctx.consoleAssets.addScript('calls.js', new URL('../../src/calls/console/driver_call.ts', import.meta.url));
    const page = await world.app.inject({ method: 'GET', url: '/driver' });
    expect(page.headers['content-type']).toContain('text/html');
    // 'self' on its own does not permit inline scripts; a browser would refuse to run one, hence
    // the check on the markup that follows.
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    // Matches a bare script tag with something in it. Tags with a src attribute and empty ones
    // pass.
    expect(page.body).not.toMatch(/<script>(?!<\/script>)/);
    expect(page.body).toContain('<script src="/driver/driver_console.js" defer></script>');
    expect(page.body).toContain('<script src="/driver/extras/calls.js" defer></script>');
    expect((await world.app.inject({ method: 'GET', url: '/driver/extras/calls.js' })).statusCode).toBe(200);
    // A name that was not registered gets a 404, so the extras path does not serve arbitrary
    // files.
    expect((await world.app.inject({ method: 'GET', url: '/driver/extras/other.js' })).statusCode).toBe(404);
    const script = await world.app.inject({ method: 'GET', url: '/driver/driver_console.js' });
    expect(script.headers['content-type']).toContain('javascript');
  });

  it('serves its TypeScript compiled to scripts a browser runs', async () => {
    // Unlike calls.js above, the two extras are not registered by this test, so they must already
    // come with the World.
    for (const url of ['/driver/driver_console.js', '/driver/extras/driver_chat.js', '/driver/extras/driver_call.js']) {
      const script = await world.app.inject({ method: 'GET', url });
      expect(script.statusCode).toBe(200);
      // Parses as plain JavaScript: no type annotations and no import left.
      expect(() => new Function(script.body)).not.toThrow();
      // Static imports would already fail to parse above. This also catches a line that begins
      // with a dynamic import, which does parse inside a function body.
      expect(script.body).not.toMatch(/^\s*(import|export)\b/m);
    }
  });
});
