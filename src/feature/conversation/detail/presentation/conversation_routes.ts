/*
 * Carries the data of the conversation page and its quiz through the router as typed argument
 * objects. Each factory at the bottom packs its parameters into the matching args class and hands
 * that to `PageRouteInfo` together with the route's name and path. The `RouteArgsMap` entries tie
 * the same classes to the same route names for the type checker, so class, map entry and factory
 * have to change together.
 */
import { Equatable, textOf } from '@/bloc/equatable';
import { PageRouteInfo, RouteNames, RoutePaths } from '@/router/app_router.gr';
import type { ConversationEntity } from '@/feature/conversation/listing/domain/entity/conversation_entity';
import type { ConversationDetailEntity } from '@/feature/conversation/detail/domain/entity/conversation_detail_entity';

/** An optional identity key for the page component; the app never sets it. */
type PageKey = string | undefined;

export class ConversationDetailMainScreenArgs extends Equatable {
  constructor(
    readonly conversationEntity?: ConversationEntity,
    readonly key?: PageKey,
  ) {
    super();
  }
  protected props() {
    return [this.key, this.conversationEntity];
  }
  override toString(): string {
    return `ConversationDetailMainScreenArgs{key: ${textOf(this.key)}, conversationEntity: ${textOf(this.conversationEntity)}}`;
  }
}

export class ConversationQuizScreenArgs extends Equatable {
  constructor(
    readonly conversationEntity?: ConversationEntity,
    readonly listConversationDetailEntity?: readonly ConversationDetailEntity[],
    readonly key?: PageKey,
  ) {
    super();
  }
  protected props() {
    return [this.key, this.conversationEntity, this.listConversationDetailEntity];
  }
  override toString(): string {
    return (
      `ConversationQuizScreenArgs{key: ${textOf(this.key)}, conversationEntity: ${textOf(this.conversationEntity)}, ` +
      `listConversationDetailEntity: ${textOf(this.listConversationDetailEntity)}}`
    );
  }
}

/**
 * This merges into the router module's types and leaves nothing at run time, so a wrong entry
 * shows up only when types are checked.
 */
declare module '@/router/app_router.gr' {
  interface RouteArgsMap {
    /** Both conversation pages take their record optionally (an empty one when it is missing). */
    ConversationDetailMainScreen: ConversationDetailMainScreenArgs | undefined;
    ConversationQuizScreen: ConversationQuizScreenArgs | undefined;
  }
}

/** The route objects of the conversation page and its quiz. */
export const ConversationRoutes = {
  // Called without parameters, it still builds an args object whose two fields are undefined, so a
  // page opened this way has to check the fields, not the object, for a missing record.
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
} as const;
