/*
 * Connects calling to the server: once Fastify loads the returned plugin, the signalling relay
 * listens on the sockets, the driver console gets its call script and signed-in users can fetch
 * ICE servers. The list is built anew for each request, because TURN credentials carry the
 * caller's id and an expiry.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { caller, requireUser } from '../http/guards';
import { registerCallRelay } from './call_relay';
import { iceServersFor } from './ice_servers';

/** ICE servers for the caller's peer connection, and the call signalling relay on the socket. */
export function callsModule(ctx: AppContext): FastifyPluginAsync {
  // Load this once per context: each load registers the relay again, with its own book of calls
  // and its own listeners.
  return async (api) => {
    registerCallRelay(ctx);
    ctx.consoleAssets.addScript('driver_call.js', new URL('./console/driver_call.ts', import.meta.url));
    // Not fatal, because iceServersFor leaves TURN out when the secret is absent.
    if (ctx.config.turnUrls.length > 0 && !ctx.config.turnSecret) {
      ctx.log.warn('TURN_URLS is set without TURN_SECRET; only STUN is offered');
    }

    // Fastify writes out only the properties listed in the response schema, so a new field on an
    // ICE server has to be added here too. STUN entries simply go without username and credential.
    api.get(
      '/rtc/ice-servers',
      {
        preHandler: requireUser(ctx),
        schema: {
          response: {
            200: {
              type: 'object',
              properties: {
                status: { type: 'string' },
                data: {
                  type: 'object',
                  properties: {
                    iceServers: {
                      type: 'array',
                      items: {
                        type: 'object',
                        properties: {
                          urls: { type: 'array', items: { type: 'string' } },
                          username: { type: 'string' },
                          credential: { type: 'string' },
                        },
                      },
                    },
                  },
                },
              },
            },
          },
        },
      },
      async (request) => ({ status: 'success', data: { iceServers: iceServersFor(ctx.config, caller(request).id) } }),
    );
  };
}
