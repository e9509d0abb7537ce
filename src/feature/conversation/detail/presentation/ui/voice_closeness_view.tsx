import type { ClosenessBand, PitchPicture } from '@/audio_analysis/closeness';
import { useAppLocalizations } from '@/l10n/app_localizations';
import type { TurnCloseness } from './practice_closeness';
import './voice_closeness_view.css';

const WIDTH = 300;
const HEIGHT = 56;
/** The picture spans this many semitones above and below each voice's middle. */
const RANGE = 8;

/** A line of a contour as SVG path data, broken where the voice is silent or unvoiced. */
export function contourPath(values: readonly (number | null)[]): string {
  const step = values.length > 1 ? WIDTH / (values.length - 1) : 0;
  let path = '';
  let drawing = false;
  values.forEach((value, i) => {
    if (value === null) {
      drawing = false;
      return;
    }
    const y = HEIGHT / 2 - (Math.max(-RANGE, Math.min(RANGE, value)) / RANGE) * (HEIGHT / 2 - 3);
    path += `${drawing ? 'L' : 'M'}${(i * step).toFixed(1)} ${y.toFixed(1)}`;
    drawing = true;
  });
  return path;
}

/** Both melodies over the aligned line: the native one in teal, the learner's in orange. */
function MelodyPicture({ picture }: { picture: PitchPicture }) {
  const l10n = useAppLocalizations();
  return (
    <figure className="closeness__picture">
      <svg viewBox={`0 0 ${WIDTH} ${HEIGHT}`} preserveAspectRatio="none" role="img" aria-label={l10n.melodyPicture}>
        <line x1="0" x2={WIDTH} y1={HEIGHT / 2} y2={HEIGHT / 2} className="closeness__axis" />
        <path d={contourPath(picture.native)} className="closeness__native" />
        <path d={contourPath(picture.learner)} className="closeness__learner" />
      </svg>
      <figcaption className="closeness__legend" aria-hidden="true">
        <span className="closeness__key closeness__key--native">{l10n.nativeVoice}</span>
        <span className="closeness__key closeness__key--learner">{l10n.yourVoice}</span>
      </figcaption>
    </figure>
  );
}

/** Under a learner's line after a recorded practice: how close the take was, as a bar, a word and a picture. */
export function VoiceClosenessView({ result }: { result: TurnCloseness }) {
  const l10n = useAppLocalizations();
  const words: Record<ClosenessBand, string> = {
    close: l10n.closenessClose,
    'fairly-close': l10n.closenessFairlyClose,
    'not-close': l10n.closenessNotCloseYet,
  };
  switch (result.kind) {
    case 'comparing':
      return <p className="closeness__note">{l10n.closenessComparing}</p>;
    case 'silent':
      return <p className="closeness__note">{l10n.closenessSilent}</p>;
    case 'too-short':
      return <p className="closeness__note">{l10n.closenessTooShort}</p>;
    case 'failed':
      return null;
    case 'compared': {
      const percent = Math.round(result.closeness * 100);
      const word = words[result.band];
      return (
        <div className={`closeness closeness--${result.band}`}>
          <div className="closeness__row">
            <div
              className="closeness__bar"
              role="meter"
              aria-label={l10n.closenessGuide}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={percent}
              aria-valuetext={word}
            >
              {/* A sliver even at 0, so the bar reads as a bar. */}
              <span className="closeness__fill" style={{ width: `${Math.max(3, percent)}%` }} />
            </div>
            <span className="closeness__word">{word}</span>
          </div>
          <MelodyPicture picture={result.picture} />
        </div>
      );
    }
  }
}
