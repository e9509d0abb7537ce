import { Equatable } from '@/bloc/equatable';
import type { ConversationEntity } from '@/feature/conversation/listing/domain/entity/conversation_entity';

export abstract class ConversationState extends Equatable {}

export class ConversationInitState extends ConversationState {
  protected props(): readonly unknown[] {
    return [];
  }
}

export class ShowLoadingConversationState extends ConversationState {
  protected props(): readonly unknown[] {
    return [];
  }
}

/** The conversations, in the order the query returned them. */
export class ShowConversationDataState extends ConversationState {
  constructor(readonly listConversation?: readonly ConversationEntity[]) {
    super();
  }
  protected props(): readonly unknown[] {
    return [this.listConversation];
  }
}

/**
 * A failed load. It is a kind of data state without a list, so whatever draws data states draws it
 * as an empty list; its equality looks at the message only.
 */
export class ShowConversationFailedState extends ShowConversationDataState {
  constructor(readonly message: string) {
    super(undefined);
  }
  protected override props(): readonly unknown[] {
    return [this.message];
  }
}
