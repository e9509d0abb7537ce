import { Equatable } from '@/bloc/equatable';

export abstract class ConversationEvent extends Equatable {}

/** Loads the list of all conversations. */
export class ShowConversationEvent extends ConversationEvent {
  protected props() {
    return [];
  }
}
