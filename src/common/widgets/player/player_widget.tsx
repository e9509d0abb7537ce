/**
 * PlayerWidget: the player control of a lesson's full recording (play/pause, elapsed time, position
 * slider, total time, speed).
 *
 *   const [player] = useState(() => createAudioPlayer());   // from '@/platform/audio_player'
 *   <PlayerWidget player={player} url={settings.contentBaseUrl + (entity.audioUrl ?? '')} />
 *
 * - `player`: the page's own `AudioPlayer`, one per page. From the first drawing on the control drives
 *   it and listens to it; when the control is removed it stops it, sets its rate back to 1.0 and
 *   releases it, so the page must not use it afterwards (and must not hand it to a second control).
 * - `url`: the complete address of the recording.
 *
 * Play/pause first asks `ConnectivityManager` whether the device is online; offline it shows the
 * "No internet connection! You need turn on network" snack bar and changes nothing. A new control
 * starts stopped, at "00:00" and "1x". The speed chosen is kept by the player for later plays.
 */
import { IonPopover } from '@ionic/react';
import { RippleEffect } from '@/common/ionic/ionic_elements';
import playArrowSvg from '@material-design-icons/svg/filled/play_arrow.svg?raw';
import pauseSvg from '@material-design-icons/svg/filled/pause.svg?raw';
import arrowDropDownSvg from '@material-design-icons/svg/filled/arrow_drop_down.svg?raw';
import checkSvg from '@material-design-icons/svg/filled/check.svg?raw';
import { useCallback, useEffect, useReducer, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { UrlSource, type AudioPlayer, type PlayerState, type Subscription } from '@/platform/audio_player/types';
import { ConnectivityManager } from '@/utils/connectivity_manager';
import { Utils } from '@/utils/utils';
import { useAppLocalizations, useToolkitTexts } from '@/l10n/app_localizations';
import { AppTextTheme } from '@/theme/typo';
import { MaterialIcon } from '../material_icon';
import { formatPlayerTime, playbackRates, rateOfLabel, sliderBounds, type PlaybackRateLabel } from './player_time';
import './player_widget.css';

export interface PlayerWidgetProps {
  readonly player: AudioPlayer;
  readonly url: string;
}

/** What the control holds between drawings (read by answers that arrive later, so kept in a ref). */
interface PlayerWidgetFields {
  mounted: boolean;
  duration: number | undefined;
  position: number | undefined;
  playerState: PlayerState;
  playbackRateLabel: PlaybackRateLabel;
}

const initialFields = (): PlayerWidgetFields => ({
  mounted: false,
  duration: undefined,
  position: undefined,
  playerState: 'stopped',
  playbackRateLabel: '1x',
});

const timeStyle: CSSProperties = { ...AppTextTheme.defaultTextTheme };

export function PlayerWidget({ player, url }: PlayerWidgetProps) {
  const l10n = useAppLocalizations();
  const toolkit = useToolkitTexts();
  const fields = useRef<PlayerWidgetFields>(initialFields());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const urlRef = useRef(url);
  urlRef.current = url;
  const offlineMessage = useRef(l10n.noInternetConnectionYouNeedTurnOnNetwork);
  offlineMessage.current = l10n.noInternetConnectionYouNeedTurnOnNetwork;

  const _rebuild = useCallback(() => {
    if (fields.current.mounted) redraw();
  }, []);

  const _play = useCallback(
    (address: string) => player.play(new UrlSource(address), { position: fields.current.position }),
    [player],
  );
  const _pause = useCallback(() => player.pause(), [player]);
  const _seek = useCallback((milliseconds: number) => player.seek(milliseconds), [player]);
  const _setPlaybackRate = useCallback((rate: number) => player.setPlaybackRate(rate), [player]);

  useEffect(() => {
    const state = fields.current;
    Object.assign(state, initialFields(), { mounted: true });
    redraw();
    const subscriptions: Subscription[] = [
      // The new length shows with the next drawing; a redraw now keeps it from waiting for one.
      player.onDurationChanged((duration) => {
        state.duration = duration;
        _rebuild();
      }),
      player.onPositionChanged((position) => {
        state.position = position;
        _rebuild();
      }),
      player.onPlayerComplete(() => {
        void _pause();
        state.playerState = 'stopped';
        state.position = undefined;
        _rebuild();
      }),
      player.onPlayerStateChanged((playerState) => {
        state.playerState = playerState;
        _rebuild();
      }),
    ];
    return () => {
      state.mounted = false;
      for (const subscription of subscriptions) subscription.cancel();
      void player.stop();
      void player.setPlaybackRate(1.0);
      void player.release();
    };
  }, [player, _pause, _rebuild]);

  const onPlayPausePressed = async () => {
    const connected = await ConnectivityManager.instance.isConnected();
    const state = fields.current;
    if (!state.mounted) return;
    if (!connected) {
      Utils.showSnackBarMessage(offlineMessage.current);
      return;
    }
    if (state.playerState === 'playing') void _pause();
    else void _play(urlRef.current);
    _rebuild();
  };

  const onSpeedChosen = (label: PlaybackRateLabel) => {
    void _setPlaybackRate(rateOfLabel(label));
    fields.current.playbackRateLabel = label;
    _rebuild();
  };

  const { duration, position, playerState, playbackRateLabel } = fields.current;
  const isPlaying = playerState === 'playing';
  const slider = sliderBounds(duration, position);
  const positionText = formatPlayerTime(position);
  const durationText = formatPlayerTime(duration);
  const fill = slider.max > 0 ? (slider.value / slider.max) * 100 : 0;

  return (
    <div className="player-widget">
      <button
        type="button"
        className="player-widget__play ion-activatable"
        aria-label={isPlaying ? toolkit.pause : toolkit.play}
        title={isPlaying ? toolkit.pause : toolkit.play}
        onClick={() => void onPlayPausePressed()}
      >
        <MaterialIcon svg={isPlaying ? pauseSvg : playArrowSvg} size={32} />
        <RippleEffect type="unbounded" />
      </button>
      <div className="player-widget__timeline">
        <span className="player-widget__time" style={timeStyle} data-testid="player-position">
          {positionText}
        </span>
        <input
          className="player-widget__slider"
          type="range"
          min={0}
          max={slider.max}
          step={1}
          value={slider.value}
          aria-label={toolkit.playbackPosition}
          aria-valuetext={`${positionText} / ${durationText}`}
          style={{ '--player-fill': `${fill}%` } as CSSProperties}
          onChange={(event) => void _seek(Math.trunc(Number(event.currentTarget.value)))}
          // A drag along the slider is the slider's, not a swipe between the tabs of the page.
          onPointerDown={(event) => event.stopPropagation()}
        />
        <span className="player-widget__time" style={timeStyle} data-testid="player-duration">
          {durationText}
        </span>
      </div>
      <SpeedMenu label={toolkit.playbackSpeed} value={playbackRateLabel} onChosen={onSpeedChosen} />
    </div>
  );
}

/**
 * The speed drop-down: a button showing the chosen label with a caret, opening a menu of the seven
 * speeds in which the chosen one is ticked.
 */
function SpeedMenu({
  label,
  value,
  onChosen,
}: {
  label: string;
  value: PlaybackRateLabel;
  onChosen: (label: PlaybackRateLabel) => void;
}) {
  const [open, setOpen] = useState(false);
  const [trigger, setTrigger] = useState<Event>();
  const listRef = useRef<HTMLDivElement>(null);

  const focusEntry = (pick: (entries: HTMLButtonElement[], current: number) => number) => {
    const entries = Array.from(listRef.current?.querySelectorAll<HTMLButtonElement>('[role="menuitemradio"]') ?? []);
    const current = entries.findIndex((entry) => entry === document.activeElement);
    entries[pick(entries, current)]?.focus();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const moves: Record<string, (entries: HTMLButtonElement[], current: number) => number> = {
      ArrowDown: (entries, current) => (current + 1) % entries.length,
      ArrowUp: (entries, current) => (current <= 0 ? entries.length - 1 : current - 1),
      Home: () => 0,
      End: (entries) => entries.length - 1,
    };
    const move = moves[event.key];
    if (!move) return;
    event.preventDefault();
    focusEntry(move);
  };

  return (
    <>
      <button
        type="button"
        className="player-widget__speed ion-activatable"
        aria-label={`${label}: ${value}`}
        aria-haspopup="menu"
        aria-expanded={open}
        title={label}
        style={timeStyle}
        onClick={(event) => {
          setTrigger(event.nativeEvent);
          setOpen(true);
        }}
      >
        <span className="player-widget__speed-label">{value}</span>
        <MaterialIcon svg={arrowDropDownSvg} size={24} className="player-widget__speed-caret" />
        <RippleEffect />
      </button>
      <IonPopover
        className="player-widget__speed-menu"
        // Ionic marks the popup modal; as a named dialog that is valid ARIA.
        htmlAttributes={{ role: 'dialog', 'aria-label': label }}
        isOpen={open}
        event={trigger}
        reference="trigger"
        side="bottom"
        alignment="end"
        arrow={false}
        showBackdrop={false}
        onDidPresent={() => focusEntry((entries) => entries.findIndex((e) => e.getAttribute('aria-checked') === 'true'))}
        onDidDismiss={() => setOpen(false)}
      >
        <div ref={listRef} role="menu" aria-label={label} className="player-widget__speed-list" onKeyDown={onKeyDown}>
          {playbackRates.map((rate) => (
            <button
              key={rate.label}
              type="button"
              role="menuitemradio"
              aria-checked={rate.label === value}
              className="player-widget__speed-entry ion-activatable"
              onClick={() => {
                setOpen(false);
                onChosen(rate.label);
              }}
            >
              <span>{rate.label}</span>
              {rate.label === value && <MaterialIcon svg={checkSvg} size={20} className="player-widget__speed-check" />}
              <RippleEffect />
            </button>
          ))}
        </div>
      </IonPopover>
    </>
  );
}
