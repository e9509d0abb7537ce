import { Bloc, type Emitter } from '@/bloc/bloc';
import type { Answered } from '@/utils/answered';
import type { LineTiming } from '@/utils/line_timings';
import type { ListeningDetailSource } from '@/feature/listening/detail/domain/listening_detail_source';
import type { ListeningLessonProgress } from '@/feature/listening/detail/domain/listening_lesson_progress';
import type { ListeningDetailEntity } from '@/feature/listening/detail/domain/entity/listening_detail_entity';
import {
  ListeningDetailDataEvent,
  ListeningQuizCheckedEvent,
  ListeningQuizDataEvent,
  type ListeningDetailEvent,
} from './listening_detail_event';
import {
  ListeningDetailDataState,
  ListeningDetailInitState,
  ListeningDetailLoadingState,
  ListeningQuizLoadingState,
  ListeningQuizDataState,
  ListListeningDetailFailedState,
  ListListeningQuizFailedState,
  type ListeningDetailState,
} from './listening_detail_state';

/**
 * The transcript as one text for copying and sharing: every line starts with a space and its speaker
 * ("A: " at even positions, "B: " at odd ones) and ends with a blank line, except a final B line. A
 * line without text is written "null".
 */
export function conversationTextOf(lines: readonly ListeningDetailEntity[]): string {
  let text = '';
  lines.forEach((line, i) => {
    const conversation = line.conversation ?? 'null';
    const isLast = i === lines.length - 1;
    const piece = i % 2 === 0 ? `A: ${conversation}\n\n` : isLast ? `B: ${conversation}` : `B: ${conversation}\n\n`;
    text += ' ' + piece;
  });
  return text;
}

/**
 * The state holder of one listening lesson page: its transcript and its quiz questions, and what the
 * page keeps in the learner's progress (`progress`: the quiz's score; the player reads and keeps the
 * recording's position through it).
 */
export class ListeningDetailBloc extends Bloc<ListeningDetailEvent, ListeningDetailState> {
  /** The transcript for copy and share; empty until the transcript has loaded. */
  conversationText = '';

  /**
   * `answered`: how the read of the lesson's lines ended when it was asked before the page was made
   * (on the tap that opened it): the bloc starts where a first load with that answer ends (the lines
   * and their copy text, or the failure), and the transcript needs no load of its own.
   */
  constructor(
    private readonly source: ListeningDetailSource,
    readonly progress: ListeningLessonProgress,
    answered?: Answered<readonly ListeningDetailEntity[]>,
  ) {
    super(
      answered === undefined
        ? new ListeningDetailInitState()
        : 'value' in answered
          ? new ListeningDetailDataState(answered.value)
          : new ListListeningDetailFailedState(String(answered.error)),
    );
    if (answered && 'value' in answered) this.conversationText = conversationTextOf(answered.value);
    this.on(ListeningDetailDataEvent, (event, emit) => this._getListeningDetailData(event, emit));
    this.on(ListeningQuizDataEvent, (event, emit) => this._getListeningQuizData(event, emit));
    this.on(ListeningQuizCheckedEvent, (event) => this._recordChecked(event));
  }

  /** A checked quiz completes the lesson and keeps its best score; the write never stops the page. */
  private _recordChecked(event: ListeningQuizCheckedEvent): Promise<void> {
    return this.progress.recordChecked({ kind: 'listening', id: event.listenId }, { score: event.score, total: event.total });
  }

  /** Where the lesson's lines are spoken in its recording (none where the content has no timings). */
  lineTimings(listenId: number): Promise<LineTiming[]> {
    return this.source.getListeningLineTimings?.(listenId) ?? Promise.resolve([]);
  }

  /** The timings, when a read asked before (on the tap that opened the page) has answered them. */
  lineTimingsAnswered(listenId: number): readonly LineTiming[] | undefined {
    const answered = this.source.listeningLineTimingsAnswered?.(listenId);
    return answered && 'value' in answered ? answered.value : undefined;
  }

  private async _getListeningDetailData(event: ListeningDetailDataEvent, emit: Emitter<ListeningDetailState>) {
    // The first load has no loading state; a retry has one, so the tab shows it and a second failure
    // equal to the first is delivered again. It first tries again what failed under the load (the
    // content's open), which the read waits for.
    if (event.retried) {
      this.source.retryAfterFailure?.();
      emit(new ListeningDetailLoadingState());
    }
    try {
      const lines = await this.source.getListeningDetail(event.listenId);
      this.conversationText += conversationTextOf(lines);
      emit(new ListeningDetailDataState(lines));
    } catch (error) {
      emit(new ListListeningDetailFailedState(String(error)));
    }
  }

  private async _getListeningQuizData(event: ListeningQuizDataEvent, emit: Emitter<ListeningDetailState>) {
    if (event.retried) {
      this.source.retryAfterFailure?.();
      emit(new ListeningQuizLoadingState());
    }
    try {
      emit(new ListeningQuizDataState(await this.source.getListeningQuiz(event.listenId)));
    } catch (error) {
      emit(new ListListeningQuizFailedState(String(error)));
    }
  }
}
