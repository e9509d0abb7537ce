import { Equatable } from '../bloc/equatable';
import type { ListeningEntity } from '../feature/listening/listing/domain/entity/listening_entity';
import type { ConversationEntity } from '../feature/conversation/listing/domain/entity/conversation_entity';
import type { ConversationDetailEntity } from '../feature/conversation/detail/domain/entity/conversation_detail_entity';
import { ConversationDetailMainScreenArgs, ConversationQuizScreenArgs, ListeningDetailScreenArgs } from './route_args';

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

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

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

/** A route to push: its name, path and arguments record; no path or query parameters, no fragment. */
export class PageRouteInfo<A = unknown> extends Equatable {
  readonly rawPathParams: Readonly<Record<string, string>> = {};
  readonly rawQueryParams: Readonly<Record<string, string>> = {};
  readonly fragment = '';

  constructor(
    readonly routeName: string,
    readonly path: string,
    readonly args?: A,
  ) {
    super();
  }

  protected props() {
    return [this.routeName, this.path, this.args];
  }
}

/** The route objects, one per route, named like the route. */
export const Routes = {
  SplashScreen: () => new PageRouteInfo(RouteNames.SplashScreen, RoutePaths.SplashScreen),
  MainScreen: () => new PageRouteInfo(RouteNames.MainScreen, RoutePaths.MainScreen),
  ListeningListingScreen: () => new PageRouteInfo(RouteNames.ListeningListingScreen, RoutePaths.ListeningListingScreen),
  ListeningDetailScreen: (listeningEntity: ListeningEntity, key?: string) =>
    new PageRouteInfo(
      RouteNames.ListeningDetailScreen,
      RoutePaths.ListeningDetailScreen,
      new ListeningDetailScreenArgs(listeningEntity, key),
    ),
  ConversationListingScreen: () =>
    new PageRouteInfo(RouteNames.ConversationListingScreen, RoutePaths.ConversationListingScreen),
  ConversationDetailMainScreen: (conversationEntity?: ConversationEntity, key?: string) =>
    new PageRouteInfo(
      RouteNames.ConversationDetailMainScreen,
      RoutePaths.ConversationDetailMainScreen,
      new ConversationDetailMainScreenArgs(conversationEntity, key),
    ),
  ConversationQuizScreen: (
    conversationEntity?: ConversationEntity,
    listConversationDetailEntity?: readonly ConversationDetailEntity[],
    key?: string,
  ) =>
    new PageRouteInfo(
      RouteNames.ConversationQuizScreen,
      RoutePaths.ConversationQuizScreen,
      new ConversationQuizScreenArgs(conversationEntity, listConversationDetailEntity, key),
    ),
  PolicyScreen: () => new PageRouteInfo(RouteNames.PolicyScreen, RoutePaths.PolicyScreen),
} as const;
