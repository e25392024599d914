/*
 * Sends one support request as a rider and one reverse-geocoding request to a test world, then
 * prints the status, the body and the level 50 log lines; it passes unless a step throws.
 */
import { it } from 'vitest';
import { captureLog } from './test/log_fixture';
import { World } from './test/world_fixture';

it('probe', async () => {
  const log = captureLog();
  const world = await World.build({ logStream: log.stream });
  const rider = await world.person('rider');
  const r = await world.inject(rider, 'POST', '/api/support', { subject: 'x', message: 'y' });
  const g = await world.app.inject({ method: 'GET', url: '/api/geocode/reverse?lat=31.369&lon=74.17' });
  process.stdout.write(
    `${r.status} ${g.body}\n${log.raw
      .filter((l) => l.includes('"level":50'))
      .join('\n')
      .slice(0, 3000)}\n`,
  );
  await world.close();
});
