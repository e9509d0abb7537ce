import { DatabaseException, type DatabaseErrorKind } from '@/databases/database_errors';
import type { SqlValue, StorageClass } from '@/databases/row';
import type { EntryKind, OpenOptions, OpenTimings } from '@/databases/store/types';

/** Messages between the app and the database worker. Every request carries an id; its answer carries the same id. */
export type HostRequest =
  | { readonly id: number; readonly op: 'documents' }
  | { readonly id: number; readonly op: 'exists'; readonly name: string }
  | { readonly id: number; readonly op: 'read'; readonly name: string }
  | { readonly id: number; readonly op: 'write'; readonly name: string; readonly bytes: Uint8Array }
  /** The asset's address for the host to fetch, or its bytes (transferred). */
  | { readonly id: number; readonly op: 'copyAsset'; readonly name: string; readonly key: string; readonly url?: string; readonly bytes?: Uint8Array; readonly password?: string }
  | { readonly id: number; readonly op: 'open'; readonly path: string; readonly options: OpenOptions }
  /** The whole open of the content's working copy in one request: the existence test, the first-run copy of the asset at `url`, the open. */
  /** With `keyOffered`, the page derives the key from the asset's salt itself and sends it as a `KeyOffer`. */
  /** `reads`: queries answered together with the open (the first list), so they need no round trip of their own. */
  | {
      readonly id: number;
      readonly op: 'openWorkingCopy';
      readonly url: string;
      readonly password: string;
      readonly keyOffered?: boolean;
      readonly reads?: readonly string[];
    }
  /** How the copy of an open handle's file was written: answered once that write has ended (never held behind other requests). */
  | { readonly id: number; readonly op: 'copyWritten'; readonly db: number }
  | { readonly id: number; readonly op: 'query'; readonly db: number; readonly sql: string }
  | { readonly id: number; readonly op: 'close'; readonly db: number };

/**
 * The key of the working copy's open, derived by the page from the asset's salt while the worker
 * starts (no answer is sent). Without `salt` and `key`, the page could not: the worker derives it.
 */
export interface KeyOffer {
  readonly offer: 'key';
  readonly salt?: Uint8Array;
  readonly key?: Uint8Array;
}

export function isKeyOffer(message: unknown): message is KeyOffer {
  return (message as { offer?: unknown } | null)?.offer === 'key';
}

export interface QueryResult {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
  readonly classes: readonly (readonly StorageClass[])[];
}

export interface OpenResult {
  readonly db: number;
  readonly path: string;
  readonly timings: OpenTimings;
  /** The stamped file could not be written back: the open serves it from memory. */
  readonly notWritten?: SerializedError;
  /** The open answered while the file's fresh copy was still being written: `copyWritten` tells how that went. */
  readonly writing?: true;
}

/** The open working copy, and how this start came by it (see `WorkingCopy`). */
export interface WorkingCopyResult {
  readonly open: OpenResult;
  readonly copied: boolean;
  readonly replaced?: SerializedError;
  readonly notWritten?: SerializedError;
  /** The answers to the request's `reads`, in order; `null` where a read failed (it is asked again as any query). */
  readonly reads?: readonly (QueryResult | null)[];
}

/** The answer to each kind of request. */
export interface HostAnswers {
  readonly documents: { readonly path: string };
  readonly exists: EntryKind;
  readonly read: Uint8Array;
  readonly write: null;
  readonly copyAsset: { readonly notWritten?: SerializedError };
  readonly open: OpenResult;
  readonly openWorkingCopy: WorkingCopyResult;
  readonly copyWritten: { readonly notWritten?: SerializedError };
  readonly query: QueryResult;
  readonly close: null;
}

export type HostValue = HostAnswers[keyof HostAnswers];

export interface SerializedError {
  readonly name: string;
  readonly message: string;
  readonly kind?: DatabaseErrorKind;
  readonly resultCode?: number;
}

export type HostResponse =
  | { readonly id: number; readonly ok: true; readonly value: HostValue }
  | { readonly id: number; readonly ok: false; readonly error: SerializedError };

/** The part of a Worker or a MessagePort that the two sides use. */
export interface MessageEndpoint {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'messageerror', listener: (event: MessageEvent) => void): void;
}

/** An error as it crossed from the other side: the store's own errors keep their kind and result code. */
export function rebuildError(error: SerializedError): Error {
  if (error.kind) return new DatabaseException(error.message, error.kind, error.resultCode);
  const rebuilt = new Error(error.message);
  rebuilt.name = error.name;
  return rebuilt;
}
