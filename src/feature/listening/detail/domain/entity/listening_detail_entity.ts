import { Equatable } from '@/bloc/equatable';

/** One line of a listening lesson's dialogue (speakers alternate by position, starting with A). Every field may be absent. */
export class ListeningDetailEntity extends Equatable {
  constructor(
    readonly id?: number,
    readonly conversation?: string,
    readonly audioUrl?: string,
  ) {
    super();
  }

  protected props(): readonly unknown[] {
    return [this.id, this.conversation, this.audioUrl];
  }
}
