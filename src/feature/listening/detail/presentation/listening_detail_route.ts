import { Equatable, textOf } from '@/bloc/equatable';
import { PageRouteInfo, RouteNames, RoutePaths } from '@/router/app_router.gr';
import type { ListeningEntity } from '@/feature/listening/listing/domain/entity/listening_entity';

/** An optional identity key for the page component; the app never sets it. */
type PageKey = string | undefined;

export class ListeningDetailScreenArgs extends Equatable {
  constructor(
    readonly listeningEntity: ListeningEntity,
    readonly key?: PageKey,
  ) {
    super();
  }
  protected props() {
    return [this.key, this.listeningEntity];
  }
  override toString(): string {
    return `ListeningDetailScreenArgs{key: ${textOf(this.key)}, listeningEntity: ${textOf(this.listeningEntity)}}`;
  }
}

declare module '@/router/app_router.gr' {
  interface RouteArgsMap {
    /** The lesson page requires its record. */
    ListeningDetailScreen: ListeningDetailScreenArgs;
  }
}

/** The route object of the lesson page. */
export const ListeningRoutes = {
  ListeningDetailScreen: (listeningEntity: ListeningEntity, key?: string) =>
    new PageRouteInfo(
      RouteNames.ListeningDetailScreen,
      RoutePaths.ListeningDetailScreen,
      new ListeningDetailScreenArgs(listeningEntity, key),
    ),
} as const;
