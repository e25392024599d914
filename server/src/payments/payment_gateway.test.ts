/*
 * Runs StripeGateway through the real Stripe SDK against a small HTTP server on the loopback
 * address, then checks how paymentMode sorts key pairs. Each gateway test calls fakeStripe, which
 * starts the server with one canned reply and returns a gateway pointed at it plus the list of
 * requests received. The server sits in a shared variable so that the hook after each test can
 * close it.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testConfig } from '../config';
import { paymentMode, StripeGateway } from './payment_gateway';

interface Seen {
  method?: string;
  url?: string;
  idempotencyKey?: string | string[];
  body: string;
}

let server: Server | undefined;
// In the paymentMode tests the variable still holds a server that is already closed. Node then
// passes an error to the close callback, which ignores it and resolves, so the hook does not fail.
afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

/** A local stand-in for Stripe's HTTP API, so the real SDK is exercised without the network. */
async function fakeStripe(status: number, reply: object): Promise<{ gateway: StripeGateway; seen: Seen[] }> {
  const seen: Seen[] = [];
  server = createServer((req: IncomingMessage, res) => {
    let body = '';
    req.on('data', (chunk) => {
      body += chunk;
    });
    req.on('end', () => {
      // Recorded at the end of the request, when the body has arrived in full.
      seen.push({ method: req.method, url: req.url, idempotencyKey: req.headers['idempotency-key'], body });
      res.writeHead(status, { 'content-type': 'application/json', 'request-id': 'req_1' });
      res.end(JSON.stringify(reply));
    });
  });
  // Port 0 lets the system pick a free port, which can be read from address() once listening has
  // begun.
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  // These options are spread over the gateway's defaults, so its two network retries become none
  // and one call makes one request.
  const gateway = new StripeGateway('sk_test_abc', { host: '127.0.0.1', port, protocol: 'http', maxNetworkRetries: 0 });
  return { gateway, seen };
}

const intentJson = {
  id: 'pi_9',
  object: 'payment_intent',
  status: 'requires_payment_method',
  client_secret: 'pi_9_secret_z',
  amount: 45050,
  amount_received: 0,
  currency: 'pkr',
  metadata: { rideId: 'ride-1', userId: 'u1' },
};

describe('StripeGateway', () => {
  it('creates an intent for the fare in paisa with the ride in its metadata and an idempotency key', async () => {
    const { gateway, seen } = await fakeStripe(200, intentJson);
    const intent = await gateway.create({
      amountMinor: 45050,
      currency: 'pkr',
      rideId: 'ride-1',
      userId: 'u1',
      idempotencyKey: 'ride-ride-1-0-45050',
    });
    // toEqual treats an undefined property as absent, so topUpId, which this intent's metadata
    // lacks, need not be listed.
    expect(intent).toEqual({
      id: 'pi_9',
      status: 'requires_payment_method',
      clientSecret: 'pi_9_secret_z',
      amountMinor: 45050,
      amountReceived: 0,
      currency: 'pkr',
      rideId: 'ride-1',
    });
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: '/v1/payment_intents',
      idempotencyKey: 'ride-ride-1-0-45050',
    });
    // The SDK sends form-encoded bodies, in which a nested field is written as metadata[rideId].
    const form = new URLSearchParams(seen[0].body);
    expect([form.get('amount'), form.get('currency'), form.get('metadata[rideId]')]).toEqual([
      '45050',
      'pkr',
      'ride-1',
    ]);
  });

  it('turns a Stripe failure into a plain 502 for the rider', async () => {
    const { gateway } = await fakeStripe(400, { error: { type: 'invalid_request_error', message: 'No such intent' } });
    // Keeps the operator's log line, written before the 502 is thrown, out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(gateway.retrieve('pi_x')).rejects.toMatchObject({
      statusCode: 502,
      message: 'The card payment service is unavailable. Please try again.',
    });
    vi.restoreAllMocks();
  });
});

describe('paymentMode', () => {
  it.each([
    [{}, 'sandbox'],
    [{ stripeSecretKey: 'sk_live_1', stripePublishableKey: 'pk_live_1' }, 'stripe'],
    [{ stripeSecretKey: 'rk_test_1', stripePublishableKey: 'pk_test_1' }, 'stripe'],
    [{ stripePublishableKey: 'pk_test_1' }, 'misconfigured'],
    [{ stripeSecretKey: 'pk_test_1', stripePublishableKey: 'sk_test_1' }, 'misconfigured'],
  ])('%j is %s', (keys, mode) => {
    expect(paymentMode(testConfig(keys))).toBe(mode);
  });
});
