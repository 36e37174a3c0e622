// Configuration records are immutable values: two records of the same class are equal when all
// their fields are equal, named or not. Caches that belong to a record are kept outside it (see
// WeakMap-based caches) so that they never take part in equality.

import { valueEquals } from '../shared/value_equals';

/** The data fields of a record class (methods and getters left out). */
export type FieldsOf<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** A map whose entries are fixed once it is built; the mutators throw as a frozen object's would. */
export class FrozenMap<K, V> extends Map<K, V> {
  private readonly sealed: boolean;
  constructor(entries: Iterable<readonly [K, V]>) {
    super();
    for (const [key, value] of entries) super.set(key, value);
    this.sealed = true;
    Object.freeze(this);
  }
  override set(key: K, value: V): this {
    if (this.sealed) throw new TypeError('Cannot add to a configuration map');
    return super.set(key, value);
  }
  override delete(): boolean {
    throw new TypeError('Cannot delete from a configuration map');
  }
  override clear(): void {
    throw new TypeError('Cannot clear a configuration map');
  }
}

/**
 * A field value made immutable all the way down: lists and plain objects are frozen in place,
 * maps become `FrozenMap`s. Records inside are frozen by their own constructors.
 */
function frozenValue(value: unknown): unknown {
  if (value instanceof ValueRecord || typeof value !== 'object' || value === null) return value;
  if (value instanceof FrozenMap) return value;
  if (value instanceof Map) return new FrozenMap([...value].map(([key, item]) => [key, frozenValue(item)] as const));
  if (Array.isArray(value)) {
    if (!Object.isFrozen(value)) value.forEach((item, i) => (value[i] = frozenValue(item)));
    return Object.freeze(value);
  }
  const prototype = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return value;
  if (!Object.isFrozen(value)) {
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) record[key] = frozenValue(record[key]);
  }
  return Object.freeze(value);
}

/**
 * Base of every configuration record. Subclasses declare their fields with `declare readonly`
 * so that nothing overwrites what the constructor assigned, and the record is frozen, with every
 * list, map and plain object it holds.
 */
export abstract class ValueRecord {
  constructor(fields: object) {
    const record = this as Record<string, unknown>;
    const given = fields as Record<string, unknown>;
    for (const key of Object.keys(given)) {
      const value = given[key];
      record[key] = typeof value === 'object' && value !== null ? frozenValue(value) : value;
    }
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return valueEquals(this, other);
  }
}

/** Every record of class `Kind` that `root` holds at any depth, each once, in the order met. */
export function recordsWithin<T extends ValueRecord>(root: unknown, Kind: abstract new (...args: never[]) => T): T[] {
  const found: T[] = [];
  const seen = new Set<object>();
  const visit = (value: unknown): void => {
    // Bytes hold no records, and walking them one by one would cost their length.
    if (typeof value !== 'object' || value === null || seen.has(value) || ArrayBuffer.isView(value)) return;
    seen.add(value);
    if (value instanceof Kind) found.push(value);
    const children: Iterable<unknown> = value instanceof Map ? value.values() : Array.isArray(value) ? value : Object.values(value);
    for (const child of children) visit(child);
  };
  visit(root);
  return found;
}

/** A copy of `record` with some fields replaced, of the same class. */
export function copyRecord<T extends ValueRecord>(record: T, changes: Partial<FieldsOf<T>>): T {
  const Ctor = record.constructor as new (fields: object) => T;
  return new Ctor({ ...record, ...changes });
}
