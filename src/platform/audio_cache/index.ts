import { settings } from '@/config/settings';
import { facility } from '@/platform/facility';
import type { AudioCache } from './types';
import { WebAudioCache } from './web';

/** The device's kept audio: Cache Storage on the web, files of the app's folder on Android and iOS. */
export const audioCache = facility<AudioCache>('audioCache', () => new WebAudioCache({ base: settings.contentBaseUrl }));
