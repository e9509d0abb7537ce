/**
 * One slot per platform facility: the implementation chosen at start-up (native on Android/iOS,
 * web elsewhere), replaceable by a fake in tests.
 */
export interface Facility<T> {
  (): T;
  set(implementation: T): void;
}

export function facility<T>(name: string, createDefault: () => T): Facility<T> {
  let current: T | undefined;
  const get = (() => {
    current ??= createDefault();
    return current;
  }) as Facility<T>;
  get.set = (implementation: T) => {
    current = implementation;
  };
  Object.defineProperty(get, 'name', { value: name });
  return get;
}
