import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type TouchEvent as ReactTouchEvent,
} from 'react';
import './bouncing_widget.css';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

const LOWER_BOUND = 0.0;
const UPPER_BOUND = 0.2;
const DURATION_MS = 200;
/** A click this long after a real press is that press's own click, not a separate activation. */
const PRESS_CLICK_WINDOW_MS = 1000;

/**
 * A value running linearly between 0.0 and 0.2 in 200 ms, advanced by animation frames (so it
 * stands still while the page draws no frames). Its status follows the direction it last ran in and
 * becomes completed or dismissed when it arrives at a bound. A run that starts part way takes the
 * matching share of the 200 ms.
 */
export class BounceAnimationController {
  private _value = LOWER_BOUND;
  private _status: AnimationStatus = 'dismissed';
  private _lastReportedStatus: AnimationStatus = 'dismissed';
  private _frame: number | null = null;
  private _startTime: number | null = null;
  private _from = LOWER_BOUND;
  private _to = LOWER_BOUND;
  private _duration = 0;

  constructor(
    private readonly _onValue: (value: number) => void,
    private readonly _onStatus: (status: AnimationStatus) => void,
  ) {}

  get value(): number {
    return this._value;
  }

  get status(): AnimationStatus {
    return this._status;
  }

  forward(): void {
    this._animateTo(UPPER_BOUND, 'forward');
  }

  reverse(): void {
    this._animateTo(LOWER_BOUND, 'reverse');
  }

  /** Stops the ticker; nothing runs afterwards unless the controller is driven again. */
  dispose(): void {
    this._stopTicker();
  }

  private _animateTo(target: number, direction: 'forward' | 'reverse') {
    this._stopTicker();
    const share = Math.abs(target - this._value) / (UPPER_BOUND - LOWER_BOUND);
    this._duration = DURATION_MS * share;
    if (this._duration === 0) {
      if (this._value !== target) this._setValue(target);
      this._setStatus(direction === 'forward' ? 'completed' : 'dismissed');
      return;
    }
    this._from = this._value;
    this._to = target;
    this._startTime = null;
    this._setStatus(direction);
    this._frame = requestAnimationFrame(this._tick);
  }

  private readonly _tick = (time: number) => {
    this._frame = null;
    // Like a ticker, the first frame after a start is time zero.
    this._startTime ??= time;
    const t = Math.min(1, Math.max(0, (time - this._startTime) / this._duration));
    this._setValue(t >= 1 ? this._to : this._from + (this._to - this._from) * t);
    if (t >= 1) {
      this._setStatus(this._to === UPPER_BOUND ? 'completed' : 'dismissed');
      return;
    }
    this._frame = requestAnimationFrame(this._tick);
  };

  private _stopTicker() {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
  }

  private _setValue(value: number) {
    this._value = value;
    this._onValue(value);
  }

  private _setStatus(status: AnimationStatus) {
    this._status = status;
    if (status === this._lastReportedStatus) return;
    this._lastReportedStatus = status;
    this._onStatus(status);
  }
}

/**
 * Gives its child the app's press feel: a touch shrinks it towards 80 % over 200 ms, lifting the
 * finger lets it spring back, and `onPressed` runs when it is back at full size. It works on raw
 * touch down and up, not on recognised taps: a finger that slides off (even scrolling the page) and
 * lifts elsewhere still presses. A new touch while it springs back turns it forward again, and the
 * earlier touch's action is dropped. Without `onPressed` it neither reacts nor animates.
 *
 * Keyboard and assistive-technology activations of a focusable child (a click without a pointer
 * press) run the action at once.
 */
export function BouncingWidget({
  children,
  onPressed,
  className,
  style,
}: {
  children: ReactNode;
  onPressed?: () => void;
  className?: string;
  style?: CSSProperties;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const onPressedRef = useRef(onPressed);
  useEffect(() => {
    onPressedRef.current = onPressed;
  }, [onPressed]);

  // Touches released without a lift (the system cancelled them) spring back without acting.
  const suppressAction = useRef(false);
  const activePointers = useRef(new Set<number>());
  /** Touches that began on the child, by identifier, while they are down. */
  const touchesDown = useRef(new Set<number>());
  /** Touches whose pointer the browser took over for scrolling: their lift still counts. */
  const handedOver = useRef(0);
  const lastPointerPress = useRef(-Infinity);

  const [animationController] = useState(
    () =>
      new BounceAnimationController(
        (value) => {
          const el = ref.current;
          if (el) el.style.transform = value === 0 ? '' : `scale(${1 - value})`;
        },
        (status) => {
          if (status !== 'dismissed') return;
          if (suppressAction.current) {
            suppressAction.current = false;
            return;
          }
          onPressedRef.current?.();
        },
      ),
  );

  useEffect(() => () => animationController.dispose(), [animationController]);

  const press = () => {
    suppressAction.current = false;
    lastPointerPress.current = performance.now();
    animationController.forward();
  };
  const release = () => animationController.reverse();
  const cancel = () => {
    if (animationController.status === 'dismissed') return;
    suppressAction.current = true;
    animationController.reverse();
  };

  // The lift is watched on the window: it counts wherever the finger is by then, even when another
  // element (a swiped tab track) has captured the pointer. A scroll that takes a touch over cancels
  // its pointer; that touch's own end is then the lift.
  useEffect(() => {
    const onPointerUp = (event: globalThis.PointerEvent) => {
      if (activePointers.current.delete(event.pointerId)) release();
    };
    const onPointerCancel = (event: globalThis.PointerEvent) => {
      if (!activePointers.current.delete(event.pointerId)) return;
      if (event.pointerType === 'touch' && touchesDown.current.size > handedOver.current) {
        handedOver.current++;
        return;
      }
      cancel();
    };
    const onTouchEnd = (event: TouchEvent) => {
      for (const touch of Array.from(event.changedTouches)) {
        if (!touchesDown.current.delete(touch.identifier)) continue;
        if (handedOver.current === 0) continue;
        handedOver.current--;
        if (event.type === 'touchend') release();
        else cancel();
      }
    };
    window.addEventListener('pointerup', onPointerUp, true);
    window.addEventListener('pointercancel', onPointerCancel, true);
    window.addEventListener('touchend', onTouchEnd, true);
    window.addEventListener('touchcancel', onTouchEnd, true);
    return () => {
      window.removeEventListener('pointerup', onPointerUp, true);
      window.removeEventListener('pointercancel', onPointerCancel, true);
      window.removeEventListener('touchend', onTouchEnd, true);
      window.removeEventListener('touchcancel', onTouchEnd, true);
    };
    // release and cancel only reach the controller, which lives as long as the component.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [animationController]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!onPressedRef.current) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    try {
      // A mouse released outside the window still reports its lift to the capturing element.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // Not an active pointer any more (it was lifted already); its up event is on its way.
    }
    activePointers.current.add(event.pointerId);
    press();
  };

  const onTouchStart = (event: ReactTouchEvent<HTMLDivElement>) => {
    if (!onPressedRef.current) return;
    for (const touch of Array.from(event.changedTouches)) touchesDown.current.add(touch.identifier);
  };

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    // Enter or Space on a focused button, or a screen reader's activation: no pointer went down.
    if (event.detail !== 0 || !onPressedRef.current) return;
    if (performance.now() - lastPointerPress.current < PRESS_CLICK_WINDOW_MS) return;
    animationController.forward();
    animationController.reverse();
  };

  return (
    <div
      ref={ref}
      className={`tarvelo-bouncing${className ? ` ${className}` : ''}`}
      style={style}
      onPointerDown={onPointerDown}
      onTouchStart={onTouchStart}
      onClick={onClick}
      onContextMenu={(event) => {
        if (activePointers.current.size > 0 || touchesDown.current.size > 0) event.preventDefault();
      }}
    >
      {children}
    </div>
  );
}
