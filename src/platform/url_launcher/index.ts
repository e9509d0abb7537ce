/*
 * Defines the `urlLauncher` facility, with a factory that makes a `WebUrlLauncher`.
 */
import { facility } from '@/platform/facility';
import type { UrlLauncher } from './types';
import { WebUrlLauncher } from './web';

export const urlLauncher = facility<UrlLauncher>('urlLauncher', () => new WebUrlLauncher());
