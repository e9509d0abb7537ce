/*
 * Logs events around `afterBuild` and waits for animation frames to pass, to check when the
 * callback runs and that cancelling stops it.
 */
import { describe, expect, it } from 'vitest';
import { afterBuild } from './after_build';

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

describe('afterBuild', () => {
  it('runs its callback once, after the whole coming frame, never during it', async () => {
    const events: string[] = [];
    afterBuild(() => events.push('callback'));
    // Registered later, but part of the same frame: it must come first.
    requestAnimationFrame(() => events.push('frame'));
    events.push('set up');
    expect(events).toEqual(['set up']);
    // The callback runs in a task after its frame, so one frame may be too short a wait; the extra
    // frames would also reveal a second run.
    for (let i = 0; i < 4; i++) await frame();
    expect(events).toEqual(['set up', 'frame', 'callback']);
  });

  it('does nothing once cancelled', async () => {
    let runs = 0;
    const cancel = afterBuild(() => runs++);
    cancel();
    await frame();
    await frame();
    expect(runs).toBe(0);
  });
});
