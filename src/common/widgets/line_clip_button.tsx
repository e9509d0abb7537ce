import playCircleSvg from '@material-design-icons/svg/outlined/play_circle.svg?raw';
import repeatSvg from '@material-design-icons/svg/filled/repeat.svg?raw';
import slowSvg from '@material-design-icons/svg/filled/slow_motion_video.svg?raw';
import volumeUpSvg from '@material-design-icons/svg/filled/volume_up.svg?raw';
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent, type ReactNode } from 'react';
import { CircularSpinner } from '@/common/ionic/ionic_elements';
import { useAppLocalizations, useToolkitTexts } from '@/l10n/app_localizations';
import type { AudioPlayer } from '@/platform/audio_player/types';
import { LineClips, type LineClipRequest } from '@/utils/line_clips';
import { MaterialIcon } from './material_icon';
import './line_clip_button.css';

/**
 * Makes the lines of the page on screen tappable (`page` names it, `recording` is its lesson
 * recording): a line pauses the recording before its clip plays, the recording starting again
 * silences the line, and the page's playing line stops when the page goes away. `clips`: the lines'
 * clips in order (relative addresses), once the page has its lines; the first ones load ahead.
 */
export function useLineClipPage(page: string, recording: AudioPlayer, clips?: readonly (string | undefined)[]): void {
  useEffect(() => LineClips.instance.openPage(page, recording), [page, recording]);
  useEffect(() => {
    if (clips && clips.length > 0) LineClips.instance.showLines(page, clips);
  }, [page, recording, clips]);
}

/** A clip that starts quickly shows no spinner: it comes once the clip has been loading this long. */
const SPINNER_DELAY_MS = 300;

/** `on`, once it has held for `ms` (false again as soon as it goes off). */
function useHeldFor(on: boolean, ms: number): boolean {
  const [held, setHeld] = useState(false);
  useEffect(() => {
    if (!on) return;
    const timer = setTimeout(() => setHeld(true), ms);
    return () => {
      clearTimeout(timer);
      setHeld(false);
    };
  }, [on, ms]);
  return on && held;
}

/** How long a finger rests on a line before it counts as a long press ("Play from here"). */
const LONG_PRESS_MS = 550;
/** A finger that moves this far is scrolling, not pressing. */
const LONG_PRESS_SLOP_PX = 10;

/** A long press: `onLongPress` after the finger rests; the tap that ends it is then swallowed. */
function useLongPress(onLongPress: (() => void) | undefined) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(() => cancel, []);
  if (!onLongPress) return { handlers: {}, swallowClick: () => false };
  return {
    handlers: {
      onPointerDown: (event: PointerEvent) => {
        if (event.button !== 0) return;
        fired.current = false;
        cancel();
        press.current = {
          x: event.clientX,
          y: event.clientY,
          timer: setTimeout(() => {
            press.current = null;
            fired.current = true;
            onLongPress();
          }, LONG_PRESS_MS),
        };
      },
      onPointerMove: (event: PointerEvent) => {
        const at = press.current;
        if (at && Math.hypot(event.clientX - at.x, event.clientY - at.y) > LONG_PRESS_SLOP_PX) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      // The long press' own menu (text selection, the system's context menu) stays away.
      onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
    },
    swallowClick: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}

/**
 * The content of one line row, as a button that plays the line's clip (`audioUrl`, relative to the
 * content server) and shows while it plays (with a spinner once the clip has been loading a moment). A line without a clip, or on no page of lines, is
 * drawn as plain text. `following`: the lesson recording is speaking this line now (the same mark).
 * `onPlayFromHere` (where the lesson has timings): a long press on the line, and a control of its
 * own, play the recording from this line. Under the line last tapped: its clip at 0.75x, and
 * "Repeat this line".
 */
export function LineClipButton({
  index,
  audioUrl,
  children,
  following = false,
  onPlayFromHere,
}: {
  index: number;
  audioUrl?: string;
  children: ReactNode;
  following?: boolean;
  onPlayFromHere?: () => void;
}) {
  const l10n = useAppLocalizations();
  const toolkit = useToolkitTexts();
  const clips = LineClips.instance;
  const page = useSyncExternalStore(clips.subscribe, () => clips.page);
  const key = `${page ?? ''} ${index}`;
  const playing = useSyncExternalStore(clips.subscribe, () => clips.playingKey === key);
  const loading = useSyncExternalStore(clips.subscribe, () => clips.loadingKey === key);
  const selected = useSyncExternalStore(clips.subscribe, () => clips.selectedKey === key);
  const slow = useSyncExternalStore(clips.subscribe, () => clips.slow);
  const repeating = useSyncExternalStore(clips.subscribe, () => clips.playingKey === key && clips.repeating);
  const longPress = useLongPress(onPlayFromHere);
  const spinning = useHeldFor(loading, SPINNER_DELAY_MS);
  if (page === null || !audioUrl) return <>{children}</>;
  const request: LineClipRequest = { key, index, audioUrl, offlineMessage: l10n.noInternetConnectionYouNeedTurnOnNetwork };
  const onClick = () => {
    if (longPress.swallowClick()) return;
    void clips.toggle(request);
  };
  return (
    <span className="line-clip-row">
      <span className="line-clip-row__main">
        <button
          type="button"
          className={`line-clip${playing ? ' line-clip--playing' : following ? ' line-clip--following' : ''}${loading ? ' line-clip--loading' : ''}`}
          aria-pressed={playing}
          aria-busy={loading}
          aria-current={following ? 'true' : undefined}
          onClick={onClick}
          {...longPress.handlers}
        >
          <span className="line-clip__text">{children}</span>
          {spinning ? (
            <span className="line-clip__spinner">
              <CircularSpinner label={toolkit.loading} />
            </span>
          ) : (
            <MaterialIcon svg={volumeUpSvg} size={20} className="line-clip__icon" />
          )}
        </button>
        {onPlayFromHere && (
          <button type="button" className="line-clip__from-here" aria-label={l10n.playFromHere} title={l10n.playFromHere} onClick={onPlayFromHere}>
            <MaterialIcon svg={playCircleSvg} size={20} />
          </button>
        )}
      </span>
      {selected && (
        <span className="line-clip-tools">
          <button
            type="button"
            className="line-clip-tools__chip"
            aria-pressed={slow}
            aria-label={l10n.playSlower}
            onClick={() => void clips.setSlow(!slow)}
          >
            <MaterialIcon svg={slowSvg} size={18} />
            0.75x
          </button>
          <button type="button" className="line-clip-tools__chip" aria-pressed={repeating} onClick={() => void clips.repeat(request)}>
            <MaterialIcon svg={repeatSvg} size={18} />
            {l10n.repeatThisLine}
          </button>
        </span>
      )}
    </span>
  );
}
