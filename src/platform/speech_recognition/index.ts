import { facility } from '@/platform/facility';
import { testHooks } from '@/platform/test_hooks';
import { FakeSpeechRecognizer } from './fake';
import type { SpeechRecognizer } from './types';
import { BrowserSpeechRecognizer } from './web';

/**
 * The browser's recogniser on the web, unless the app tests asked for a stand-in (native builds set
 * their own). The stand-in is chosen here, in the chunk of the practice page, rather than at install:
 * that keeps it off the first download.
 */
export const speechRecognizer = facility<SpeechRecognizer>('speechRecognizer', () => {
  const asked = testHooks()?.speech;
  if (asked === 'none') return new FakeSpeechRecognizer([], false);
  if (asked) return new FakeSpeechRecognizer(asked.heard);
  return new BrowserSpeechRecognizer();
});
