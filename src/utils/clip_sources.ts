import { isAbortError, type FetchedAudio } from '@/platform/audio_cache/types';
import type { OfflineAudio } from './offline_audio';

/** How many clips fetched into memory (ahead of a tap, or played last) are held: a small file each. */
export const CLIPS_HELD = 4;

export interface ClipSourcesDeps {
  readonly offline: () => OfflineAudio;
  readonly createObjectUrl?: (blob: Blob) => string;
  readonly revokeObjectUrl?: (url: string) => void;
}

/** Where a clip plays from, and what follows once it has started. */
export interface ClipToPlay {
  readonly address: string;
  /** The clip started: one fetched into memory is kept from those bytes (nothing is downloaded again). */
  played(): void;
}

interface HeldClip {
  readonly fetched: Promise<{ readonly file: FetchedAudio; readonly address: string }>;
  readonly controller: AbortController;
  /** The object address of its bytes, once they are in. */
  address?: string;
}

function rejectOnAbort(signal: AbortSignal | undefined): Promise<never> {
  return new Promise((_, reject) => {
    const abort = () => reject(new DOMException('The clip was called off', 'AbortError'));
    if (signal?.aborted) abort();
    else signal?.addEventListener('abort', abort, { once: true });
  });
}

/**
 * The clips of the content server, each fetched from the network once. A clip that is not kept on
 * the device is downloaded whole into memory (ahead of a tap, or on it) and played from there; once
 * it has played, those same bytes are kept for listening offline, as every played clip is. A clip
 * kept already plays from the device. A download that fails leaves nothing held, so the next play
 * asks for the clip afresh (then streamed as it is, so a failure shows as the player's own).
 */
export class ClipSources {
  private readonly _held = new Map<string, HeldClip>();

  constructor(private readonly deps: ClipSourcesDeps) {}

  /** Fetches `url` ahead of a play; answers the address to prepare it from, or undefined when it cannot be fetched. */
  async ahead(url: string): Promise<string | undefined> {
    try {
      return (await this._fetch(url)).address;
    } catch {
      return undefined;
    }
  }

  /**
   * Where to play `url` from: the device when it is kept; else its bytes, fetched whole once (ahead,
   * or now: `signal` calls a fetch of its own off, with an `AbortError`); else, when it is no content
   * address (the learner's own takes) or its download failed, `url` itself, streamed.
   */
  async toPlay(url: string, signal?: AbortSignal): Promise<ClipToPlay> {
    const offline = this.deps.offline();
    const kept = await offline.playableAddress(url).catch(() => undefined);
    if (signal?.aborted) throw new DOMException('The clip was called off', 'AbortError');
    if (kept !== undefined) return { address: kept, played: () => undefined };
    try {
      const { file, address } = await this._fetch(url, signal);
      return { address, played: () => offline.keepPlayed(file) };
    } catch (error) {
      if (signal?.aborted && isAbortError(error)) throw error;
      return { address: url, played: () => undefined };
    }
  }

  /** Lets go of every clip held (their downloads end). */
  release(): void {
    for (const url of [...this._held.keys()]) this._drop(url);
  }

  private _fetch(url: string, signal?: AbortSignal): Promise<{ readonly file: FetchedAudio; readonly address: string }> {
    const known = this._held.get(url);
    if (known) {
      // Asked again: the newest now, the last to go.
      this._held.delete(url);
      this._held.set(url, known);
      return Promise.race([known.fetched, rejectOnAbort(signal)]);
    }
    const controller = new AbortController();
    const fetched = this.deps
      .offline()
      .fetchToPlay(url, controller.signal)
      .then((file) => {
        const address = (this.deps.createObjectUrl ?? URL.createObjectURL)(file.blob);
        const held = this._held.get(url);
        if (held?.fetched === fetched) held.address = address;
        else (this.deps.revokeObjectUrl ?? URL.revokeObjectURL)(address);
        return { file, address };
      });
    const held: HeldClip = { fetched, controller };
    this._held.set(url, held);
    fetched.catch(() => {
      if (this._held.get(url) === held) this._held.delete(url);
    });
    // A play's own download ends when the play is called off while it is still coming (a fetch
    // ahead that a play joined goes on).
    signal?.addEventListener(
      'abort',
      () => {
        if (held.address === undefined) this._drop(url, held);
      },
      { once: true },
    );
    while (this._held.size > CLIPS_HELD) this._drop(this._held.keys().next().value as string);
    return Promise.race([fetched, rejectOnAbort(signal)]);
  }

  private _drop(url: string, only?: HeldClip): void {
    const held = this._held.get(url);
    if (!held || (only && held !== only)) return;
    this._held.delete(url);
    held.controller.abort();
    if (held.address !== undefined) (this.deps.revokeObjectUrl ?? URL.revokeObjectURL)(held.address);
  }
}
