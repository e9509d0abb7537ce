/*
 * Types the messages a page and a worker-side host exchange, and tells them from other traffic.
 * Each response repeats its request's `id`, so answers are matched by number, not by order. The
 * `db` number answered to `open` is what later `select`, `transaction` and `close` requests name.
 */
import type { LearnerRow, LearnerStatement, LearnerValue } from './types';

/** Messages between the page and the learner store's host in the database worker; they carry `channel: 'learner'`. */
export type LearnerRequest =
  | { readonly channel: 'learner'; readonly id: number; readonly op: 'list' }
  | { readonly channel: 'learner'; readonly id: number; readonly op: 'open'; readonly name: string }
  | { readonly channel: 'learner'; readonly id: number; readonly op: 'select'; readonly db: number; readonly sql: string; readonly args: readonly LearnerValue[] }
  | { readonly channel: 'learner'; readonly id: number; readonly op: 'transaction'; readonly db: number; readonly statements: readonly LearnerStatement[] }
  | { readonly channel: 'learner'; readonly id: number; readonly op: 'close'; readonly db: number };

/**
 * Keyed by `op`, so a caller generic over the operation can look up its answer type.
 */
export interface LearnerAnswers {
  readonly list: { readonly kind: string; readonly names: readonly string[] };
  readonly open: { readonly db: number };
  readonly select: readonly LearnerRow[];
  readonly transaction: null;
  readonly close: null;
}

/**
 * Carries no `op`: the receiver must remember what it asked under `id` to know the type of
 * `value`.
 */
export type LearnerResponse =
  | { readonly channel: 'learner'; readonly id: number; readonly ok: true; readonly value: LearnerAnswers[keyof LearnerAnswers] }
  | { readonly channel: 'learner'; readonly id: number; readonly ok: false; readonly error: { readonly message: string; readonly resultCode?: number; readonly engineUnavailable?: boolean } };

/**
 * Checks the channel alone, not `id` or `op`; the null test is needed because `typeof null` is
 * 'object'.
 */
export function isLearnerMessage(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { channel?: unknown }).channel === 'learner';
}
