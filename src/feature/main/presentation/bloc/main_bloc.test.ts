/*
 * Sends index events to a new MainBloc and compares the states a listener receives, by value, with
 * the ones expected.
 */
import { describe, expect, it } from 'vitest';
import { MainBloc, MainBottomBarIndexChangedEvent, MainBottomBarIndexChangedState, MainInitState } from './main_bloc';

describe('MainBloc', () => {
  it('starts on the listening page and delivers a change of page once, even when tapped twice', () => {
    const bloc = new MainBloc();
    expect(bloc.state).toEqual(new MainInitState());
    expect(bloc.currentIndex).toBe(0);
    const seen: unknown[] = [];
    bloc.listen((s) => seen.push(s));
    bloc.add(new MainBottomBarIndexChangedEvent(1));
    // Gives a state equal to the current one, so the listener gets nothing.
    bloc.add(new MainBottomBarIndexChangedEvent(1));
    bloc.add(new MainBottomBarIndexChangedEvent(2));
    expect(seen).toEqual([new MainBottomBarIndexChangedState(1), new MainBottomBarIndexChangedState(2)]);
    expect(bloc.currentIndex).toBe(2);
  });

  it('delivers a first tap on the page already shown (index 0) once', () => {
    const bloc = new MainBloc();
    const seen: unknown[] = [];
    bloc.listen((s) => seen.push(s));
    // Index 0 is already current, but the state is still MainInitState, so this first tap is a
    // change; the second is not.
    bloc.add(new MainBottomBarIndexChangedEvent(0));
    bloc.add(new MainBottomBarIndexChangedEvent(0));
    expect(seen).toEqual([new MainBottomBarIndexChangedState(0)]);
  });
});
