/*
 * Turns a tap on a tab into the index of the page to show. The index is in the props of both event
 * and state, so two states with the same index are equal and a repeated tap brings no new
 * delivery.
 */
import { Bloc, type Emitter } from '@/bloc/bloc';
import { Equatable } from '@/bloc/equatable';

export abstract class MainEvent extends Equatable {}

export class MainBottomBarIndexChangedEvent extends MainEvent {
  constructor(readonly index: number) {
    super();
  }
  protected props() {
    return [this.index];
  }
}

export abstract class MainState extends Equatable {}

export class MainInitState extends MainState {
  protected props() {
    return [];
  }
}

export class MainBottomBarIndexChangedState extends MainState {
  constructor(readonly index: number) {
    super();
  }
  protected props() {
    return [this.index];
  }
}

/** Holds the page the main screen shows: 0 listening, 1 conversation, 2 settings. */
export class MainBloc extends Bloc<MainEvent, MainState> {
  currentIndex = 0;

  constructor() {
    super(new MainInitState());
    this.on(MainBottomBarIndexChangedEvent, (event, emit) => this._handleBottomBarIndexChanged(event, emit));
  }

  private _handleBottomBarIndexChanged(event: MainBottomBarIndexChangedEvent, emit: Emitter<MainState>) {
    // Set before the emit, because a listener woken by the new state may read currentIndex, as the
    // main screen does when it redraws.
    this.currentIndex = event.index;
    emit(new MainBottomBarIndexChangedState(event.index));
  }
}
