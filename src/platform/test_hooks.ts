/**
 * Options that the app tests set before the web build starts (`window.__tarveloTestHooks`), read by
 * the web stand-ins: the test ads' outcome, fault points that throw once to exercise the crash
 * hooks, and delay points that hold an answer back. Native builds never read them.
 */
export interface TestHooks {
  ads?: {
    interstitial?: 'show' | 'failToLoad' | 'failToShow';
    delayMs?: number;
    banner?: 'load' | 'fail';
    consent?: 'notRequired' | 'required' | 'formError' | 'infoError';
  };
  /** Site name -> how many more times that site throws. */
  faults?: Record<string, number>;
  /** Site name -> how long (ms) that site waits before it answers, to hold an answer back. */
  delays?: Record<string, number>;
  /** A stand-in speech recogniser: none on the device, or one that hears these texts, turn by turn. */
  speech?: 'none' | { heard: string[] };
  /** The clock the app reads: a fixed time and/or an offset (ms) added to it or to the real time. */
  clock?: { fixedMs?: number; offsetMs?: number };
}

declare global {
  interface Window {
    __tarveloTestHooks?: TestHooks;
  }
}

export function testHooks(): TestHooks | undefined {
  return typeof window === 'undefined' ? undefined : window.__tarveloTestHooks;
}

export class InjectedFault extends Error {
  override name = 'InjectedFault';
}

/** Throws when the app tests asked this site to fail; otherwise does nothing. */
export function faultPoint(site: string): void {
  const faults = testHooks()?.faults;
  const remaining = faults?.[site];
  if (faults && remaining !== undefined && remaining > 0) {
    faults[site] = remaining - 1;
    throw new InjectedFault(`Injected fault at ${site}`);
  }
}

/** Waits as long as the app tests asked this site to hold its answer back; otherwise answers at once. */
export async function delayPoint(site: string): Promise<void> {
  const ms = testHooks()?.delays?.[site];
  if (ms !== undefined && ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
}
