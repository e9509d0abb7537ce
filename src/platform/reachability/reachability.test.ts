/*
 * Checks how the native plugin's status and the browser's navigator are each turned into a
 * `ConnectionKind`. The native half calls the pure mapping directly; the web half passes a small
 * object in place of `navigator`.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import type { ConnectionKind } from './types';
import { WebReachability } from './web';
import { connectionKindOf } from './native';

describe('native reachability', () => {
  // `connected` decides only for `unknown`: true gives `ethernet`, false gives `none`.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    // A Wi-Fi link without validated internet (a captive portal) is still Wi-Fi.
    [{ connected: false, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: true, connectionType: 'unknown' }, 'ethernet'],
    [{ connected: false, connectionType: 'unknown' }, 'none'],
    [{ connected: false, connectionType: 'none' }, 'none'],
  ] satisfies [ConnectionStatus, ConnectionKind][])('%o is %s', (status, kind) => {
    expect(connectionKindOf(status)).toBe(kind);
  });
});

describe('web reachability', () => {
  // `onLine` is checked first, so an offline browser is `none` even with a Wi-Fi link. A missing
  // type, or one without an entry such as `unknown`, falls back to `wifi`.
  it.each([
    [{ onLine: false }, 'none'],
    [{ onLine: false, connection: { type: 'wifi' } }, 'none'],
    [{ onLine: true }, 'wifi'],
    [{ onLine: true, connection: { type: 'cellular' } }, 'mobile'],
    [{ onLine: true, connection: { type: 'ethernet' } }, 'ethernet'],
    [{ onLine: true, connection: { type: 'bluetooth' } }, 'bluetooth'],
    [{ onLine: true, connection: { type: 'unknown' } }, 'wifi'],
  ] satisfies [{ onLine: boolean; connection?: { type: string } }, ConnectionKind][])('%o is %s', async (nav, kind) => {
    await expect(new WebReachability(nav).currentConnection()).resolves.toBe(kind);
  });
});
