import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { AudioPlayer } from '@/platform/audio_player/types';
import { lineAt, lineStarts, type LineTiming } from '@/utils/line_timings';
import type { PlayerControls } from '@/common/widgets/player/player_widget';

/**
 * The line being spoken in the lesson recording, from the player's position reports: marked while
 * the recording plays, unmarked when it pauses (a tapped line then has the one mark), stops or ends.
 * Null without timings.
 */
export function useFollowedLine(player: AudioPlayer, starts: readonly (LineTiming | null)[] | null): number | null {
  const [line, setLine] = useState<number | null>(null);
  const position = useRef(0);
  useEffect(() => {
    if (!starts) {
      setLine(null);
      return;
    }
    let state = player.state;
    const update = () => setLine(state === 'playing' ? lineAt(starts, position.current) : null);
    const subscriptions = [
      player.onPositionChanged((ms) => {
        position.current = ms;
        update();
      }),
      player.onPlayerStateChanged((next) => {
        state = next;
        update();
      }),
      player.onPlayerComplete(() => {
        state = 'completed';
        position.current = 0;
        update();
      }),
    ];
    return () => subscriptions.forEach((s) => s.cancel());
  }, [player, starts]);
  return line;
}

/**
 * What a page of lines needs to follow its recording: the timings of its lines (loaded once; none
 * while loading, when the content has none, or when the load fails), the line being spoken, and
 * "Play from here" for a line. `timingsAtHand`: the timings already read (asked for on the tap that
 * opened the page), so the page's first drawing has "Play from here" beside its lines.
 */
export function useRecordingFollow<T extends { readonly audioUrl?: string }>({
  player,
  lines,
  loadTimings,
  timingsAtHand,
  controls,
  reportError,
}: {
  player: AudioPlayer;
  lines: readonly T[];
  loadTimings: (() => Promise<LineTiming[]>) | undefined;
  timingsAtHand?: () => readonly LineTiming[] | undefined;
  controls: RefObject<PlayerControls | null>;
  reportError: (error: unknown) => void;
}): { followed: number | null; playFrom: ((index: number) => void) | undefined } {
  const [atHand] = useState(() => timingsAtHand?.());
  const [timings, setTimings] = useState<readonly LineTiming[]>(atHand ?? []);
  useEffect(() => {
    if (!loadTimings || atHand) return;
    let live = true;
    loadTimings().then(
      (loaded) => {
        if (live) setTimings(loaded);
      },
      (error: unknown) => reportError(error),
    );
    return () => {
      live = false;
    };
  }, [loadTimings, reportError, atHand]);
  const starts = useMemo(() => lineStarts(lines, timings), [lines, timings]);
  const followed = useFollowedLine(player, starts);
  const playFrom = starts
    ? (index: number) => {
        const timing = starts[index];
        if (timing) controls.current?.playFrom(timing.startMs);
      }
    : undefined;
  return { followed, playFrom };
}
