import type { ReactNode } from 'react';
import { PageRouteInfo, redirectRoute, routeDeclarations, type RouteName, type RoutePath, type RoutePaths } from './app_router.gr';

export interface RouteDef {
  readonly name: string;
  readonly path: string;
  /** Redirect entries send their path to another path and show no page. */
  readonly redirectTo?: string;
  /**
   * The arguments record a route takes, by name; `required` routes refuse to open without it. The
   * record's type is checked by the compiler on every push; only a route reached by its path (from
   * outside) is checked here.
   */
  readonly args?: { readonly record: string; readonly required: boolean };
}

/** The routes, in order: the redirect of "/", then every declared route. The page of each is drawn by the app's page factories. */
export const routeTable: readonly RouteDef[] = [
  redirectRoute,
  ...Object.entries(routeDeclarations).map(([name, route]): RouteDef => ({ name, ...route })),
];

export interface PageEntry {
  readonly kind: 'page';
  readonly id: number;
  readonly route: PageRouteInfo;
}

export interface DialogEntry {
  readonly kind: 'dialog';
  readonly id: number;
  readonly render: () => ReactNode;
  /** A tap on the barrier closes it. */
  readonly dismissible: boolean;
  /** false: the back action (and `pop`) leaves it in place; only `forcePop` and `popUntil…` remove it. */
  readonly canPop: boolean;
  readonly onRemoved: () => void;
}

export type StackEntry = PageEntry | DialogEntry;

export interface DialogOptions {
  readonly dismissible?: boolean;
  readonly canPop?: boolean;
}

export class RouteError extends Error {
  override name = 'RouteError';
}

/**
 * The app's page stack. Pages are routes with names, paths and argument records; dialogs are routes
 * without names above the top page. Navigation: push, replace the top route by path, pop (which a
 * refusing top route can decline), forced pop, and pop until a named route is on top.
 */
export class AppRouter {
  static readonly routes = routeTable;

  private _stack: readonly StackEntry[] = [];
  private _prepared: PageEntry | undefined;
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();
  private _exitApp: () => void = () => undefined;

  constructor(initialLocation: string = redirectRoute.path) {
    this._stack = [this._pageFor(this._routeForPath(initialLocation))];
  }

  get stack(): readonly StackEntry[] {
    return this._stack;
  }

  /** The top page (dialogs above it ignored). */
  get topPage(): PageEntry | undefined {
    for (let i = this._stack.length - 1; i >= 0; i--) {
      const entry = this._stack[i];
      if (entry.kind === 'page') return entry;
    }
    return undefined;
  }

  /** Names of the routes on the stack, bottom first; dialogs appear as null. */
  get names(): (string | null)[] {
    return this._stack.map((e) => (e.kind === 'page' ? e.route.routeName : null));
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** What the system back action does on the bottom page. */
  setExitHandler(exit: () => void): void {
    this._exitApp = exit;
  }

  push(route: PageRouteInfo): void {
    this._validate(route);
    this._set([...this._stack, this._pageFor(route)]);
  }

  /** The page drawn in advance for the next `replacePath` (see `preparePath`); absent when there is none. */
  get prepared(): PageEntry | undefined {
    return this._prepared;
  }

  /**
   * Has the page of `path` drawn in advance beneath the stack (laid out and painted, covered by the
   * top page, out of reach of taps and screen readers), so that a later `replacePath` to the same
   * route only uncovers it: the splash prepares the main screen while it plays, and its replace then
   * shows a main screen that is already drawn with its first list. Preparing the route already
   * prepared keeps that page.
   */
  preparePath(path: RoutePath): void {
    const route = this._routeForPath(path);
    if (this._prepared?.route.routeName === route.routeName) return;
    this._prepared = this._pageFor(route);
    this._notify();
  }

  replacePath(path: RoutePath): void {
    const route = this._routeForPath(path);
    const prepared = this._prepared;
    this._prepared = undefined;
    const entry = prepared?.route.routeName === route.routeName ? prepared : this._pageFor(route);
    const removed = this._stack[this._stack.length - 1];
    this._set([...this._stack.slice(0, -1), entry], removed ? [removed] : []);
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  /** Pops the top route unless it is the last one or refuses; answers whether it popped. */
  pop(): boolean {
    const top = this._stack[this._stack.length - 1];
    if (!this.canPop() || (top.kind === 'dialog' && !top.canPop)) return false;
    this._removeTop(1);
    return true;
  }

  /** Pops the top route even if it would refuse (never the last page). */
  forcePop(): void {
    if (this.canPop()) this._removeTop(1);
  }

  popUntilRouteWithName(name: RouteName): void {
    let keep = this._stack.length;
    while (keep > 1) {
      const entry = this._stack[keep - 1];
      if (entry.kind === 'page' && entry.route.routeName === name) break;
      keep--;
    }
    if (keep < this._stack.length) this._removeTop(this._stack.length - keep);
  }

  /** Shows a dialog route above the top page; resolves when it has been removed. */
  showDialog(render: () => ReactNode, options: DialogOptions = {}): Promise<void> {
    return new Promise((resolve) => {
      const entry: DialogEntry = {
        kind: 'dialog',
        id: this._nextId++,
        render,
        dismissible: options.dismissible ?? true,
        canPop: options.canPop ?? true,
        onRemoved: resolve,
      };
      this._set([...this._stack, entry]);
    });
  }

  /** The system back action: pops, or leaves the app on the bottom page. */
  handleSystemBack(): void {
    if (this.canPop()) {
      this.pop();
      return;
    }
    this._exitApp();
  }

  private _removeTop(count: number) {
    const removed = this._stack.slice(this._stack.length - count);
    this._set(this._stack.slice(0, this._stack.length - count), removed);
  }

  private _set(stack: readonly StackEntry[], removed: readonly StackEntry[] = []) {
    this._stack = stack;
    this._notify();
    for (const entry of removed) if (entry.kind === 'dialog') entry.onRemoved();
  }

  private _notify() {
    for (const listener of [...this._listeners]) listener();
  }

  private _pageFor(route: PageRouteInfo): PageEntry {
    return { kind: 'page', id: this._nextId++, route };
  }

  private _routeForPath(path: string): PageRouteInfo {
    const def = routeTable.find((r) => r.path === path);
    if (!def) throw new RouteError(`No route matches the path "${path}"`);
    if (def.redirectTo !== undefined) return this._routeForPath(def.redirectTo);
    // A route reached by its path carries no record: a required one is missing, an optional one is
    // left for the page to fill with an empty record.
    if (def.args?.required) throw new RouteError(`Route "${def.name}" requires ${def.args.record}`);
    return new PageRouteInfo(def.name as RouteName, def.path as (typeof RoutePaths)[RouteName]) as PageRouteInfo;
  }

  private _validate(route: PageRouteInfo) {
    const def = routeTable.find((r) => r.name === route.routeName);
    if (!def || def.redirectTo !== undefined) throw new RouteError(`Unknown route "${route.routeName}"`);
  }
}
