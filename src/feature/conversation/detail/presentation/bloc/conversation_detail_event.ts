import { Equatable } from '@/bloc/equatable';

export abstract class ConversationDetailEvent extends Equatable {}

/** Loads the lines of one conversation. */
export class ShowConversationDetailDataEvent extends ConversationDetailEvent {
  constructor(readonly conversationId: number) {
    super();
  }
  protected props(): readonly unknown[] {
    return [this.conversationId];
  }
}
