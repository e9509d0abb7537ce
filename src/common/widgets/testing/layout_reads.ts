/**
 * The reads of the page's layout (sizes, positions, scroll offsets, computed styles) made while `run`
 * runs, by name ("clientHeight", "getBoundingClientRect", ...). Each such read after a change of the
 * page makes the browser lay it out there and then, in the middle of the drawing.
 */
export function layoutReadsDuring(run: () => void): string[] {
  const reads: string[] = [];
  const restores: (() => void)[] = [];
  const watchGetter = (proto: object, name: string) => {
    const own = Object.getOwnPropertyDescriptor(proto, name);
    if (!own?.get) return;
    const get = own.get;
    Object.defineProperty(proto, name, {
      ...own,
      get(this: unknown) {
        reads.push(name);
        return get.call(this);
      },
    });
    restores.push(() => Object.defineProperty(proto, name, own));
  };
  const watchMethod = <T extends object>(owner: T, name: keyof T & string) => {
    const original = owner[name] as (...args: unknown[]) => unknown;
    (owner as Record<string, unknown>)[name] = function (this: unknown, ...args: unknown[]) {
      reads.push(name);
      return original.apply(this, args);
    };
    restores.push(() => ((owner as Record<string, unknown>)[name] = original));
  };
  for (const name of ['clientWidth', 'clientHeight', 'scrollTop', 'scrollLeft', 'scrollWidth', 'scrollHeight']) {
    watchGetter(Element.prototype, name);
  }
  for (const name of ['offsetWidth', 'offsetHeight', 'offsetTop', 'offsetLeft']) watchGetter(HTMLElement.prototype, name);
  // The window's size too: the browser lays the page out to answer it.
  for (const name of ['innerWidth', 'innerHeight']) watchGetter(window, name);
  watchMethod(Element.prototype, 'getBoundingClientRect');
  watchMethod(Element.prototype, 'getClientRects');
  watchMethod(window, 'getComputedStyle');
  try {
    run();
  } finally {
    restores.reverse().forEach((restore) => restore());
  }
  return reads;
}
