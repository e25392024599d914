// Building blocks of reply schemas. Listed keys are checked; `loose` objects let their other keys pass as
// they are, for replies whose nested shapes are built (and typed) by the modules' own JSON helpers.

export const errorReply = {
  type: 'object',
  properties: { message: { type: 'string' } },
  required: ['message'],
} as const;

/** Error replies of every route: always `{message}`; added to each route by the app (see app.ts). */
export const errorReplies = { '4xx': errorReply, '5xx': errorReply } as const;

export const str = { type: 'string' } as const;
export const num = { type: 'number' } as const;
export const bool = { type: 'boolean' } as const;

/** Any object, passed through unchanged. */
export const anyObject = { type: 'object', additionalProperties: true } as const;
export const anyList = { type: 'array', items: anyObject } as const;

/** An object that must carry `properties` (all required) and may carry more keys. */
export function loose<P extends Record<string, object>>(properties: P) {
  return { type: 'object', properties, required: Object.keys(properties), additionalProperties: true } as const;
}

/** `{status: "success", data}` */
export const successWith = <D extends object>(data: D) => loose({ status: str, data });

/** `{status: "success", message}` */
export const successMessage = loose({ status: str, message: str });

/** A text page, script or style sheet. */
export const textReply = { type: 'string' } as const;
