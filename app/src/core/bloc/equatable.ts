/** Value equality by listed fields; anything that is not an Equatable, array or plain object compares by identity. */
export abstract class Equatable {
  abstract get props(): readonly unknown[];

  equals(other: unknown): boolean {
    return valueEquals(this, other);
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  // Class instances such as Date or Map fail this test, so they compare by identity.
  return proto === Object.prototype || proto === null;
}

export function valueEquals(a: unknown, b: unknown): boolean {
  // Object.is makes NaN equal to NaN, but 0 and -0 differ.
  if (Object.is(a, b)) return true;
  if (a instanceof Equatable && b instanceof Equatable) {
    // Instances of a class and its subclass differ even with the same props.
    if (a.constructor !== b.constructor) return false;
    return valueEquals(a.props, b.props);
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => valueEquals(item, b[i]));
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    // The own-key check matters when a value is undefined: { a: undefined } and { b: undefined }
    // have equal key counts but differ.
    return keys.every((key) => Object.hasOwn(b, key) && valueEquals(a[key], b[key]));
  }
  return false;
}
