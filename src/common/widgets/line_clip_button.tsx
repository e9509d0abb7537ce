import volumeUpSvg from '@material-design-icons/svg/filled/volume_up.svg?raw';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { CircularSpinner } from '@/common/ionic/ionic_elements';
import { useAppLocalizations, useToolkitTexts } from '@/l10n/app_localizations';
import type { AudioPlayer } from '@/platform/audio_player/types';
import { LineClips } from '@/utils/line_clips';
import { MaterialIcon } from './material_icon';
import './line_clip_button.css';

/**
 * Makes the lines of the page on screen tappable (`page` names it, `recording` is its lesson
 * recording): a line pauses the recording before its clip plays, the recording starting again
 * silences the line, and the page's playing line stops when the page goes away.
 */
export function useLineClipPage(page: string, recording: AudioPlayer): void {
  useEffect(() => LineClips.instance.openPage(page, recording), [page, recording]);
}

/**
 * The content of one line row, as a button that plays the line's clip (`audioUrl`, relative to the
 * content server) and shows while it plays (with a spinner while the clip is still loading). A line without a clip, or on no page of lines, is
 * drawn as plain text.
 */
export function LineClipButton({ index, audioUrl, children }: { index: number; audioUrl?: string; children: ReactNode }) {
  const l10n = useAppLocalizations();
  const toolkit = useToolkitTexts();
  const clips = LineClips.instance;
  const page = useSyncExternalStore(clips.subscribe, () => clips.page);
  const key = `${page ?? ''} ${index}`;
  const playing = useSyncExternalStore(clips.subscribe, () => clips.playingKey === key);
  const loading = useSyncExternalStore(clips.subscribe, () => clips.loadingKey === key);
  if (page === null || !audioUrl) return <>{children}</>;
  const onClick = () =>
    void clips.toggle({ key, audioUrl, offlineMessage: l10n.noInternetConnectionYouNeedTurnOnNetwork });
  return (
    <button
      type="button"
      className={`line-clip${playing ? ' line-clip--playing' : ''}${loading ? ' line-clip--loading' : ''}`}
      aria-pressed={playing}
      aria-busy={loading}
      onClick={onClick}
    >
      <span className="line-clip__text">{children}</span>
      {loading ? (
        <span className="line-clip__spinner">
          <CircularSpinner label={toolkit.loading} />
        </span>
      ) : (
        <MaterialIcon svg={volumeUpSvg} size={20} className="line-clip__icon" />
      )}
    </button>
  );
}
