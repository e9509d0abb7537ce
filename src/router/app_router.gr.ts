import { Equatable } from '@/bloc/equatable';

export const RouteNames = {
  redirect: '/#redirect',
  SplashScreen: 'SplashScreen',
  MainScreen: 'MainScreen',
  ListeningListingScreen: 'ListeningListingScreen',
  ListeningDetailScreen: 'ListeningDetailScreen',
  ConversationListingScreen: 'ConversationListingScreen',
  ConversationDetailMainScreen: 'ConversationDetailMainScreen',
  ConversationQuizScreen: 'ConversationQuizScreen',
  PolicyScreen: 'PolicyScreen',
} as const;

export const RoutePaths = {
  SplashScreen: '/splashScreen',
  MainScreen: '/mainScreen',
  ListeningListingScreen: '/listeningListingScreen',
  ListeningDetailScreen: '/listeningDetailScreen',
  ConversationListingScreen: '/conversationListingScreen',
  ConversationDetailMainScreen: '/conversationDetailScreen',
  ConversationQuizScreen: '/conversationQuizScreen',
  PolicyScreen: '/policyScreen',
} as const;

/**
 * Route name -> the arguments record its route object carries (`undefined`: the route takes none;
 * `X | undefined`: the record is optional). The routes without arguments are listed here; the feature
 * that owns a page with arguments adds its route next to its record (`declare module`), so the
 * router never needs to know the features' types and a push with the wrong record does not compile.
 */
export interface RouteArgsMap {
  SplashScreen: undefined;
  MainScreen: undefined;
  ListeningListingScreen: undefined;
  ConversationListingScreen: undefined;
  PolicyScreen: undefined;
}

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
export const Routes = {
  SplashScreen: plainRoute(RouteNames.SplashScreen),
  MainScreen: plainRoute(RouteNames.MainScreen),
  ListeningListingScreen: plainRoute(RouteNames.ListeningListingScreen),
  ConversationListingScreen: plainRoute(RouteNames.ConversationListingScreen),
  PolicyScreen: plainRoute(RouteNames.PolicyScreen),
} as const;
