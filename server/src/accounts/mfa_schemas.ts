/*
 * JSON schemas for what the second-factor routes accept and return. Request schemas are checked
 * before a handler runs, while reply schemas shape the output: Fastify serialises by them and
 * drops undeclared properties, so a new reply field must be added here as well as in the handler.
 */
import { sessionSchema, userSchema } from './account_schemas';

/**
 * Shared by bodies and path parameters; the cap leaves ample room for a 36-character UUID.
 */
const id = { type: 'string', maxLength: 100 } as const;

export const factorSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    factor_type: { type: 'string' },
    friendly_name: { type: 'string' },
    status: { type: 'string' },
    created_at: { type: 'string' },
    updated_at: { type: 'string' },
  },
  required: ['id', 'factor_type', 'status'],
} as const;

export const enrollReply = {
  type: 'object',
  properties: {
    data: {
      type: 'object',
      properties: {
        id: { type: 'string' },
        type: { type: 'string' },
        status: { type: 'string' },
        totp: {
          type: 'object',
          properties: { uri: { type: 'string' }, secret: { type: 'string' } },
          required: ['uri', 'secret'],
        },
      },
      required: ['id', 'totp'],
    },
  },
  required: ['data'],
} as const;

export const challengeBody = {
  type: 'object',
  properties: { factorId: id },
  required: ['factorId'],
} as const;

// Flat on purpose: sign-in reads the top-level "id", enrolment reads "data" → "id" or else the reply's own.
export const challengeReply = {
  type: 'object',
  properties: { id: { type: 'string' }, expires_at: { type: 'string' } },
  required: ['id', 'expires_at'],
} as const;

/**
 * The code may be longer than six characters because the handler trims it first: six digits with a
 * space on each side make 8 and pass here. verifyCode then insists on exactly six digits.
 */
export const verifyBody = {
  type: 'object',
  properties: { factorId: id, challengeId: id, code: { type: 'string', maxLength: 20 } },
  required: ['factorId', 'challengeId', 'code'],
} as const;

export const verifyReply = {
  type: 'object',
  properties: { user: userSchema, session: sessionSchema },
  required: ['user', 'session'],
} as const;

/**
 * Both lists are required, so a user without factors gets two empty arrays.
 */
export const factorsReply = {
  type: 'object',
  properties: {
    all: { type: 'array', items: factorSchema },
    totp: { type: 'array', items: factorSchema },
  },
  required: ['all', 'totp'],
} as const;

export const factorParams = {
  type: 'object',
  properties: { factorId: id },
  required: ['factorId'],
} as const;

export const removedReply = {
  type: 'object',
  properties: { data: { type: 'object', properties: { id: { type: 'string' } }, required: ['id'] } },
  required: ['data'],
} as const;
