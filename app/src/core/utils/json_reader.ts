// The one set of readers for decoded JSON from the server, the socket and the device.
// Absent: a missing key and a null value both count as absent and take the caller's fallback.
// Strict readers (`asX`, `optionalX`, `requireX`): a present value of the wrong kind is a TypeError,
// which callers treat like a failed request. Lenient readers (`xOr`, `scalarText`) never throw: they are
// for payloads whose bad values are dropped without notice.

export type JsonMap = Readonly<Record<string, unknown>>;

/** A JSON object: a plain object, as `JSON.parse` makes it (not a list, a class instance or binary data). */
export function isJsonMap(value: unknown): value is JsonMap {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function asJsonMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${what}: expected an object, got ${kindOf(value)}`);
  return value;
}

/** `value[key]`; absent when `value` itself is absent or the member is null; a TypeError when `value` is no object. */
export function field(value: unknown, key: string): unknown {
  if (value === undefined || value === null) return undefined;
  if (!isJsonMap(value)) throw new TypeError(`${key}: expected an object holding it, got ${kindOf(value)}`);
  return value[key] ?? undefined;
}

/** The member at the end of a path of keys, or undefined as soon as a step is no object (never throws). */
export function dig(value: unknown, ...keys: string[]): unknown {
  let current = value;
  for (const key of keys) {
    if (!isJsonMap(current)) return undefined;
    current = current[key] ?? undefined;
  }
  return current;
}

/** The value at the first key that is present and not null (`a ?? b ?? …`). */
export function firstPresent(json: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

export function optionalMap(value: unknown, what: string): JsonMap | undefined {
  return isAbsent(value) ? undefined : asJsonMap(value, what);
}

export function optionalText(value: unknown, what: string): string | undefined {
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${what}: expected a text, got ${kindOf(value)}`);
  return value;
}

export function optionalNumber(value: unknown, what: string): number | undefined {
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'number') throw new TypeError(`${what}: expected a number, got ${kindOf(value)}`);
  return value;
}

export function optionalBool(value: unknown, what: string): boolean | undefined {
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'boolean') throw new TypeError(`${what}: expected a truth value, got ${kindOf(value)}`);
  return value;
}

export function optionalList(value: unknown, what: string): readonly unknown[] | undefined {
  if (isAbsent(value)) return undefined;
  if (!Array.isArray(value)) throw new TypeError(`${what}: expected a list, got ${kindOf(value)}`);
  return value;
}

/** A value that has no fallback: absent is a TypeError too. */
export function requireText(value: unknown, what: string): string {
  return optionalText(value, what) ?? missing(what, 'a text');
}

export function requireList(value: unknown, what: string): readonly unknown[] {
  return optionalList(value, what) ?? missing(what, 'a list');
}

export function requireNumber(value: unknown, what: string): number {
  return optionalNumber(value, what) ?? missing(what, 'a number');
}

/** Every element of a list as an object; an absent list is empty. */
export function mapList(value: unknown, what: string): JsonMap[] {
  return (optionalList(value, what) ?? []).map((item, i) => asJsonMap(item, `${what}[${i}]`));
}

/** Ordinary textual form of any present value (42 → "42", objects as JSON); absent stays absent. */
export function optionalAsText(value: unknown): string | undefined {
  if (isAbsent(value)) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The textual form of a present value, or "" when absent (for screens that show whatever came). */
export function textForm(value: unknown): string {
  return optionalAsText(value) ?? '';
}

/** Ids, PINs and codes come as texts or numbers: their text, or undefined for anything else. */
export function scalarText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return undefined;
}

/** The text, or `fallback` for anything that is not one. */
export function textOr<T>(value: unknown, fallback: T): string | T {
  return typeof value === 'string' ? value : fallback;
}

/** The finite number, or `fallback` for anything that is not one. */
export function numberOr<T>(value: unknown, fallback: T): number | T {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number written as text, or undefined when the text is not one. */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** A finite number, sent as a number or as decimal text (fares and coordinates come both ways); else undefined. */
export function numberOrDecimal(value: unknown): number | undefined {
  if (typeof value === 'string') return parseDecimal(value);
  return numberOr(value, undefined);
}

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function missing(what: string, kind: string): never {
  throw new TypeError(`${what}: expected ${kind}, got nothing`);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object' && !isJsonMap(value)) return 'a non-plain object';
  return typeof value;
}
