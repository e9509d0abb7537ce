import { facility } from '../facility';
import type { SpeechRecognizer } from './types';
import { BrowserSpeechRecognizer } from './web';

export const speechRecognizer = facility<SpeechRecognizer>('speechRecognizer', () => new BrowserSpeechRecognizer());
