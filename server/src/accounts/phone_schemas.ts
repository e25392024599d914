// JSON schemas of the phone, added-address and self-service reset routes.

import { messageReply, signedInReply, userSchema } from './account_schemas';

/**
 * Sets an upper bound only: an empty string passes the schema, so handlers must check the content
 * themselves.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export const phoneBody = {
  type: 'object',
  properties: { phone: text(40), userType: text(20) },
  required: ['phone'],
} as const;

/**
 * The code may be longer than six characters because redeemCode trims it before testing for six
 * digits.
 */
export const phoneCodeBody = {
  type: 'object',
  properties: { phone: text(40), code: text(20) },
  required: ['phone', 'code'],
} as const;

/**
 * A ticket is 80 characters long: a 36-character UUID, a dot and 43 characters for 32 random
 * bytes. Terms are optional here, and the handler refuses anything but true with its own message.
 */
export const phoneSignUpBody = {
  type: 'object',
  properties: { signUpToken: text(200), fullName: text(200), acceptedTerms: { type: 'boolean' }, userType: text(20) },
  required: ['signUpToken'],
} as const;

export const emailAddBody = {
  type: 'object',
  properties: { email: text(320) },
  required: ['email'],
} as const;

/**
 * The cap on the password bounds the text that reaches hashing.
 */
export const emailConfirmBody = {
  type: 'object',
  properties: { email: text(320), code: text(20), password: text(1024) },
  required: ['email', 'code', 'password'],
} as const;

/**
 * Nothing is required, since either field will do: the handler takes a non-blank phone first and
 * the e-mail otherwise.
 */
export const forgotBody = {
  type: 'object',
  properties: { email: text(320), phone: text(40), userType: text(20) },
} as const;

/** A code is on its way: where to (normalised), and when another may be asked for. */
export const codeSentReply = {
  type: 'object',
  properties: {
    data: {
      type: 'object',
      properties: {
        destination: { type: 'string' },
        resendAfterSeconds: { type: 'number' },
        expiresInSeconds: { type: 'number' },
      },
      required: ['destination', 'resendAfterSeconds', 'expiresInSeconds'],
    },
  },
  required: ['data'],
} as const;

/** Signed in, or (a proven number without an account) a ticket to make one. */
export const phoneVerifyReply = {
  type: 'object',
  properties: {
    data: {
      type: 'object',
      properties: {
        ...signedInReply.properties.data.properties,
        needsProfile: { type: 'boolean' },
        phone: { type: 'string' },
        signUpToken: { type: 'string' },
      },
    },
  },
  required: ['data'],
} as const;

export const userReply = {
  type: 'object',
  properties: { data: { type: 'object', properties: { user: userSchema }, required: ['user'] } },
  required: ['data'],
} as const;

/**
 * Fastify serialises replies by their schema and drops unlisted properties, so resendAfterSeconds
 * has to be added to the plain message reply.
 */
export const forgotReply = {
  type: 'object',
  properties: { ...messageReply.properties, resendAfterSeconds: { type: 'number' } },
  required: ['message'],
} as const;
