import { facility } from '@/platform/facility';
import type { VoiceRecorder } from './types';
import { MediaVoiceRecorder } from './web';

/** The same implementation on every platform (see `types.ts`); tests install a fake. */
export const voiceRecorder = facility<VoiceRecorder>('voiceRecorder', () => new MediaVoiceRecorder());
