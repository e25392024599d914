/*
 * Serves the driver console over four GET routes: the page, its script, its stylesheet and the
 * scripts added by other modules. All content comes from `ctx.consoleAssets`, already in memory,
 * so no request reads a file. The page names the added scripts, and the browser then fetches each
 * from the extras route.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { textReply } from '../http/reply_schemas';

const page = { response: { 200: textReply } } as const;

/** The driver console: one page, its script and style, served from this server (no inline scripts). */
export async function driverConsole(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { html, script, style } = ctx.consoleAssets;

  app.get('/driver', { schema: page }, async (_request, reply) => {
    // Built on each request, so a script added after these routes were registered still gets its
    // tag.
    const tags = ctx.consoleAssets.scripts().map((e) => `<script src="/driver/extras/${e.name}" defer></script>`);
    return reply.type('text/html; charset=utf-8').send(html.replace('<!-- console extras -->', tags.join('\n    ')));
  });
  app.get('/driver/driver_console.js', { schema: page }, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(script),
  );
  app.get('/driver/driver_console.css', { schema: page }, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').send(style),
  );
  app.get<{ Params: { name: string } }>(
    '/driver/extras/:name',
    {
      schema: {
        params: { type: 'object', properties: { name: { type: 'string', maxLength: 64 } } },
        ...page,
      },
    },
    async (request, reply) => {
      // The name is only compared with the registered ones and never becomes a file path.
      const extra = ctx.consoleAssets.scripts().find((e) => e.name === request.params.name);
      if (!extra) return reply.status(404).send({ message: 'Not found' });
      return reply.type('text/javascript; charset=utf-8').send(extra.code);
    },
  );
}
