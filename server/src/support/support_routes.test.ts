/*
 * Runs the support feature through both of its entrances: the HTTP routes by injected requests,
 * and the operator commands called directly on the same world's database. A new world is built
 * before each test and closed after it, so tickets of one test do not show up in another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { World } from '../../test/world_fixture';
import { SUPPORT_COMMANDS } from './support_admin';

/**
 * Reads world only when called, so it may stand above the declaration that beforeEach fills. A
 * name missing from the table gives undefined instead of an error.
 */
const run = async (name: string, ...args: string[]) => await SUPPORT_COMMANDS[name]?.run(world.ctx.db, args);

let world: World;
beforeEach(async () => {
  world = await World.build();
  // The commands report through console.log, which is silenced to keep the test output readable.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  // Restored before the world closes, so a failing close cannot leave console.log mocked.
  vi.restoreAllMocks();
  await world.close();
});

/**
 * The defaults are padded with spaces on purpose: the tests expect the trimmed text back.
 */
const open = (headers: { authorization: string }, subject = ' Lost phone ', message = ' I left it in the car. ') =>
  world.app.inject({ method: 'POST', url: '/api/support', headers, payload: { subject, message } });

describe('support tickets', () => {
  it('runs a thread: ticket, staff reply as admin, rider answer, resolve and reopen', async () => {
    const rider = await world.person('rider');
    const created = await open(rider.headers);
    expect(created.statusCode).toBe(201);
    const ticket = created.json().data;
    expect(ticket).toMatchObject({ subject: 'Lost phone', status: 'open' });

    // Words arrive as separate arguments, as from a command line, and are stored as 'We found
    // it.'.
    await run('reply-ticket', ticket.id, 'We', 'found', 'it.');
    const answer = await world.app.inject({
      method: 'POST',
      url: `/api/support/${ticket.id}/messages`,
      headers: rider.headers,
      payload: { message: ' Thanks! ' },
    });
    expect(answer.statusCode).toBe(201);

    const thread = (
      await world.app.inject({ method: 'GET', url: `/api/support/${ticket.id}`, headers: rider.headers })
    ).json();
    // Checks order, author role and trimming together: the thread runs from oldest to newest.
    expect(thread.data.messages.map((m: { author_role: string; body: string }) => [m.author_role, m.body])).toEqual([
      ['rider', 'I left it in the car.'],
      ['admin', 'We found it.'],
      ['rider', 'Thanks!'],
    ]);
    // Date.parse gives NaN for a missing or malformed time, so this also fails if created_at drops
    // out of the response.
    expect(Number.isNaN(Date.parse(thread.data.messages[0].created_at))).toBe(false);

    await run('resolve-ticket', ticket.id);
    const listed = (await world.app.inject({ method: 'GET', url: '/api/support', headers: rider.headers })).json();
    expect(listed.data).toEqual([
      expect.objectContaining({ id: ticket.id, subject: 'Lost phone', status: 'resolved' }),
    ]);
    // A rider's message to a resolved ticket is accepted, and it alone sets the status back to
    // open.
    await world.app.inject({
      method: 'POST',
      url: `/api/support/${ticket.id}/messages`,
      headers: rider.headers,
      payload: { message: 'Again' },
    });
    const reopened = (
      await world.app.inject({ method: 'GET', url: `/api/support/${ticket.id}`, headers: rider.headers })
    ).json();
    expect(reopened.data.status).toBe('open');
  });

  it('hides a ticket from everyone but its owner', async () => {
    const owner = await world.person('rider');
    const other = await world.person('rider');
    const id = (await open(owner.headers)).json().data.id;
    const read = await world.app.inject({ method: 'GET', url: `/api/support/${id}`, headers: other.headers });
    const write = await world.app.inject({
      method: 'POST',
      url: `/api/support/${id}/messages`,
      headers: other.headers,
      payload: { message: 'hi' },
    });
    // Another user gets 404, the same answer as for an id that does not exist.
    expect([read.statusCode, write.statusCode]).toEqual([404, 404]);
    expect(
      (await world.app.inject({ method: 'GET', url: '/api/support', headers: other.headers })).json().data,
    ).toEqual([]);
  });

  // Blank strings satisfy the route's schema, so these refusals come from the handler's own checks
  // after trimming.
  it.each([
    [' ', 'text', 'Enter a subject'],
    ['Subject', '   ', 'Enter a message'],
  ])('refuses subject %j with message %j', async (subject, message, error) => {
    const res = await open((await world.person('rider')).headers, subject, message);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(error);
  });

  it('tells the operator about unknown tickets and missing words', async () => {
    // The usage check comes before the lookup: the same unknown id gives a different error once
    // the message is left out.
    await expect(run('reply-ticket', 'nope', 'hello')).rejects.toThrow('No ticket nope');
    await expect(run('reply-ticket', 'nope')).rejects.toThrow('usage: reply-ticket <ticketId> <message>');
    await expect(run('resolve-ticket', 'nope')).rejects.toThrow('No ticket nope');
  });
});
