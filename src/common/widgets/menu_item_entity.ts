import { Equatable } from '@/bloc/equatable';

/** One entry of an `OptionMenu`: what choosing it passes on, and its label. */
export class MenuItemEntity<T> extends Equatable {
  constructor(
    readonly value: T,
    readonly title: string,
  ) {
    super();
  }

  protected props(): readonly unknown[] {
    return [this.value, this.title];
  }
}
