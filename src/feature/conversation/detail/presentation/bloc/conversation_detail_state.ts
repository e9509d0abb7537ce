import { Equatable } from '@/bloc/equatable';
import type { ConversationDetailEntity } from '@/feature/conversation/detail/domain/entity/conversation_detail_entity';

export abstract class ConversationDetailState extends Equatable {}

export class ConversationDetailInitState extends ConversationDetailState {
  protected props(): readonly unknown[] {
    return [];
  }
}

/** The lines of the conversation, in the order the query returned them. */
export class ShowConversationDetailDataState extends ConversationDetailState {
  constructor(readonly listConversationDetail: readonly ConversationDetailEntity[]) {
    super();
  }
  protected props(): readonly unknown[] {
    return [this.listConversationDetail];
  }
}

/** The lines are loading again, after a failed load the learner asked to retry. */
export class ShowConversationDetailLoadingState extends ConversationDetailState {
  protected props(): readonly unknown[] {
    return [];
  }
}

export class ShowConversationDetailFailedState extends ConversationDetailState {
  constructor(readonly message: string) {
    super();
  }
  protected props(): readonly unknown[] {
    return [this.message];
  }
}
