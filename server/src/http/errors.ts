import type { FastifyInstance } from 'fastify';

/** An error whose message is safe to show the caller. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Unauthorized') => new HttpError(401, message);
export const forbidden = (message = 'Forbidden') => new HttpError(403, message);
export const notFound = (message = 'Not found') => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

/**
 * In this plugin our own errors, 5xx included ("not configured", "could not send"), are meant for the
 * caller and go out as they are; everything else goes up to the app's handler, which hides 5xx details.
 */
export function showOwnErrors(api: FastifyInstance): void {
  api.setErrorHandler((error, _request, reply) => {
    if (error instanceof HttpError) return reply.status(error.statusCode).send({ message: error.message });
    throw error;
  });
}
