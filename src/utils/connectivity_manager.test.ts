/*
 * Checks which kinds of connection count as online and how a failing platform query ends. Each
 * case puts a fake into the `reachability` slot and then asks the app's one instance, which reads
 * that slot on every call, so the fake set last decides the answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectivityManager } from './connectivity_manager';
import { reachability } from '@/platform/reachability';
import { ReachabilityError, type ConnectionKind } from '@/platform/reachability/types';
import { FakeReachability } from '@/platform/reachability/fake';

describe('ConnectivityManager.isConnected', () => {
  afterEach(() => vi.restoreAllMocks());

  // A link alone is not enough: `bluetooth`, `vpn` and `other` answer false like `none`, because
  // they are not among the three online kinds.
  it.each([
    ['wifi', true],
    ['mobile', true],
    ['ethernet', true],
    ['bluetooth', false],
    ['vpn', false],
    ['other', false],
    ['none', false],
  ] satisfies [ConnectionKind, boolean][])('a %s link answers %s', async (kind, online) => {
    reachability.set(new FakeReachability(kind));
    await expect(ConnectivityManager.instance.isConnected()).resolves.toBe(online);
  });

  it('answers offline when the platform query fails, writing exactly one debug line', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    reachability.set(new FakeReachability(new ReachabilityError('The network status query failed: boom')));
    await expect(ConnectivityManager.instance.isConnected()).resolves.toBe(false);
    expect(debug).toHaveBeenCalledTimes(1);
    expect(String(debug.mock.calls[0][0])).toContain('boom');
  });

  it('passes on a failure that is not the platform query', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // A `TypeError` is no `ReachabilityError`, so it is thrown again before the debug line would
    // be written.
    reachability.set(new FakeReachability(new TypeError('a bug')));
    await expect(ConnectivityManager.instance.isConnected()).rejects.toThrow('a bug');
    expect(debug).not.toHaveBeenCalled();
  });
});
