/**
 * PlayerWidget: the player control of a lesson's full recording (play/pause, elapsed time, position
 * slider, total time, speed).
 *
 *   const [player] = useState(() => createAudioPlayer());   // from '@/platform/audio_player'
 *   <PlayerWidget player={player} audioUrl={entity.audioUrl} />
 *
 * - `player`: the page's own `AudioPlayer`, one per page. From the first drawing on the control drives
 *   it and listens to it; when the control is removed it stops it, sets its rate back to 1.0 and
 *   releases it, so the page must not use it afterwards (and must not hand it to a second control).
 * - `audioUrl`: the recording's address relative to the content server. It is joined to the content
 *   base when playing; one that leads outside it is refused and never requested.
 *
 * A recording heard to its end is kept on the device (see `OfflineAudio`), and a kept one plays
 * from there with no network. Play of one that is not kept first asks `ConnectivityManager` whether
 * the device is online; offline it shows the "No internet connection! You need turn on network"
 * snack bar and plays nothing. Pause always pauses,
 * also offline. While the recording waits for data the button shows a spinner ("Loading"), and a
 * press then stops waiting. A recording that fails to play is reported, the button offers to play
 * again and the learner reads why: offline, or that it can't be played. A full-screen ad pauses the
 * recording, which stays paused. A new control starts stopped, at "00:00" and "1x". The speed chosen
 * is kept by the player for later plays.
 *
 * - `kept` (optional): where the learner left this recording last time, and at which speed. The
 *   control then starts there: the kept time and length show at once and Play continues from it, at
 *   the kept speed. One heard to its end starts at "00:00" of its length, as it stands once its end
 *   is heard. `onKeep` is told where the recording is whenever that is worth keeping: on pause, after
 *   a seek or a speed change, every few seconds while it plays, when the page is hidden and when
 *   the control goes; at the end of the recording it is told `toEnd` (the next play starts at 00:00).
 */
import { RippleEffect } from '@/common/ionic/ionic_elements';
import playArrowSvg from '@material-design-icons/svg/filled/play_arrow.svg?raw';
import pauseSvg from '@material-design-icons/svg/filled/pause.svg?raw';
import arrowDropDownSvg from '@material-design-icons/svg/filled/arrow_drop_down.svg?raw';
import checkSvg from '@material-design-icons/svg/filled/check.svg?raw';
import { useCallback, useEffect, useImperativeHandle, useReducer, useRef, useState, type CSSProperties, type Ref } from 'react';
import { PopupMenu } from '@/common/widgets/popup_menu';
import { UrlSource, type AudioPlayer, type PlayerState, type Subscription } from '@/platform/audio_player/types';
import { recordUncaughtError } from '@/crash_hooks';
import { contentAudioAddress, RefusedAudioAddressError } from '@/utils/audio_address';
import { AudioInterruptions } from '@/utils/audio_interruptions';
import { ConnectivityManager } from '@/utils/connectivity_manager';
import { OfflineAudio } from '@/utils/offline_audio';
import { Utils } from '@/utils/utils';
import { useAppLocalizations, useToolkitTexts } from '@/l10n/app_localizations';
import { AppTextTheme } from '@/theme/typo';
import { CircularSpinner } from '@/common/ionic/ionic_elements';
import { MaterialIcon } from '@/common/widgets/material_icon';
import { formatPlayerTime, playbackRates, rateOfLabel, sliderBounds, type PlaybackRateLabel } from './player_time';
import './player_widget.css';

/** Where a recording was left, and at which speed (the length too, when it was known). */
export interface KeptPlayback {
  readonly positionMs: number;
  readonly speed: number;
  readonly durationMs?: number;
}

/** What the control reports to be kept; `toEnd` once the recording was heard to its end. */
export interface PlaybackToKeep extends KeptPlayback {
  readonly toEnd: boolean;
}

export interface PlayerWidgetProps {
  readonly player: AudioPlayer;
  /** The recording's address relative to the content server; absent reads as empty. */
  readonly audioUrl: string | undefined;
  /** What the page may ask of the control (a transcript line's "Play from here"). */
  readonly controls?: Ref<PlayerControls>;
  /** Where the learner left this recording, to start from there. */
  readonly kept?: KeptPlayback;
  readonly onKeep?: (playback: PlaybackToKeep) => void;
}

/** The control's operations for the page around it. */
export interface PlayerControls {
  /**
   * Plays the recording from `positionMs`: a playing recording jumps there; a stopped or paused one
   * starts there, after the same network check as the play button.
   */
  playFrom(positionMs: number): void;
}

/** While playing, the place is kept this often (so a killed app loses at most this much of it). */
export const KEEP_WHILE_PLAYING_MS = 5_000;
/** While the slider is dragged, the place is kept at most this often. */
const KEEP_WHILE_SEEKING_MS = 1_000;

/** What the control holds between drawings (read by answers that arrive later, so kept in a ref). */
interface PlayerWidgetFields {
  mounted: boolean;
  duration: number | undefined;
  position: number | undefined;
  playerState: PlayerState;
  /** The player waits for data: the button shows a spinner and a press stops the wait. */
  buffering: boolean;
  playbackRateLabel: PlaybackRateLabel;
  /** Counts full-screen interruptions, so a play asked for before one does not start under it. */
  interruptions: number;
  /** When the place was last handed to `onKeep` (performance time), and what was handed. */
  keptAt: number;
  keptPosition: number | undefined;
}

/** The speed label of a kept rate; a rate the menu doesn't offer reads as 1x. */
function labelOfRate(rate: number | undefined): PlaybackRateLabel {
  return playbackRates.find((r) => r.rate === rate)?.label ?? '1x';
}

const initialFields = (kept?: KeptPlayback): PlayerWidgetFields => ({
  mounted: false,
  // The kept length shows also at 00:00 (a recording heard to its end starts again there), as it
  // does on the page where the end was heard.
  duration: kept?.durationMs !== undefined && kept.durationMs > 0 ? kept.durationMs : undefined,
  position: kept && kept.positionMs > 0 ? kept.positionMs : undefined,
  playerState: 'stopped',
  buffering: false,
  playbackRateLabel: labelOfRate(kept?.speed),
  interruptions: 0,
  keptAt: -Infinity,
  keptPosition: kept && kept.positionMs > 0 ? kept.positionMs : undefined,
});

const timeStyle: CSSProperties = { ...AppTextTheme.defaultTextTheme };

export function PlayerWidget({ player, audioUrl, controls, kept, onKeep }: PlayerWidgetProps) {
  const l10n = useAppLocalizations();
  const toolkit = useToolkitTexts();
  // The kept place is read once, when the control starts.
  const [startsAt] = useState(kept);
  const fields = useRef<PlayerWidgetFields>(initialFields(startsAt));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const urlRef = useRef(audioUrl);
  urlRef.current = audioUrl;
  const messages = useRef(l10n);
  messages.current = l10n;
  const keepRef = useRef(onKeep);
  keepRef.current = onKeep;

  /**
   * Hands the place to `onKeep` when it changed, unless it was handed less than `minGapMs` ago.
   */
  const keep = useCallback((minGapMs = 0) => {
    const state = fields.current;
    const now = performance.now();
    if (now - state.keptAt < minGapMs) return;
    const positionMs = Math.max(0, Math.trunc(state.position ?? 0));
    if (state.keptPosition === positionMs && minGapMs > 0) return;
    state.keptAt = now;
    state.keptPosition = positionMs;
    keepRef.current?.({
      positionMs,
      speed: rateOfLabel(state.playbackRateLabel),
      durationMs: state.duration,
      toEnd: false,
    });
  }, []);

  const rebuild = useCallback(() => {
    if (fields.current.mounted) redraw();
  }, []);

  const play = useCallback(
    (address: string) => player.play(new UrlSource(address), { position: fields.current.position }),
    [player],
  );
  const pause = useCallback(() => player.pause(), [player]);
  const seek = useCallback((milliseconds: number) => player.seek(milliseconds), [player]);
  const setPlaybackRate = useCallback((rate: number) => player.setPlaybackRate(rate), [player]);

  /** Whether a press now pauses: the recording plays, or waits for data to play. */
  const isSounding = (state: PlayerWidgetFields) => state.playerState === 'playing' || state.buffering;

  const stopSounding = useCallback(() => {
    const state = fields.current;
    void pause();
    state.buffering = false;
    rebuild();
  }, [pause, rebuild]);

  /** A recording that did not play: reported once, the button offers to play again, the learner is told why. */
  const playFailed = useCallback(
    async (error: unknown) => {
      const state = fields.current;
      if (!state.mounted) return;
      void recordUncaughtError(error);
      state.buffering = false;
      if (state.playerState === 'playing') state.playerState = 'stopped';
      rebuild();
      const connected = error instanceof RefusedAudioAddressError || (await ConnectivityManager.instance.isConnected());
      if (!state.mounted) return;
      Utils.showSnackBarMessage(
        connected ? messages.current.cantPlayThisRecording : messages.current.noInternetConnectionYouNeedTurnOnNetwork,
      );
    },
    [rebuild],
  );

  /** The recording's full address, or undefined (and the failure told) for one outside the content server. */
  const recordingAddress = useCallback((): string | undefined => {
    try {
      return contentAudioAddress(urlRef.current);
    } catch (error) {
      void playFailed(error);
      return undefined;
    }
  }, [playFailed]);

  // A kept recording is made ready to play when the control comes, so Play starts it at once.
  useEffect(() => {
    let address: string;
    try {
      address = contentAudioAddress(audioUrl);
    } catch {
      return;
    }
    const offline = OfflineAudio.instance;
    offline.prepare(address).catch((error: unknown) => void recordUncaughtError(error));
    return () => offline.release(address);
  }, [audioUrl]);

  useEffect(() => {
    const state = fields.current;
    Object.assign(state, initialFields(startsAt), { mounted: true });
    // A kept speed is the player's from the start, as a chosen one is.
    const rate = rateOfLabel(state.playbackRateLabel);
    if (rate !== 1.0) void setPlaybackRate(rate);
    redraw();
    const subscriptions: Subscription[] = [
      // The new length shows with the next drawing; a redraw now keeps it from waiting for one.
      player.onDurationChanged((duration) => {
        state.duration = duration;
        rebuild();
      }),
      player.onPositionChanged((position) => {
        state.position = position;
        if (state.playerState === 'playing') keep(KEEP_WHILE_PLAYING_MS);
        rebuild();
      }),
      player.onPlayerComplete(() => {
        // Heard to its end: kept for listening without a network (a kept one counts as played again).
        try {
          OfflineAudio.instance.keepHeard(contentAudioAddress(urlRef.current));
        } catch {
          // An address outside the content server is never kept.
        }
        void pause();
        state.playerState = 'stopped';
        state.buffering = false;
        state.position = undefined;
        state.keptPosition = 0;
        state.keptAt = performance.now();
        keepRef.current?.({ positionMs: 0, speed: rateOfLabel(state.playbackRateLabel), durationMs: state.duration, toEnd: true });
        rebuild();
      }),
      player.onPlayerStateChanged((playerState) => {
        const wasPlaying = state.playerState === 'playing';
        state.playerState = playerState;
        if (wasPlaying && playerState === 'paused') keep();
        rebuild();
      }),
      player.onBufferingChanged((buffering) => {
        state.buffering = buffering;
        rebuild();
      }),
    ];
    const stopListeningForAds = AudioInterruptions.onInterrupted(() => {
      state.interruptions += 1;
      if (isSounding(state)) stopSounding();
    });
    // The app sent to the background may be killed there without another word.
    const onHidden = () => {
      if (document.visibilityState === 'hidden') keep();
    };
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      if (state.position !== undefined && state.keptPosition !== Math.trunc(state.position)) keep();
      state.mounted = false;
      stopListeningForAds();
      for (const subscription of subscriptions) subscription.cancel();
      void player.stop();
      void player.setPlaybackRate(1.0);
      void player.release();
    };
  }, [player, startsAt, pause, rebuild, stopSounding, keep, setPlaybackRate]);

  /**
   * Finds where the recording plays from: the device when it is kept (no network needed), else the
   * content server, once the device is online (offline, the snack bar says so). Then runs `then` on
   * what holds when the answers come, with the address to play.
   */
  const whenPlayable = async (then: (state: PlayerWidgetFields, address: string) => void) => {
    const state = fields.current;
    const interruptions = state.interruptions;
    const stillAsked = () => state.mounted && state.interruptions === interruptions;
    const address = recordingAddress();
    if (address === undefined) return;
    const kept = await OfflineAudio.instance.playableAddress(address).catch((error: unknown) => {
      void recordUncaughtError(error);
      return undefined;
    });
    if (!stillAsked()) return;
    if (kept === undefined) {
      const connected = await ConnectivityManager.instance.isConnected();
      if (!stillAsked()) return;
      if (!connected) {
        Utils.showSnackBarMessage(messages.current.noInternetConnectionYouNeedTurnOnNetwork);
        return;
      }
    }
    then(state, kept ?? address);
    rebuild();
  };

  const startPlaying = (address: string) => play(address).catch((error: unknown) => void playFailed(error));

  const onPlayPausePressed = async () => {
    // Pausing needs no network: it always pauses, at once.
    if (isSounding(fields.current)) {
      stopSounding();
      return;
    }
    // Each check acts on what holds when its answer comes (a second press may have started playing).
    await whenPlayable((state, address) => {
      if (isSounding(state)) stopSounding();
      else void startPlaying(address);
    });
  };

  useImperativeHandle(controls, () => ({
    playFrom(positionMs: number) {
      const state = fields.current;
      if (state.playerState === 'playing') {
        state.position = positionMs;
        void seek(positionMs).catch((error: unknown) => void recordUncaughtError(error));
        rebuild();
        return;
      }
      void whenPlayable((now, address) => {
        now.position = positionMs;
        if (now.playerState === 'playing') void seek(positionMs).catch((error: unknown) => void recordUncaughtError(error));
        else void startPlaying(address);
      });
    },
  }));

  const onSpeedChosen = (label: PlaybackRateLabel) => {
    void setPlaybackRate(rateOfLabel(label));
    fields.current.playbackRateLabel = label;
    fields.current.keptPosition = undefined;
    keep();
    rebuild();
  };

  const onSeek = (milliseconds: number) => {
    void seek(milliseconds);
    // The player reports the new place; until it does, the place asked for is the one to keep.
    fields.current.position = milliseconds;
    keep(KEEP_WHILE_SEEKING_MS);
  };

  const { duration, position, playerState, buffering, playbackRateLabel } = fields.current;
  const isPlaying = playerState === 'playing';
  const slider = sliderBounds(duration, position);
  const positionText = formatPlayerTime(position);
  const durationText = formatPlayerTime(duration);
  const fill = slider.max > 0 ? (slider.value / slider.max) * 100 : 0;
  const buttonLabel = buffering ? toolkit.loading : isPlaying ? toolkit.pause : toolkit.play;

  return (
    <div className="player-widget">
      <button
        type="button"
        className="player-widget__play ion-activatable"
        aria-label={buttonLabel}
        aria-busy={buffering || undefined}
        title={buttonLabel}
        onClick={() => void onPlayPausePressed()}
      >
        {buffering ? (
          <span className="player-widget__buffering" aria-hidden="true">
            <CircularSpinner label={toolkit.loading} />
          </span>
        ) : (
          <MaterialIcon svg={isPlaying ? pauseSvg : playArrowSvg} size={32} />
        )}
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
          onChange={(event) => onSeek(Math.trunc(Number(event.currentTarget.value)))}
          // The place where a drag ends is kept, however quickly it followed the last one kept.
          onPointerUp={() => keep()}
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
      <PopupMenu
        open={open}
        trigger={trigger}
        label={label}
        menuLabel={label}
        className="player-widget__speed-menu"
        listClassName="player-widget__speed-list"
        entryClassName="player-widget__speed-entry"
        showBackdrop={false}
        focusOnOpen={() => 'checked'}
        entries={playbackRates.map((rate) => ({
          key: rate.label,
          value: rate.label,
          checked: rate.label === value,
          content: (
            <>
              <span>{rate.label}</span>
              {rate.label === value && <MaterialIcon svg={checkSvg} size={20} className="player-widget__speed-check" />}
            </>
          ),
        }))}
        onChosen={onChosen}
        onClose={() => setOpen(false)}
      />
    </>
  );
}
