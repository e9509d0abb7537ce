import { useEffect, useState } from 'react';

/**
 * Holds the selected tab of a tabbed frame, shared by its tab row and its pages. Setting `index`
 * jumps there; `animateTo` slides the pages there. Listeners hear every change of `index`.
 */
export class TabController {
  private _index: number;
  private _previousIndex: number;
  private _animated = false;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    if (!Number.isInteger(length) || length < 0)
      throw new RangeError(`A tab controller cannot have ${length} tabs`);
    this._checkIndex(initialIndex);
    this._index = initialIndex;
    this._previousIndex = initialIndex;
  }

  get index(): number {
    return this._index;
  }

  set index(value: number) {
    this._change(value, false);
  }

  get previousIndex(): number {
    return this._previousIndex;
  }

  /** Whether the last change asked for the pages to slide (rather than jump). */
  get animatesChange(): boolean {
    return this._animated;
  }

  animateTo(value: number): void {
    this._change(value, true);
  }

  addListener = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  };

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  dispose(): void {
    this._listeners.clear();
  }

  private _checkIndex(value: number) {
    const valid =
      Number.isInteger(value) && (this.length === 0 ? value === 0 : value >= 0 && value < this.length);
    if (!valid) throw new RangeError(`Tab ${value} is outside 0..${this.length - 1}`);
  }

  private _change(value: number, animated: boolean) {
    this._checkIndex(value);
    if (value === this._index) return;
    this._previousIndex = this._index;
    this._index = value;
    this._animated = animated;
    for (const listener of [...this._listeners]) listener();
  }
}

/** A tab controller owned by the calling component, for as long as it is mounted. */
export function useTabController(length: number, initialIndex = 0): TabController {
  const [controller] = useState(() => new TabController(length, initialIndex));
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}
