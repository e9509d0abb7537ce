/*
 * Defines the learnerStore facility, whose factory builds a WebLearnerStore on the worker from
 * databaseWorker().
 */
import { databaseWorker } from '@/databases/store/web_database_store';
import { facility } from '@/platform/facility';
import type { LearnerStore } from './types';
import { WebLearnerStore } from './web';

export const learnerStore = facility<LearnerStore>('learnerStore', () => new WebLearnerStore(databaseWorker()));
