/*
 * States the listening list moves through: a load emits the loading state and then either the
 * lessons or a failure, while lessons already in memory go straight to the data state.
 */
import { Equatable } from '@/bloc/equatable';
import type { ListeningEntity } from '@/feature/listening/listing/domain/entity/listening_entity';

export abstract class ListeningState extends Equatable {}

export class ListeningInitState extends ListeningState {
  protected props(): readonly unknown[] {
    return [];
  }
}

export class ShowLoadingListeningState extends ListeningState {
  protected props(): readonly unknown[] {
    return [];
  }
}

/** The lessons of the requested level, in the order the query returned them. */
export class ShowListeningDataState extends ListeningState {
  constructor(readonly listListening: readonly ListeningEntity[]) {
    super();
  }
  protected props(): readonly unknown[] {
    return [this.listListening];
  }
}

/**
 * `message` is the thrown error turned into a string; the listing screen shows its own localized
 * text instead of it.
 */
export class ListListeningFailedState extends ListeningState {
  constructor(readonly message: string) {
    super();
  }
  protected props(): readonly unknown[] {
    return [this.message];
  }
}
