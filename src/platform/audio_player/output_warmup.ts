import { facility } from '@/platform/facility';
import { platformName } from '@/platform/platform_name';

/** What the warm-up needs of a Web Audio context. */
export interface WarmupContext {
  readonly state: string;
  readonly currentTime: number;
  resume(): Promise<void>;
  close(): Promise<void>;
}

export interface AudioOutputWarmupDeps {
  /** A new context, or undefined where the browser has no Web Audio. */
  readonly makeContext: () => WarmupContext | undefined;
  /** Waits `ms` between two looks at the context; a timer by default. */
  readonly wait?: (ms: number) => Promise<void>;
}

/** How often, and how many times, the context is looked at before the warm-up gives up for now. */
const LOOK_EVERY_MS = 20;
const LOOKS = 100;

/**
 * Starts the device's sound output ahead of the first sound of the run. The first sound a run makes
 * pays for starting the output (on a slow phone, half a second or more before a tapped line sounds);
 * later ones find it started. A short-lived Web Audio context is started and, once it has rendered
 * its first silence, closed again: nothing sounds and nothing keeps running.
 *
 * Where the browser lets no sound start before the learner has touched the page, the context stays
 * suspended: it is closed and `warm` tries again on a later call (made from a touch).
 */
export class AudioOutputWarmup {
  private _state: 'cold' | 'warming' | 'warm' = 'cold';

  constructor(private readonly deps: AudioOutputWarmupDeps) {}

  /** Whether the output has been started in this run. */
  get warm(): boolean {
    return this._state === 'warm';
  }

  /** Starts the output once; a call while it starts, or after, does nothing. Never throws. */
  start(): void {
    if (this._state !== 'cold') return;
    this._state = 'warming';
    void this._run().then(
      (started) => (this._state = started ? 'warm' : 'cold'),
      () => (this._state = 'warm'), // a browser whose Web Audio fails is not asked again
    );
  }

  private async _run(): Promise<boolean> {
    const context = this.deps.makeContext();
    if (!context) return true;
    const wait = this.deps.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
    // Held back (no touch yet), the promise does not settle: the looks below decide.
    context.resume().catch(() => undefined);
    let rendered = false;
    for (let look = 0; look < LOOKS && !rendered; look++) {
      rendered = context.state === 'running' && context.currentTime > 0;
      if (!rendered) await wait(LOOK_EVERY_MS);
    }
    await context.close().catch(() => undefined);
    return rendered;
  }
}

function webContext(): WarmupContext | undefined {
  return typeof AudioContext === 'function' ? new AudioContext() : undefined;
}

/**
 * The app's one warm-up. On iOS there is none: a Web Audio context there takes the device's audio
 * session (the learner's own music stops) before the learner has asked for any sound.
 */
export const audioOutputWarmup = facility<AudioOutputWarmup>(
  'audioOutputWarmup',
  () => new AudioOutputWarmup({ makeContext: () => (platformName() === 'ios' ? undefined : webContext()) }),
);
