// Reading the server's auth replies: a missing key is absent, a value of the wrong kind is a TypeError.
export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'list' : typeof value;
}

/** `value[key]`, absent when `value` itself is absent; fails when `value` is not an object. */
export function field(value: unknown, key: string): unknown {
  if (value === undefined || value === null) return undefined;
  if (!isObject(value)) throw new TypeError(`Expected an object holding "${key}", got ${kindOf(value)}`);
  const found = value[key];
  return found === null ? undefined : found;
}

export function requireObject(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw new TypeError(`Expected "${what}" to be an object, got ${kindOf(value)}`);
  return value;
}

export function requireText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`Expected "${what}" to be a text, got ${kindOf(value)}`);
  return value;
}

export function optionalText(value: unknown, what: string): string | undefined {
  return value === undefined ? undefined : requireText(value, what);
}

/** A present scalar converted to its text form (ids may come as numbers). */
export function asText(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  return typeof value === 'string' ? value : String(value);
}
