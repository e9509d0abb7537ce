import { Bloc, type Emitter } from '@/bloc/bloc';
import type { ConversationListProgress } from '@/feature/conversation/listing/domain/conversation_list_progress';
import type { ConversationSource } from '@/feature/conversation/listing/domain/conversation_source';
import { ShowConversationEvent, type ConversationEvent } from './conversation_event';
import {
  ConversationInitState,
  ShowConversationDataState,
  ShowConversationFailedState,
  ShowLoadingConversationState,
  type ConversationState,
} from './conversation_state';

/**
 * The app-wide list of conversation lessons; the root supplies it and it lives as long as the app.
 * The rows and the count of conversations done read the learner's `progress`.
 */
export class ConversationBloc extends Bloc<ConversationEvent, ConversationState> {
  constructor(
    private readonly source: ConversationSource,
    readonly progress: ConversationListProgress,
  ) {
    super(new ConversationInitState());
    this.on(ShowConversationEvent, (event, emit) => this._getListConversationData(event, emit));
  }

  private async _getListConversationData(event: ShowConversationEvent, emit: Emitter<ConversationState>): Promise<void> {
    // A retry first tries again what failed under the load (the content's open), which the read waits for.
    if (event.retried) this.source.retryAfterFailure?.();
    emit(new ShowLoadingConversationState());
    try {
      const list = await this.source.getListConversation();
      emit(new ShowConversationDataState(list));
    } catch (error) {
      emit(new ShowConversationFailedState(String(error)));
    }
  }
}
