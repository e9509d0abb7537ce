import { defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { execFileSync } from 'node:child_process';
import viteConfig from './vite.config.ts';

/** Debian's Chromium: the one on PATH, or the path in CHROME_PATH. */
function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
  } catch {
    return 'chromium';
  }
}

export default mergeConfig(
  viteConfig,
  defineConfig({
    // The browser tests' dependencies are bundled before the run: the scanner reads every source file, so
    // a dependency first reached through a dynamic import or a later test file does not make Vite bundle
    // it mid-run and reload the page under the tests that are running.
    optimizeDeps: { entries: ['src/**/*.{ts,tsx}'] },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            include: ['src/**/*.test.{ts,tsx}', 'tests/**/*.test.ts'],
            exclude: ['src/**/*.browser.test.{ts,tsx}'],
            testTimeout: 20_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.{ts,tsx}'],
            testTimeout: 20_000,
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({
                launchOptions: {
                  executablePath: chromiumPath(),
                  args: [
                    '--disable-gpu',
                    '--no-first-run',
                    '--disable-background-networking',
                    '--disable-component-update',
                    '--disable-sync',
                    // A generated tone as the microphone, taken without a prompt (the recorder's tests).
                    '--use-fake-ui-for-media-stream',
                    '--use-fake-device-for-media-stream',
                  ],
                },
                contextOptions: { hasTouch: true },
              }),
              viewport: { width: 390, height: 844 },
              instances: [{ browser: 'chromium' }],
            },
          },
        },
      ],
    },
  }),
);
