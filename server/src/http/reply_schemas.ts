// Building blocks of reply schemas. Every reply is described with its real shape: the OpenAPI document is
// made from these, and the contract check (CHECK_CONTRACT) refuses a reply key that is not listed.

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

export const int = { type: 'integer' } as const;
export const nullableStr = { type: ['string', 'null'] } as const;
export const nullableNum = { type: ['number', 'null'] } as const;

/** An object with these keys, all of them always sent. */
export function shape<P extends Record<string, object>>(properties: P) {
  return { type: 'object', properties, required: Object.keys(properties) } as const;
}

/** An object with these keys; those named in `optional` may be absent. */
export function shapeWith<P extends Record<string, object>>(properties: P, optional: ReadonlyArray<keyof P>) {
  const required = Object.keys(properties).filter((k) => !optional.includes(k));
  return { type: 'object', properties, required } as const;
}

export const listOf = <I extends object>(items: I) => ({ type: 'array', items }) as const;

/** `{status: "success", data}` */
export const successWith = <D extends object>(data: D) => shape({ status: str, data });

/** `{status: "success", message}` */
export const successMessage = shape({ status: str, message: str });

/** A text page, script or style sheet. */
export const textReply = { type: 'string' } as const;
