/*
 * Shows one of three faces for a level's download, checked in this order: running, fully
 * downloaded, or ready to start. The running task comes from the shared download store under a key
 * made for the level, while the finished face is worked out from the lessons themselves. Starting
 * hands the store a function that gathers the files to fetch.
 */
import downloadSvg from '@material-design-icons/svg/filled/download.svg?raw';
import offlinePinSvg from '@material-design-icons/svg/filled/offline_pin.svg?raw';
import { useSyncExternalStore } from 'react';
import { RippleEffect } from '@/common/ionic/ionic_elements';
import { MaterialIcon } from '@/common/widgets/material_icon';
import { useDownloadOutcome } from '@/common/widgets/offline_downloads';
import { useAppLocalizations } from '@/l10n/app_localizations';
import { lessonFiles, lessonKey, OfflineAudio } from '@/utils/offline_audio';
import type { ListeningDetailSource } from '@/feature/listening/detail/domain/listening_detail_source';
import type { ListeningEntity } from '@/feature/listening/listing/domain/entity/listening_entity';

/**
 * Above a level's lessons: "Download this level", which keeps every recording and line clip of the
 * level on the device; while it runs, how many files are kept ("12 of 40 files") and "Cancel"; once
 * every lesson is downloaded, "Level downloaded".
 */
export function LevelDownloadBar({
  level,
  lessons,
  source,
}: {
  level: number;
  lessons: readonly ListeningEntity[];
  source: ListeningDetailSource;
}) {
  const l10n = useAppLocalizations();
  // One key per level, so the progress and the cancel button belong to the level shown; the first
  // segment gives `listening-level:0`.
  const key = `listening-level:${level}`;
  const task = useDownloadOutcome(key, l10n.levelDownloaded);
  const offline = OfflineAudio.instance;
  // The length check matters because `every` is true for an empty list, which would show a level
  // without lessons as downloaded. The snapshot is a plain boolean, so React sees no change until
  // the answer really flips.
  const allDownloaded = useSyncExternalStore(
    offline.subscribe,
    () => lessons.length > 0 && lessons.every((lesson) => offline.isLessonDownloaded(lessonKey('listening', lesson.id))),
  );

  if (task?.state === 'running') {
    // `total` can be undefined while the task runs. The label then stays the plain download text,
    // and the bar gets no `value`, which makes the browser draw it as indeterminate.
    const { done, total } = task;
    const label = total === undefined ? l10n.downloadThisLevel : l10n.downloadProgress(done, total);
    return (
      <div className="level-download level-download--running">
        <div className="level-download__progress">
          <span className="level-download__text" aria-live="polite">
            {label}
          </span>
          <progress
            className="level-download__bar"
            max={total ?? 1}
            value={total === undefined ? undefined : done}
            aria-label={label}
          />
        </div>
        <button type="button" className="level-download__cancel ion-activatable" onClick={() => offline.cancelDownload(key)}>
          {l10n.cancelDownload}
          <RippleEffect />
        </button>
      </div>
    );
  }
  if (allDownloaded) {
    return (
      <div className="level-download level-download--done">
        <MaterialIcon svg={offlinePinSvg} size={20} />
        <span className="level-download__text">{l10n.levelDownloaded}</span>
      </div>
    );
  }
  const start = () =>
    offline.startDownload(key, async () => {
      const files = [];
      // Transcripts are read one after another, since the clip addresses are known only from a
      // lesson's lines. A lesson with 3 lines contributes 4 addresses: its recording and then the
      // 3 clips. If one read fails the whole function rejects, so no partial list is returned. The
      // lesson key is built the same way as in the downloaded check above, so both speak of the
      // same lesson.
      for (const lesson of lessons) {
        const lines = await source.getListeningDetail(lesson.id ?? 0);
        const name = lessonKey('listening', lesson.id);
        files.push(lessonFiles(name, [lesson.audioUrl, ...lines.map((line) => line.audioUrl)]));
      }
      return files;
    });
  return (
    <div className="level-download">
      <button type="button" className="level-download__start ion-activatable" onClick={start}>
        <MaterialIcon svg={downloadSvg} size={20} />
        <span>{l10n.downloadThisLevel}</span>
        <RippleEffect />
      </button>
    </div>
  );
}
