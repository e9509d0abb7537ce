import path from 'node:path';
import { test } from '@playwright/test';

/** The microphone is a recording of a learner saying their two lines of "Nice to Meet You". */
const learnerVoice = path.join(process.cwd(), 'e2e/fixtures/learner_voice.wav');

/**
 * App tests whose browser has that recording as its microphone (each still grants the permission
 * with `use({ permissions: ['microphone'] })`, or leaves it refused).
 */
export const withMicrophone = test.extend({
  launchOptions: [
    async ({ launchOptions }, use) => {
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-audio-capture=${learnerVoice}`,
        ],
      });
    },
    { scope: 'worker' },
  ],
});
