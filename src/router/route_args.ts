/*
 * Argument objects that carry entities to the screens they are named after. Each one stores its
 * constructor values in readonly fields, passes them to Equatable through props() and prints the
 * same values in toString(). A field added to one of them has to go into all three places to be
 * seen everywhere.
 */
import { Equatable, textOf } from '../bloc/equatable';
import type { ListeningEntity } from '../feature/listening/listing/domain/entity/listening_entity';
import type { ConversationEntity } from '../feature/conversation/listing/domain/entity/conversation_entity';
import type { ConversationDetailEntity } from '../feature/conversation/detail/domain/entity/conversation_detail_entity';

/** An optional identity key for the page component; the app never sets it. */
export type PageKey = string | undefined;

export class ListeningDetailScreenArgs extends Equatable {
  /**
   * The key comes last because it is optional, though props() and the text put it first.
   */
  constructor(
    readonly listeningEntity: ListeningEntity,
    readonly key?: PageKey,
  ) {
    super();
  }
  protected props() {
    return [this.key, this.listeningEntity];
  }
  override toString(): string {
    return `ListeningDetailScreenArgs{key: ${textOf(this.key)}, listeningEntity: ${textOf(this.listeningEntity)}}`;
  }
}

/**
 * Both values may be left out; props() then still returns two places, each undefined.
 */
export class ConversationDetailMainScreenArgs extends Equatable {
  constructor(
    readonly conversationEntity?: ConversationEntity,
    readonly key?: PageKey,
  ) {
    super();
  }
  protected props() {
    return [this.key, this.conversationEntity];
  }
  override toString(): string {
    return `ConversationDetailMainScreenArgs{key: ${textOf(this.key)}, conversationEntity: ${textOf(this.conversationEntity)}}`;
  }
}

export class ConversationQuizScreenArgs extends Equatable {
  constructor(
    readonly conversationEntity?: ConversationEntity,
    readonly listConversationDetailEntity?: readonly ConversationDetailEntity[],
    readonly key?: PageKey,
  ) {
    super();
  }
  protected props() {
    // The list goes in as one element, not spread, so there are three places whatever its length.
    return [this.key, this.conversationEntity, this.listConversationDetailEntity];
  }
  override toString(): string {
    // The two pieces join into one line; the first ends with the comma and space between the
    // fields.
    return (
      `ConversationQuizScreenArgs{key: ${textOf(this.key)}, conversationEntity: ${textOf(this.conversationEntity)}, ` +
      `listConversationDetailEntity: ${textOf(this.listConversationDetailEntity)}}`
    );
  }
}
