import { Equatable } from '@/bloc/equatable';

/** One line of a conversation (its text is `title`) with its own audio clip. Every field may be absent. */
export class ConversationDetailEntity extends Equatable {
  constructor(
    readonly title?: string,
    readonly audioUrl?: string,
    readonly conversationId?: number,
  ) {
    super();
  }

  protected props(): readonly unknown[] {
    return [this.title, this.audioUrl, this.conversationId];
  }
}
