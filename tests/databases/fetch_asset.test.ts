/*
 * Exercises `fetchAsset` over real HTTP against a loopback server that sends the same 200,000
 * patterned bytes in three different ways, plus two responses that must be rejected. The setup
 * hook has to finish first, because it fills the shared `base` from which the cases build their
 * URLs.
 */
import { createServer, type Server } from 'node:http';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchAsset } from '@/databases/store/fetch_asset';

// The shipped database is fetched whole, however the server sends it.
const asset = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 31) % 251);
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((request, response) => {
    const body = Buffer.from(asset);
    switch (request.url) {
      case '/sized.db':
        response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': body.byteLength });
        response.end(body);
        return;
      case '/chunked.db':
        response.writeHead(200, { 'content-type': 'application/octet-stream' });
        // With no content-length, Node sends this chunked: 28 writes of 7,000 bytes, then one of
        // 4,000, as `subarray` clamps its end.
        for (let at = 0; at < body.byteLength; at += 7_000) response.write(body.subarray(at, at + 7_000));
        response.end();
        return;
      case '/gzipped.db': {
        const packed = gzipSync(body);
        // The length here counts compressed bytes, so it is smaller than what the client holds
        // after decoding.
        response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-encoding': 'gzip', 'content-length': packed.byteLength });
        response.end(packed);
        return;
      }
      case '/page.db':
        // The status is a success, so it alone cannot reveal the wrong content.
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        response.end('<!doctype html><title>app</title>');
        return;
      default:
        response.writeHead(404).end('Not found');
    }
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('fetching the shipped database', () => {
  it.each([['with its size announced', '/sized.db'], ['in chunks without a size', '/chunked.db'], ['compressed on the way', '/gzipped.db']] satisfies [string, string][])(
    'gives every byte of an asset sent %s',
    async (_case, path) => {
      const bytes = await fetchAsset(`${base}${path}`, 'assets/dbs/dev.db');

      expect(bytes.byteLength).toBe(asset.byteLength);
      // The pattern repeats every 251 bytes and 7,000 is no multiple of that, so swapped chunks
      // would fail here despite a correct length.
      expect(Buffer.from(bytes).equals(Buffer.from(asset))).toBe(true);
      // A buffer of its own, which the engine can take over without copying.
      expect(bytes.byteOffset === 0 && bytes.buffer.byteLength === bytes.byteLength).toBe(true);
    },
  );

  it.each([
    ['a missing asset', '/missing.db', 'Unable to load asset: "assets/dbs/dev.db" (HTTP 404)'],
    ["the app's page in its place", '/page.db', 'Unable to load asset: "assets/dbs/dev.db" (HTTP 200, got a web page)'],
  ] satisfies [string, string, string][])('refuses %s', async (_case, path, message) => {
    // A string given to `toThrow` matches as a substring; the expected text carries the asset
    // path, not the URL.
    await expect(fetchAsset(`${base}${path}`, 'assets/dbs/dev.db')).rejects.toThrow(message);
  });
});
