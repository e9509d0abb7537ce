import type { CrashReport, CrashReporter } from './types';

/**
 * The crash reporter of a device build while its crash service is starting: it keeps every report,
 * and hands them all over, oldest first, once the service is up. Until then recording answers at once,
 * so nothing waits on a service that is not there yet (a failed start still ends).
 */
export class PendingCrashReporter implements CrashReporter {
  private readonly _pending: CrashReport[] = [];
  private _target: CrashReporter | null = null;

  async recordError(report: CrashReport): Promise<void> {
    if (this._target) return this._target.recordError(report);
    this._pending.push(report);
  }

  /** The reports still waiting for the service. */
  get pending(): readonly CrashReport[] {
    return this._pending;
  }

  /**
   * Sends the waiting reports to `target` one after another, in the order they were made, and every
   * later report straight to it. A report the service refuses is dropped; the rest still go.
   */
  async deliverTo(target: CrashReporter): Promise<void> {
    while (this._pending.length > 0) {
      const report = this._pending.shift()!;
      await target.recordError(report).catch(() => undefined);
    }
    this._target = target;
  }
}
