import { Equatable } from '@/bloc/equatable';

/** A conversation lesson and the recording of the whole dialogue. Every field may be absent. */
export class ConversationEntity extends Equatable {
  constructor(
    readonly id?: number,
    readonly title?: string,
    readonly fullAudioUrl?: string,
  ) {
    super();
  }

  protected props(): readonly unknown[] {
    return [this.id, this.title, this.fullAudioUrl];
  }
}
