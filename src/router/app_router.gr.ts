import { Equatable } from '@/bloc/equatable';

/** How a route takes its arguments record: none, optional (an empty one when missing), or required. */
type RouteRecord = { readonly record: string; readonly required: boolean };

/**
 * The routes, one declaration each, in order: name, path and (for a page with an arguments record)
 * the record's name and whether the page requires it. Names, paths and the route table are read
 * from here. Adding a route: its line here, and its page in the app's page factories (`pageFor`,
 * which the compiler checks covers every route). A route with a record declares the record's type
 * next to its page, in `RouteArgsMap` (`declare module '@/router/app_router.gr'`).
 */
export const routeDeclarations = {
  SplashScreen: { path: '/splashScreen' },
  MainScreen: { path: '/mainScreen' },
  ListeningListingScreen: { path: '/listeningListingScreen' },
  ListeningDetailScreen: { path: '/listeningDetailScreen', args: { record: 'ListeningDetailScreenArgs', required: true } },
  ConversationListingScreen: { path: '/conversationListingScreen' },
  ConversationDetailMainScreen: { path: '/conversationDetailScreen', args: { record: 'ConversationDetailMainScreenArgs', required: false } },
  ConversationQuizScreen: { path: '/conversationQuizScreen', args: { record: 'ConversationQuizScreenArgs', required: false } },
  PolicyScreen: { path: '/policyScreen' },
  ReviewSessionScreen: { path: '/reviewSessionScreen' },
} as const satisfies Record<string, { readonly path: `/${string}`; readonly args?: RouteRecord }>;

type Declared = typeof routeDeclarations;
type DeclaredName = keyof Declared;

/** The path "/" is a redirect to the splash screen; it is named "/#redirect" and shows no page. */
export const redirectRoute = { name: '/#redirect', path: '/', redirectTo: routeDeclarations.SplashScreen.path } as const;

const names = Object.fromEntries(Object.keys(routeDeclarations).map((name) => [name, name])) as { readonly [N in DeclaredName]: N };
export const RouteNames = { redirect: redirectRoute.name, ...names } as const;

export const RoutePaths = Object.fromEntries(Object.entries(routeDeclarations).map(([name, route]) => [name, route.path])) as {
  readonly [N in DeclaredName]: Declared[N]['path'];
};

/** A path the router knows: a route's, or the redirect's "/". */
export type RoutePath = (typeof RoutePaths)[DeclaredName] | typeof redirectRoute.path;

/**
 * Route name -> the arguments record its route object carries (`undefined`: the route takes none;
 * `X | undefined`: the record is optional). Routes declared without a record take none; the feature
 * that owns a page with a record adds its route here next to the record (`declare module`), so the
 * router never needs to know the features' types and a push with the wrong record does not compile.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- an interface, so that features can add their routes to it
export interface RouteArgsMap extends PlainRouteArgs {}

type PlainRouteArgs = { [N in DeclaredName as Declared[N] extends { args: RouteRecord } ? never : N]: undefined };

/** The name of a route that shows a page (every name but the redirect's). */
export type RouteName = keyof RouteArgsMap & keyof typeof RoutePaths;

type ArgsParameter<N extends RouteName> = undefined extends RouteArgsMap[N]
  ? [args?: RouteArgsMap[N]]
  : [args: RouteArgsMap[N]];

/** A route to push: its name, path and arguments record; no path or query parameters, no fragment. */
class RouteInfo<N extends RouteName> extends Equatable {
  readonly rawPathParams: Readonly<Record<string, string>> = {};
  readonly rawQueryParams: Readonly<Record<string, string>> = {};
  readonly fragment = '';
  readonly args: RouteArgsMap[N];

  constructor(
    readonly routeName: N,
    readonly path: (typeof RoutePaths)[N],
    ...[args]: ArgsParameter<N>
  ) {
    super();
    this.args = args as RouteArgsMap[N];
  }

  protected props() {
    return [this.routeName, this.path, this.args];
  }
}

/**
 * `PageRouteInfo<'ListeningDetailScreen'>` is the route object of one route; plain `PageRouteInfo` is
 * any route, told apart by `routeName` (a `switch` on it knows the arguments' type).
 */
export type PageRouteInfo<N extends RouteName = RouteName> = N extends RouteName ? RouteInfo<N> : never;
export const PageRouteInfo = RouteInfo;

type PlainRouteName = { [N in RouteName]: RouteArgsMap[N] extends undefined ? N : never }[RouteName];

function plainRoute<N extends PlainRouteName>(name: N): () => PageRouteInfo<N> {
  return () => new PageRouteInfo<PlainRouteName>(name, RoutePaths[name]) as PageRouteInfo<N>;
}

/** The route objects of the routes without arguments, named like the route. */
export const Routes = Object.fromEntries(
  Object.entries(routeDeclarations)
    .filter(([, route]) => !('args' in route))
    .map(([name]) => [name, plainRoute(name as PlainRouteName)]),
) as { readonly [N in PlainRouteName]: () => PageRouteInfo<N> };
