import type { RetriableSource } from '@/bloc/retriable_source';
import type { ListeningEntity } from '@/feature/listening/listing/domain/entity/listening_entity';

/** Where the listening list reads its lessons from. */
export interface ListeningSource extends RetriableSource {
  /** The listening lessons of one level (1, 2 or 3), by title. */
  getListListen(type: number): Promise<ListeningEntity[]>;
  /**
   * The lessons of that level when they are already read and in memory (a level read before or read
   * ahead), so the list can show them in the same frame as the pick; otherwise undefined.
   */
  listListenAtHand?(type: number): ListeningEntity[] | undefined;
}
