// JSON schemas of the account routes. Replies list every key they carry, so nothing else leaks out.

import { errorReply } from '../http/reply_schemas';

export { errorReplies, errorReply } from '../http/reply_schemas';

/**
 * Confirmations such as { message: 'Signed out' } share the shape of the error replies, so a
 * change to that shape reaches both.
 */
export const messageReply = errorReply;

/**
 * A field added to the public user must be added here too, or Fastify's serialiser drops it from
 * the reply without an error.
 */
export const userSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    email: { type: 'string' },
    fullName: { type: 'string' },
    profilePic: { type: 'string' },
    role: { type: 'string' },
    phone: { type: 'string' },
    verifiedPhone: { type: 'string' },
    user_metadata: {
      type: 'object',
      properties: { full_name: { type: 'string' }, profile_pic: { type: 'string' } },
    },
    created_at: { type: 'string' },
  },
  required: ['id', 'email', 'fullName', 'role', 'user_metadata'],
} as const;

export const sessionSchema = {
  type: 'object',
  properties: { access_token: { type: 'string' }, token_type: { type: 'string' } },
  required: ['access_token', 'token_type'],
} as const;

/**
 * JSON Schema counts maxLength in characters, not bytes, so a password of 1024 characters may take
 * more bytes than that.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/**
 * Only the e-mail and password are required here. A missing userType or acceptedTerms reaches the
 * handler, which takes the first as 'rider' and refuses the second with its own message.
 */
export const signupBody = {
  type: 'object',
  properties: {
    email: text(320),
    password: text(1024),
    fullName: text(200),
    userType: text(20),
    acceptedTerms: { type: 'boolean' },
  },
  required: ['email', 'password'],
} as const;

export const loginBody = {
  type: 'object',
  properties: { email: text(320), password: text(1024), userType: text(20) },
  required: ['email', 'password'],
} as const;

/**
 * mfaRequired and factorId stay optional because sign-up answers with this schema too and sends
 * neither.
 */
export const signedInReply = {
  type: 'object',
  properties: {
    data: {
      type: 'object',
      properties: {
        user: userSchema,
        session: sessionSchema,
        mfaRequired: { type: 'boolean' },
        factorId: { type: 'string' },
      },
      required: ['user', 'session'],
    },
  },
  required: ['data'],
} as const;

/**
 * The handler never reads userId: the session token alone decides what is signed out.
 */
export const logoutBody = {
  type: 'object',
  properties: { userId: { type: ['string', 'null'] } },
} as const;

/**
 * Here `data` is the user itself, while profileReply nests it one level deeper, under `data.user`.
 */
export const sessionReply = {
  type: 'object',
  properties: { data: userSchema },
  required: ['data'],
} as const;

/**
 * The name is required even when only the picture changes, since the handler writes it on each
 * update.
 */
export const profileBody = {
  type: 'object',
  properties: {
    fullName: text(200),
    // The 2 MB limit on the decoded picture is checked in the handler, for a clear message.
    profilePicBase64: { type: 'string' },
  },
  required: ['fullName'],
} as const;

export const profileReply = {
  type: 'object',
  properties: { data: { type: 'object', properties: { user: userSchema }, required: ['user'] } },
  required: ['data'],
} as const;

/** By e-mail, or by the account's proven number. */
export const resetBody = {
  type: 'object',
  properties: { email: text(320), phone: text(40), code: text(64), password: text(1024), userType: text(20) },
  required: ['code', 'password'],
} as const;

export const fcmBody = {
  type: 'object',
  properties: { userId: text(100), fcmToken: { type: 'string', minLength: 1, maxLength: 4096 } },
  required: ['fcmToken'],
} as const;

/**
 * The pattern covers the base64url alphabet; the ids storeAvatar makes are 22 characters long,
 * well within 64.
 */
export const avatarParams = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } },
  required: ['id'],
} as const;
