import { Equatable } from '@/bloc/equatable';

/** A listening lesson: its level (`type`: 1 Basic, 2 Intermediate, 3 Advance) and its recording. Every field may be absent. */
export class ListeningEntity extends Equatable {
  constructor(
    readonly id?: number,
    readonly title?: string,
    readonly type?: number,
    readonly audioUrl?: string,
  ) {
    super();
  }

  protected props(): readonly unknown[] {
    return [this.id, this.title, this.type, this.audioUrl];
  }
}
