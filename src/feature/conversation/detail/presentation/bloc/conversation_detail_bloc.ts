import { Bloc, type Emitter } from '@/bloc/bloc';
import type { Answered } from '@/utils/answered';
import type { LineTiming } from '@/utils/line_timings';
import { textOf } from '@/bloc/equatable';
import type { ConversationDetailSource } from '@/feature/conversation/detail/domain/conversation_detail_source';
import type { ConversationLessonProgress } from '@/feature/conversation/detail/domain/conversation_lesson_progress';
import type { ConversationDetailEntity } from '@/feature/conversation/detail/domain/entity/conversation_detail_entity';
import { ShowConversationDetailDataEvent, type ConversationDetailEvent } from './conversation_detail_event';
import {
  ConversationDetailInitState,
  ShowConversationDetailDataState,
  ShowConversationDetailFailedState,
  ShowConversationDetailLoadingState,
  type ConversationDetailState,
} from './conversation_detail_state';

/**
 * The lines of one open conversation page. Each page has its own; the practice tab reads the lines
 * from `conversationDetails`, copy and share read `conversationText`; the tabs keep what the learner
 * does in `progress`.
 */
export class ConversationDetailBloc extends Bloc<ConversationDetailEvent, ConversationDetailState> {
  conversationDetails: readonly ConversationDetailEntity[] = [];
  conversationText = '';

  /**
   * `answered`: how the read of the conversation's lines ended when it was asked before the page was
   * made (on the tap that opened it): the bloc starts where a first load with that answer ends (the
   * lines and their copy text, or the failure), and the page needs no load of its own.
   */
  constructor(
    private readonly source: ConversationDetailSource,
    readonly progress: ConversationLessonProgress,
    answered?: Answered<readonly ConversationDetailEntity[]>,
  ) {
    super(
      answered === undefined
        ? new ConversationDetailInitState()
        : 'value' in answered
          ? new ShowConversationDetailDataState(answered.value)
          : new ShowConversationDetailFailedState(String(answered.error)),
    );
    if (answered && 'value' in answered) {
      this.conversationDetails = answered.value;
      this.conversationText = dialogueText(answered.value);
    }
    this.on(ShowConversationDetailDataEvent, (event, emit) => this._getConversationDetailData(event, emit));
  }

  /** Where the conversation's lines are spoken in its full recording (none where the content has no timings). */
  lineTimings(conversationId: number): Promise<LineTiming[]> {
    return this.source.getConversationLineTimings?.(conversationId) ?? Promise.resolve([]);
  }

  /** The timings, when a read asked before (on the tap that opened the page) has answered them. */
  lineTimingsAnswered(conversationId: number): readonly LineTiming[] | undefined {
    const answered = this.source.conversationLineTimingsAnswered?.(conversationId);
    return answered && 'value' in answered ? answered.value : undefined;
  }

  private async _getConversationDetailData(
    event: ShowConversationDetailDataEvent,
    emit: Emitter<ConversationDetailState>,
  ): Promise<void> {
    // The first load has no loading state; a retry has one, so the page shows it and a second
    // failure equal to the first is delivered again. It first tries again what failed under the load
    // (the content's open), which the read waits for.
    if (event.retried) {
      this.source.retryAfterFailure?.();
      emit(new ShowConversationDetailLoadingState());
    }
    try {
      const list = await this.source.getConversationDetail(event.conversationId);
      this.conversationDetails = list;
      this.conversationText += dialogueText(list);
      emit(new ShowConversationDetailDataState(list));
    } catch (error) {
      emit(new ShowConversationDetailFailedState(String(error)));
    }
  }
}

/**
 * The dialogue as one text for copy and share: every line starts with a space and its speaker
 * ("A: " for even positions, "B: " for odd ones) and ends with a blank line, except a final B line.
 * An absent line text reads "null".
 */
export function dialogueText(lines: readonly ConversationDetailEntity[]): string {
  let text = '';
  lines.forEach((line, i) => {
    const isLast = i === lines.length - 1;
    const title = textOf(line.title);
    if (i % 2 === 0) text += ` A: ${title}\n\n`;
    else text += isLast ? ` B: ${title}` : ` B: ${title}\n\n`;
  });
  return text;
}
