/*
 * The Firebase core slot; the web default is built on first call.
 */
import { facility } from '@/platform/facility';
import type { FirebaseCore } from './types';
import { WebFirebaseCore } from './web';

export const firebaseCore = facility<FirebaseCore>('firebaseCore', () => new WebFirebaseCore());
