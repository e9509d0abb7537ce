/** A module loaded on its first use and held once it is in; `held()` gives it without loading. */
export interface HeldModule<M> {
  (): M | Promise<M>;
  held(): M | undefined;
}

/**
 * A module loaded on its first use and held once it is in: a call after that answers in the same task
 * (a dynamic import answers a task later, even for a module already loaded, and by then a tap's page
 * has been drawn and other requests have gone out before it). A load that failed (the network gone,
 * on the web) is tried again by the next call.
 */
export function heldModule<M>(load: () => Promise<M>): HeldModule<M> {
  let held: M | undefined;
  let loading: Promise<M> | undefined;
  const get = (): M | Promise<M> =>
    held ??
    (loading ??= load().then(
      (module) => (held = module),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  return Object.assign(get, { held: () => held });
}
