import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactRootErrorHooks } from './crash_hooks';
import { PartErrorBoundary } from '@/common/widgets/part_error_boundary';
import { crashReporter } from '@/platform/crash_reporter';
import { FakeCrashReporter } from '@/platform/crash_reporter/fake';

let crashes: FakeCrashReporter;
let container: HTMLDivElement;
let root: Root;
beforeEach(() => {
  // Drawn as the app draws, without the test renderer's act(): an error React gives up on is then
  // only the root's to report, as on a phone.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  crashes = new FakeCrashReporter();
  crashReporter.set(crashes);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  container = document.createElement('div');
  document.body.append(container);
  // The app's own root: its error hooks are what is under test.
  root = createRoot(container, reactRootErrorHooks);
});
afterEach(() => {
  root.unmount();
  container.remove();
  vi.restoreAllMocks();
});

/** A bar that fails the first `failures` times it is drawn. */
function failing(failures: number) {
  let left = failures;
  return function BottomBar() {
    if (left-- > 0) throw new TypeError('Cannot draw the bottom bar');
    return <nav>Listen, Conversation, Settings</nav>;
  };
}

describe('the root reports each drawing error once, with where it happened', () => {
  it.each([
    { where: 'outside any boundary, once (React draws again)', failures: 1, boundary: false, drawn: 'Listen, Conversation, Settings' },
    { where: 'outside any boundary, every time (the root gives up)', failures: Infinity, boundary: false, drawn: '' },
    { where: 'inside a part boundary, which also reports it', failures: Infinity, boundary: true, drawn: 'Lessons' },
  ])('$where', async ({ failures, boundary, drawn }) => {
    const Bar = failing(failures);
    root.render(
      <main>
        {boundary ? <span>Lessons</span> : null}
        {boundary ? (
          <PartErrorBoundary>
            <Bar />
          </PartErrorBoundary>
        ) : (
          <Bar />
        )}
      </main>,
    );
    await vi.waitFor(() => expect(crashes.reports).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(crashes.reports.map((r) => r.message)).toEqual(['TypeError: Cannot draw the bottom bar']);
    expect(crashes.reports[0].stack).toMatch(/Component stack:[\s\S]*BottomBar/);
    expect(crashes.reports[0].fatal).toBe(false);
    expect(container.textContent).toBe(drawn);
  });
});
