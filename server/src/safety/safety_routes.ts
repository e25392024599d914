/*
 * Serves the SOS button and the list of emergency contacts for signed-in users. Each route runs
 * the same guard first, then passes the session's user id to the store functions, so a request
 * cannot name another user. An SOS is saved, the user's contacts are read, and a warning with
 * their names goes to the log before the reply is sent. Contact input is trimmed and its number
 * normalised here, before it reaches the store.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { badRequest, notFound } from '../http/errors';
import { caller, requireUser } from '../http/guards';
import { normalisePhone, PHONE_MESSAGE } from './phone_numbers';
import { addContact, deleteContact, listContacts, saveSos } from './safety_store';

/**
 * The shape of one contact in replies, shared by the list and by the answer to adding one.
 */
const contactSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    phone: { type: 'string' },
    relationship: { type: 'string' },
    created_at: { type: 'string' },
  },
} as const;

/** SOS alerts and the caller's emergency contacts. */
export function safetyModule(ctx: AppContext): FastifyPluginAsync {
  return async (api) => {
    // No role is asked for, unlike the rider routes, so drivers can use these endpoints too.
    const auth = requireUser(ctx);

    api.post<{ Body: { rideId?: string; latitude: number; longitude: number; reason?: string } }>(
      '/safety/sos',
      {
        preHandler: auth,
        schema: {
          body: {
            type: 'object',
            required: ['latitude', 'longitude'],
            properties: {
              rideId: { type: 'string', maxLength: 100 },
              latitude: { type: 'number', minimum: -90, maximum: 90 },
              longitude: { type: 'number', minimum: -180, maximum: 180 },
              reason: { type: 'string', maxLength: 300 },
            },
          },
          response: {
            201: {
              type: 'object',
              properties: {
                status: { type: 'string' },
                message: { type: 'string' },
                data: {
                  type: 'object',
                  properties: {
                    id: { type: 'string' },
                    rideId: { type: ['string', 'null'] },
                    latitude: { type: 'number' },
                    longitude: { type: 'number' },
                    reason: { type: 'string' },
                    created_at: { type: 'string' },
                    contactsNotified: { type: 'integer' },
                  },
                },
              },
            },
          },
        },
      },
      async (request, reply) => {
        const user = caller(request);
        // `||` rather than `??`, because a reason of only spaces trims to an empty string, which
        // must also become 'SOS'.
        const reason = request.body.reason?.trim() || 'SOS';
        // `reason` comes after the spread so that the trimmed text replaces the raw one. The ride
        // repository goes along for the check on rideId: an alert naming a ride the user has no
        // part in is kept, but without the link.
        const alert = await saveSos(ctx.db, ctx.rides.repo, user.id, { ...request.body, reason });
        // Read after the alert is saved, so a slow or failing contact lookup does not delay
        // storing the emergency.
        const contacts = await listContacts(ctx.db, user.id);
        // No SMS gateway here: the desk's notification of the contacts is what gets logged.
        request.log.warn(
          {
            alertId: alert.id,
            userId: user.id,
            rideId: alert.ride_id,
            latitude: alert.latitude,
            longitude: alert.longitude,
            reason,
            contactsToNotify: contacts.map((c) => c.name),
          },
          'SOS alert raised',
        );
        // Answers from the saved alert, not the request body, so the client sees null when its
        // rideId was not linked.
        return reply.status(201).send({
          status: 'success',
          message: 'SOS alert saved',
          data: {
            id: alert.id,
            rideId: alert.ride_id,
            latitude: alert.latitude,
            longitude: alert.longitude,
            reason: alert.reason,
            created_at: alert.created_at,
            contactsNotified: contacts.length,
          },
        });
      },
    );

    // A user without contacts gets an empty array with status 200.
    api.get(
      '/safety/contacts',
      {
        preHandler: auth,
        schema: {
          response: {
            200: {
              type: 'object',
              properties: { status: { type: 'string' }, data: { type: 'array', items: contactSchema } },
            },
          },
        },
      },
      async (request) => ({ status: 'success', data: await listContacts(ctx.db, caller(request).id) }),
    );

    api.post<{ Body: { name: string; phone: string; relationship?: string } }>(
      '/safety/contacts',
      {
        preHandler: auth,
        schema: {
          body: {
            type: 'object',
            required: ['name', 'phone'],
            properties: {
              name: { type: 'string', maxLength: 100 },
              phone: { type: 'string', maxLength: 40 },
              relationship: { type: 'string', maxLength: 60 },
            },
          },
          response: {
            201: {
              type: 'object',
              properties: { status: { type: 'string' }, message: { type: 'string' }, data: contactSchema },
            },
          },
        },
      },
      async (request, reply) => {
        // The schema ensures that name and phone are present and not too long, but '   ' still
        // passes it. Trimming first turns that into an empty string, which the check below
        // refuses.
        const name = request.body.name.trim();
        // '0300 1234567' and '+92 300 1234567' both become '+923001234567', so the stored form
        // does not depend on how it was typed. Unusable input gives undefined.
        const phone = normalisePhone(request.body.phone);
        // The name is checked before the number, so when both are bad the client is told about the
        // name.
        if (!name) throw badRequest('Enter a name for the contact.');
        if (!phone) throw badRequest(PHONE_MESSAGE);
        // A missing relationship is stored as an empty string. The limit of five contacts is not
        // checked in this handler; going over it is answered with 409.
        const contact = await addContact(ctx.db, caller(request).id, {
          name,
          phone,
          relationship: request.body.relationship?.trim() ?? '',
        });
        return reply.status(201).send({ status: 'success', message: 'Contact added', data: contact });
      },
    );

    api.delete<{ Params: { id: string } }>(
      '/safety/contacts/:id',
      {
        preHandler: auth,
        schema: {
          params: { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 100 } } },
          response: {
            200: { type: 'object', properties: { status: { type: 'string' }, message: { type: 'string' } } },
          },
        },
      },
      async (request) => {
        // The caller's id goes into the delete along with the contact's, so another user's contact
        // is left alone and answered with the same 404 as an unknown id. Deleting the same contact
        // twice gives 404 the second time.
        if (!(await deleteContact(ctx.db, caller(request).id, request.params.id))) throw notFound('Contact not found');
        return { status: 'success', message: 'Contact deleted' };
      },
    );
  };
}
