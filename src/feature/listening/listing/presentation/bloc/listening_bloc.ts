import { Bloc, type Emitter } from '@/bloc/bloc';
import type { ListeningEntity } from '@/feature/listening/listing/domain/entity/listening_entity';
import type { ListeningListProgress } from '@/feature/listening/listing/domain/listening_list_progress';
import type { ListeningSource } from '@/feature/listening/listing/domain/listening_source';
import { ListeningDataEvent, ListeningSegmentControlEvent, type ListeningEvent } from './listening_event';
import {
  ListeningInitState,
  ListListeningFailedState,
  ShowListeningDataState,
  ShowLoadingListeningState,
  type ListeningState,
} from './listening_state';

/** The lesson types of the three levels, in segment order. */
const levelTypes = [1, 2, 3] as const;

/**
 * The app-wide listening list: the chosen level and its lessons. The root supplies it, so the level
 * is remembered for the whole run. The rows, the count of lessons done and the "Continue" card read
 * the learner's `progress`.
 */
export class ListeningBloc extends Bloc<ListeningEvent, ListeningState> {
  /** The selected level segment: 0 Basic, 1 Intermediate, 2 Advance. */
  segmentIndex = 0;

  /** Counts the loads started; only the newest one may show its answer. */
  private _latestLoad = 0;

  constructor(
    private readonly source: ListeningSource,
    readonly progress: ListeningListProgress,
  ) {
    super(new ListeningInitState());
    this.on(ListeningSegmentControlEvent, (event) => this._handleSegmentControl(event));
    this.on(ListeningDataEvent, (event, emit) => this._getListListeningData(event, emit));
  }

  private _handleSegmentControl(event: ListeningSegmentControlEvent): void {
    this.segmentIndex = event.segmentIndex;
    this.add(new ListeningDataEvent(this.segmentIndex + 1));
  }

  private async _getListListeningData(event: ListeningDataEvent, emit: Emitter<ListeningState>): Promise<void> {
    const load = ++this._latestLoad;
    // Loads picked in quick succession run side by side; an older one answering late is dropped, so
    // the list shown at the end is the one of the level picked last.
    const isCurrent = () => load === this._latestLoad;
    // A retry first tries again what failed under the load (the content's open), which the read waits for.
    if (event.retried) this.source.retryAfterFailure?.();
    // A level whose lessons are in memory shows them at once: no loading frame between the pick and its list.
    const atHand = this.source.listListenAtHand?.(event.type);
    if (atHand) {
      emit(new ShowListeningDataState(atHand));
      return;
    }
    emit(new ShowLoadingListeningState());
    try {
      const list = await this.source.getListListen(event.type);
      if (isCurrent()) emit(new ShowListeningDataState(list));
    } catch (error) {
      if (isCurrent()) emit(new ListListeningFailedState(String(error)));
    }
  }

  /** Whether the lessons of level `type` are in memory, so that loading them shows them at once. */
  hasLevelAtHand(type: number): boolean {
    return this.source.listListenAtHand?.(type) !== undefined;
  }

  /** The lesson of this id in any level, if the content still has it (the lists are read once a run). */
  async findLesson(id: number): Promise<ListeningEntity | undefined> {
    for (const type of levelTypes) {
      const found = (await this.source.getListListen(type)).find((lesson) => lesson.id === id);
      if (found) return found;
    }
    return undefined;
  }
}
