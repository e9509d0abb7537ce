/*
 * Declares the ads SDK facility, whose factory builds a `WebAdsSdk`.
 */
import { facility } from '@/platform/facility';
import type { AdsSdk } from './types';
import { WebAdsSdk } from './web';

export const adsSdk = facility<AdsSdk>('adsSdk', () => new WebAdsSdk());
