/**
 * Value equality for records, events and states: two values of the same class are equal when the
 * fields listed by `props()` are equal in order. Lists compare element by element; nested values
 * compare by their own equality. The text form is the type name alone.
 */
export abstract class Equatable {
  protected abstract props(): readonly unknown[];

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Equatable) || other.constructor !== this.constructor) return false;
    const mine = this.props();
    const theirs = other.props();
    return mine.length === theirs.length && mine.every((value, i) => valueEquals(value, theirs[i]));
  }

  hashCode(): number {
    return hashValues([this.constructor.name, ...this.props()]);
  }

  toString(): string {
    return this.constructor.name;
  }
}

/** Equality by value: `Equatable`s by their fields, arrays element-wise, everything else by identity (NaN equals NaN). */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Equatable) return a.equals(b);
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((value, i) => valueEquals(value, b[i]));
  }
  return false;
}

function hashOne(value: unknown): number {
  if (value instanceof Equatable) return value.hashCode();
  if (Array.isArray(value)) return hashValues(value);
  if (value === undefined) return 0;
  if (value === null) return 1;
  const text = typeof value === 'string' ? `s${value}` : `${typeof value}${String(value)}`;
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

export function hashValues(values: readonly unknown[]): number {
  let h = 17;
  for (const value of values) h = (Math.imul(h, 37) + hashOne(value)) | 0;
  return h;
}

/** Text form of a value inside an argument record: absent is "null", a list is its elements in brackets. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  return String(value);
}
