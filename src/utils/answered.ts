/** How a read ended: what it answered, or what it failed with. */
export type Answered<T> = { readonly value: T } | { readonly error: unknown };
