import { expect, type Locator, type Page } from '@playwright/test';

/*
 * Probes that watch the running app from outside, for the fault suite and the journey: the page
 * stack, the interstitial flows, what the audio elements were asked to play, the working copy of
 * the content database, and ways to hold an answer back or to tap twice in quick succession.
 */

// ---------------------------------------------------------------------------------------------
// The page stack

/** Route names of the pages drawn now, bottom first (a page still sliding out is included). */
export function routeNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-route]')).map((el) => el.dataset.route ?? ''),
  );
}

/** Dialog routes drawn now (the ad loading dialog, the congratulation dialog). */
export const dialogLayers = (page: Page): Locator => page.locator('.tarvelo-dialog-layer');

/** Waits until the stack has settled on exactly `names`, with no dialog above the top page. */
export async function expectStack(page: Page, names: string[]): Promise<void> {
  await expect.poll(() => routeNames(page)).toEqual(names);
  await expect(dialogLayers(page)).toHaveCount(0);
}

/** The browser's back button, resolved once the app has handled it (the web's system back action). */
export async function systemBackHandled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // The app's own popstate listener was added first, so it has run when this one does.
        window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
        history.back();
      }),
  );
}

/**
 * Two taps on the middle of `target`, one right after the other, as a quick double tap of a finger.
 * The first tap must land on `target`; the second lands on whatever the first has left there.
 */
export async function doubleTap(page: Page, target: Locator): Promise<void> {
  let point = { x: 0, y: 0 };
  // Retried until the target holds still, uncovered, in the middle of its scroller.
  await expect(async () => {
    await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    const before = await target.boundingBox();
    await page.waitForTimeout(100);
    const box = await target.boundingBox();
    if (!before || !box) throw new Error('The target of the double tap is not on screen');
    if (before.x !== box.x || before.y !== box.y) throw new Error('The target of the double tap is still moving');
    point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const hit = await target.evaluate((el, { x, y }) => {
      const top = document.elementFromPoint(x, y);
      return top !== null && (el === top || el.contains(top));
    }, point);
    if (!hit) throw new Error('Something covers the target of the double tap');
  }).toPass({ timeout: 10_000 });
  await page.touchscreen.tap(point.x, point.y);
  await page.touchscreen.tap(point.x, point.y);
}

// ---------------------------------------------------------------------------------------------
// Interstitial flows and snack bars

export interface ShownCounts {
  /** "Ads Loading..." dialogs that appeared. */
  loadingDialogs: number;
  /** Test interstitials that appeared on screen. */
  adsShown: number;
  /** Snack bars that appeared. */
  snackBars: number;
}

/** Counts every "Ads Loading..." dialog, test interstitial and snack bar that appears from now on. */
export async function watchShown(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counts = { loadingDialogs: 0, adsShown: 0, snackBars: 0 };
    Object.assign(window, { __shown: counts });
    const seen = new WeakSet<Element>();
    const count = (root: Element, selector: string, key: keyof typeof counts) => {
      const found = root.matches(selector) ? [root] : Array.from(root.querySelectorAll(selector));
      for (const el of found) {
        if (seen.has(el)) continue;
        seen.add(el);
        counts[key] += 1;
      }
    };
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          if (!(node instanceof Element)) continue;
          count(node, '.ads-loading-dialog', 'loadingDialogs');
          count(node, '.tarvelo-test-ad-interstitial', 'adsShown');
          count(node, 'ion-toast', 'snackBars');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export function shownCounts(page: Page): Promise<ShownCounts> {
  return page.evaluate(() => (window as unknown as { __shown: ShownCounts }).__shown);
}

export const adsLoading = (page: Page): Locator => page.getByText('Ads Loading...');
export const testAd = (page: Page): Locator => page.getByRole('dialog', { name: 'Test Ad' });

// ---------------------------------------------------------------------------------------------
// Audio

interface PlayRecord {
  /** The content path, also of a file kept on the device (which plays from an object address). */
  path: string;
  /** It played from the device's kept copy, not from the server. */
  kept: boolean;
  started: boolean;
}

type AudioWatch = {
  __mediaAsked: Set<HTMLMediaElement>;
  __plays: PlayRecord[];
  /** Object address -> the content path of the kept file it was made from. */
  __keptPaths: Map<string, string>;
  /** Object address -> the content path of the clip fetched into memory it was made from (not kept yet). */
  __fetchedPaths: Map<string, string>;
};

/**
 * Remembers every media element that was asked to play, and every start the element accepted, so a
 * test can tell what sounds now and what was asked for (a short clip may be over before it looks).
 * A kept file plays from an object address made of its Cache Storage copy: the watch follows the
 * copy from the cache to its object address, so it still names the file by its content path.
 */
export async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const watch = window as unknown as AudioWatch;
    watch.__mediaAsked = new Set();
    watch.__plays = [];
    watch.__keptPaths = new Map();
    watch.__fetchedPaths = new Map();
    const origins = new WeakMap<object, { path: string; kept: boolean }>();
    const match = Cache.prototype.match;
    Cache.prototype.match = async function (this: Cache, request: RequestInfo | URL, options?: CacheQueryOptions) {
      const response = await match.call(this, request, options);
      const url = request instanceof Request ? request.url : String(request);
      if (response) origins.set(response, { path: new URL(url, location.href).pathname, kept: true });
      return response;
    };
    // A clip not kept yet is fetched whole and played from memory: followed the same way.
    const fetchFrom = window.fetch;
    window.fetch = async function (input: RequestInfo | URL, init?: RequestInit) {
      const response = await fetchFrom.call(window, input, init);
      const url = input instanceof Request ? input.url : String(input);
      if (/\.(mp3|m4a|ogg|wav)(\?|$)/.test(url)) origins.set(response, { path: new URL(url, location.href).pathname, kept: false });
      return response;
    };
    const toBlob = Response.prototype.blob;
    Response.prototype.blob = async function (this: Response) {
      const blob = await toBlob.call(this);
      const origin = origins.get(this);
      if (origin !== undefined) origins.set(blob, origin);
      return blob;
    };
    const createObjectURL = URL.createObjectURL;
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const address = createObjectURL.call(URL, object);
      const origin = origins.get(object);
      if (origin !== undefined) (origin.kept ? watch.__keptPaths : watch.__fetchedPaths).set(address, origin.path);
      return address;
    };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      watch.__mediaAsked.add(this);
      const keptPath = watch.__keptPaths.get(this.src);
      const path = keptPath ?? watch.__fetchedPaths.get(this.src) ?? new URL(this.src, location.href).pathname;
      const record = { path, kept: keptPath !== undefined, started: false };
      watch.__plays.push(record);
      const started = play.call(this);
      void started.then(() => (record.started = true)).catch(() => undefined);
      return started;
    };
  });
}

/** The addresses (paths) of the media elements playing now (a source that failed to load plays nothing). */
export function playingNow(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from((window as unknown as AudioWatch).__mediaAsked)
      .filter((media) => !media.paused && !media.ended && media.error === null)
      .map((media) => {
        const src = media.currentSrc || media.src;
        const watch = window as unknown as AudioWatch;
        return watch.__keptPaths.get(src) ?? watch.__fetchedPaths.get(src) ?? new URL(src).pathname;
      }),
  );
}

/** The content paths that started playing from the device's kept copy, in order. */
export function keptPlays(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as AudioWatch).__plays.filter((p) => p.started && p.kept).map((p) => p.path));
}

/** Every address asked to play so far, in order, whether or not it started. */
export function playsAsked(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as AudioWatch).__plays.map((p) => p.path));
}

/** How many times an address matching `pattern` was asked to play. */
export async function timesAsked(page: Page, pattern: RegExp): Promise<number> {
  return (await playsAsked(page)).filter((path) => pattern.test(path)).length;
}

// ---------------------------------------------------------------------------------------------
// The database worker's answers, held back or changed

export interface DatabaseRule {
  /** The kind of request to the database worker that the rule picks. */
  readonly op: 'openWorkingCopy' | 'query';
  /** For queries: a piece of the SQL text that picks the query. */
  readonly sqlContains?: string;
  /** Holds the answer back by this long. */
  readonly ms?: number;
  /**
   * For queries: the SQL text the worker runs instead, `{sql}` standing for the app's own text (so
   * `{sql} AND 0` answers no rows, `{sql} LIMIT 1` one row, `{sql} AND no_such_column` the engine's error).
   */
  readonly rewrite?: string;
  /** How many matching requests the rule picks (default: all). */
  readonly times?: number;
}

/**
 * Changes what the database worker answers to the matching requests: holds the answer back by `ms`
 * (so it arrives after the learner has moved on, or two answers in the reverse order of their
 * questions), or has the real engine run another SQL text. `heldAnswersDelivered` tells how many held
 * answers have reached the app so far.
 */
export async function interceptDatabase(page: Page, rules: readonly DatabaseRule[]): Promise<void> {
  await page.addInitScript((picked: DatabaseRule[]) => {
    const remaining = picked.map((rule) => ({ ...rule, left: rule.times ?? Number.POSITIVE_INFINITY }));
    const delays = new Map<number, number>();
    const state = { delivered: 0 };
    Object.assign(window, { __heldAnswers: state });
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, sent: unknown, ...rest: never[]) {
      let message = sent;
      const request = sent as { id?: number; op?: string; sql?: string; reads?: string[]; channel?: string } | null;
      // The first list's query goes with the start's open (its `reads`), answered with it: a query
      // rule meets it there, its SQL rewritten in place and the open's answer held.
      if (request && typeof request.id === 'number' && request.op === 'openWorkingCopy' && Array.isArray(request.reads)) {
        const reads = request.reads.map((sql) => {
          const rule = remaining.find((r) => r.left > 0 && r.op === 'query' && r.sqlContains !== undefined && sql.includes(r.sqlContains));
          if (!rule) return sql;
          rule.left -= 1;
          if (rule.ms !== undefined) delays.set(request.id as number, Math.max(delays.get(request.id as number) ?? 0, rule.ms));
          return rule.rewrite !== undefined ? rule.rewrite.replaceAll('{sql}', sql) : sql;
        });
        message = { ...request, reads };
      }
      // The learner store's requests share the worker, numbered on their own: never held here.
      if (request && typeof request.id === 'number' && request.channel !== 'learner') {
        const rule = remaining.find(
          (r) => r.left > 0 && r.op === request.op && (r.sqlContains === undefined || (request.sql ?? '').includes(r.sqlContains)),
        );
        if (rule) {
          rule.left -= 1;
          if (rule.ms !== undefined) delays.set(request.id, Math.max(delays.get(request.id) ?? 0, rule.ms));
          if (rule.rewrite !== undefined && typeof request.sql === 'string') {
            return post.call(this, { ...request, sql: rule.rewrite.replaceAll('{sql}', request.sql) }, ...rest);
          }
        }
      }
      return post.call(this, message, ...rest);
    } as typeof Worker.prototype.postMessage;
    const add = Worker.prototype.addEventListener;
    Worker.prototype.addEventListener = function (
      this: Worker,
      type: string,
      listener: EventListenerOrEventListenerObject,
      options?: boolean | AddEventListenerOptions,
    ) {
      if (type !== 'message' || typeof listener !== 'function') return add.call(this, type, listener, options);
      const deliver = (event: Event) => {
        const data = (event as MessageEvent<{ id?: number; channel?: string }>).data;
        const id = data?.channel === 'learner' ? undefined : data?.id;
        const ms = id === undefined ? undefined : delays.get(id);
        if (id === undefined || ms === undefined) return listener.call(this, event);
        delays.delete(id);
        setTimeout(() => {
          state.delivered += 1;
          listener.call(this, event);
        }, ms);
      };
      return add.call(this, type, deliver, options);
    } as typeof Worker.prototype.addEventListener;
  }, rules as DatabaseRule[]);
}

export function heldAnswersDelivered(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __heldAnswers: { delivered: number } }).__heldAnswers.delivered);
}

/**
 * Counts the reads of `navigator.onLine`: the web's reachability query reads it when it answers, so a
 * test can tell that an answer it held back has come.
 */
export async function countOnlineReads(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const state = { reads: 0 };
    Object.assign(window, { __onlineReads: state });
    const descriptor = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine');
    const read = descriptor?.get;
    if (!read) return;
    Object.defineProperty(Navigator.prototype, 'onLine', {
      ...descriptor,
      get(this: Navigator) {
        state.reads += 1;
        return read.call(this);
      },
    });
  });
}

export function onlineReads(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __onlineReads: { reads: number } }).__onlineReads.reads);
}

// ---------------------------------------------------------------------------------------------
// The working copy of the content database (the file "dev.db" in the origin-private file system)

export type WorkingCopyDamage = 'garbage' | 'truncated' | 'directory';

/** Flips one bit at each of `offsets` of the working copy (its first page left whole, it still opens). */
export async function flipWorkingCopyBits(page: Page, offsets: readonly number[]): Promise<void> {
  await page.evaluate(async (at) => {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('dev.db');
    const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
    for (const offset of at) bytes[offset < 0 ? bytes.length + offset : offset] ^= 0x10;
    const writable = await handle.createWritable();
    await writable.write(bytes);
    await writable.close();
  }, offsets as number[]);
}

export interface WorkingCopy {
  readonly kind: 'none' | 'file' | 'directory';
  readonly size?: number;
  readonly sha256?: string;
}

/** Damages the working copy the way `damage` says (from a page of the app's origin). */
export async function damageWorkingCopy(page: Page, damage: WorkingCopyDamage): Promise<void> {
  await page.evaluate(async (how) => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry('dev.db', { recursive: true }).catch(() => undefined);
    if (how === 'directory') {
      await root.getDirectoryHandle('dev.db', { create: true });
      return;
    }
    let bytes: Uint8Array<ArrayBuffer>;
    if (how === 'garbage') {
      bytes = new TextEncoder().encode('This is not a database. '.repeat(400));
    } else {
      // The first page of the shipped database and nothing after it: a copy cut short.
      const shipped = new Uint8Array(await (await fetch('/assets/dbs/dev.db')).arrayBuffer());
      bytes = shipped.slice(0, 4096);
    }
    const file = await root.getFileHandle('dev.db', { create: true });
    const writable = await file.createWritable();
    await writable.write(bytes);
    await writable.close();
  }, damage);
}

/** What lies at "dev.db" now: nothing, a directory, or a file with its size and SHA-256. */
export function workingCopy(page: Page): Promise<WorkingCopy> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const hex = (buffer: ArrayBuffer) => Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');
    try {
      const bytes = await (await (await root.getFileHandle('dev.db')).getFile()).arrayBuffer();
      return { kind: 'file' as const, size: bytes.byteLength, sha256: hex(await crypto.subtle.digest('SHA-256', bytes)) };
    } catch (error) {
      if (error instanceof DOMException && error.name === 'TypeMismatchError') return { kind: 'directory' as const };
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
    return { kind: 'none' as const };
  });
}

/** Size and SHA-256 of the shipped database asset, as the app would copy it. */
export function shippedDatabase(page: Page): Promise<WorkingCopy> {
  return page.evaluate(async () => {
    const bytes = await (await fetch('/assets/dbs/dev.db')).arrayBuffer();
    const hex = Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)), (b) => b.toString(16).padStart(2, '0')).join('');
    return { kind: 'file' as const, size: bytes.byteLength, sha256: hex };
  });
}

/** The working copy's names in the root of the origin-private file system: "dev.db" and any partial file of it. */
export function workingCopyNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> };
    const names: string[] = [];
    for await (const name of root.keys()) if (name.startsWith('dev.db')) names.push(name);
    return names.sort();
  });
}

/**
 * Gives the app's origin `bytes` of storage, as a phone with that much room left would (Chromium's
 * own quota override: a write beyond it fails as on a full disk). Set before the app starts.
 */
export async function limitStorage(page: Page, origin: string, bytes: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: bytes });
}

// ---------------------------------------------------------------------------------------------
// The page's Content-Security-Policy

/** Remembers every Content-Security-Policy violation of the page from now on (directive and blocked address). */
export async function watchPolicyViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { __policyViolations: seen });
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
}

export function policyViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __policyViolations: string[] }).__policyViolations);
}
