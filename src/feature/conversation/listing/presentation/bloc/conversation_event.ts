import { Equatable } from '@/bloc/equatable';

export abstract class ConversationEvent extends Equatable {}

/** Loads the list of all conversations; `retried`: the learner asks again after a failed load. */
export class ShowConversationEvent extends ConversationEvent {
  constructor(readonly retried = false) {
    super();
  }
  protected props(): readonly unknown[] {
    return [this.retried];
  }
}
