/**
 * Configuration records are immutable values: two records of the same class are equal when all
 * their fields are equal, named or not. Caches that belong to a record are kept outside it
 * (see WeakMap-based caches) so that they never take part in equality.
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, i) => valueEquals(item, other[i]));
  }
  if (a instanceof Map) {
    const other = b as Map<unknown, unknown>;
    if (a.size !== other.size) return false;
    for (const [key, value] of a) {
      if (!other.has(key) || !valueEquals(value, other.get(key))) return false;
    }
    return true;
  }
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const recordB = b as Record<string, unknown>;
  return keysA.every((key) => Object.prototype.hasOwnProperty.call(b, key) && valueEquals((a as Record<string, unknown>)[key], recordB[key]));
}

/** The data fields of a record class (methods and getters left out). */
export type FieldsOf<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/**
 * Base of every configuration record. Subclasses declare their fields with `declare readonly`
 * so that nothing overwrites what the constructor assigned, and the record is frozen.
 */
export abstract class ValueRecord {
  constructor(fields: object) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return valueEquals(this, other);
  }
}

/** A copy of `record` with some fields replaced, of the same class. */
export function copyRecord<T extends ValueRecord>(record: T, changes: Partial<FieldsOf<T>>): T {
  const Ctor = record.constructor as new (fields: object) => T;
  return new Ctor({ ...record, ...changes });
}
