import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { browserScript } from '../http/browser_script';
import { textReply } from '../http/reply_schemas';

const page = { response: { 200: textReply } } as const;

const asset = (name: string) => readFileSync(new URL(`./console/${name}`, import.meta.url), 'utf8');

interface Extra {
  name: string;
  code: string;
}

/** The console's page, script and style, and the scripts other modules add to it (chat and call buttons). */
export class ConsoleAssets {
  readonly html = asset('driver_console.html');
  readonly script = browserScript(new URL('./console/driver_console.ts', import.meta.url));
  readonly style = asset('driver_console.css');
  private readonly extras: Extra[] = [];

  /** The script (TypeScript, served compiled as `name`) is loaded after the console's own and finds `window.tavitoConsole` there. */
  addScript(name: string, source: URL): void {
    if (!/^[a-z0-9_-]+\.js$/.test(name)) throw new Error(`Bad console script name: ${name}`);
    this.extras.push({ name, code: browserScript(source) });
  }

  scripts(): readonly Extra[] {
    return this.extras;
  }
}

/** The driver console: one page, its script and style, served from this server (no inline scripts). */
export async function driverConsole(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { html, script, style } = ctx.consoleAssets;

  app.get('/driver', { schema: page }, async (_request, reply) => {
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
      const extra = ctx.consoleAssets.scripts().find((e) => e.name === request.params.name);
      if (!extra) return reply.status(404).send({ message: 'Not found' });
      return reply.type('text/javascript; charset=utf-8').send(extra.code);
    },
  );
}
