import { Equatable } from '@/bloc/equatable';

export abstract class ConversationDetailEvent extends Equatable {}

/** Loads the lines of one conversation; `retried`: the learner asks again after a failed load. */
export class ShowConversationDetailDataEvent extends ConversationDetailEvent {
  constructor(
    readonly conversationId: number,
    readonly retried = false,
  ) {
    super();
  }
  protected props(): readonly unknown[] {
    return [this.conversationId, this.retried];
  }
}
