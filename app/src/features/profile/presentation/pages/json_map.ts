/** A JSON object from the server, held as read. */
export type JsonMap = Record<string, unknown>;

export const isJsonMap = (value: unknown): value is JsonMap =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Every element of `list` as an object; anything else is a TypeError. */
export function jsonMaps(list: unknown, what: string): JsonMap[] {
  if (!Array.isArray(list)) throw new TypeError(`${what} is not a list`);
  return list.map((item) => {
    if (!isJsonMap(item)) throw new TypeError(`${what} holds a value that is not an object`);
    return item;
  });
}

/** A value's text form; absent values read as the empty text. */
export const textOf = (value: unknown): string => (value == null ? '' : String(value));
