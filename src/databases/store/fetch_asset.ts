function unloadable(key: string, response: Response): Error {
  return new Error(`Unable to load asset: "${key}" (HTTP ${response.status}${response.ok ? ', got a web page' : ''})`);
}

/**
 * Fetches a whole asset of the app; a web page in its place (a development server's answer to an
 * unknown path) is no asset either. When the size is announced, the body is read straight into one
 * buffer of that size, so a large asset is held once, not once in pieces and again joined.
 */
export async function fetchAsset(url: string | URL, key: string): Promise<Uint8Array> {
  const response = await fetch(url);
  const type = response.headers.get('content-type') ?? '';
  if (!response.ok || type.startsWith('text/html')) throw unloadable(key, response);
  const announced = Number(response.headers.get('content-length') ?? Number.NaN);
  const encoded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity';
  if (!response.body || encoded || !Number.isSafeInteger(announced) || announced <= 0) return new Uint8Array(await response.arrayBuffer());

  try {
    return await readInto(response.body.getReader({ mode: 'byob' }), announced);
  } catch (error) {
    if (!(error instanceof TypeError) || response.bodyUsed) throw error;
    // No reading into our own buffer here: take the pieces as they come.
  }
  return readPieces(response.body.getReader(), announced);
}

/**
 * The first `bytes` bytes of an asset: asked for as a range, and where the server sends the whole
 * asset anyway, read only as far as needed.
 */
export async function fetchAssetHead(url: string | URL, key: string, bytes: number): Promise<Uint8Array> {
  // Not through the HTTP cache: the whole asset's fetch (the first-run copy) must not meet a read cut short.
  const response = await fetch(url, { headers: { Range: `bytes=0-${bytes - 1}` }, cache: 'no-store' });
  const type = response.headers.get('content-type') ?? '';
  if (!response.ok || type.startsWith('text/html')) throw unloadable(key, response);
  if (!response.body) return new Uint8Array(await response.arrayBuffer()).slice(0, bytes);
  const reader = response.body.getReader();
  const head = new Uint8Array(bytes);
  let length = 0;
  try {
    while (length < bytes) {
      const { done, value } = await reader.read();
      if (done) break;
      const piece = value.subarray(0, bytes - length);
      head.set(piece, length);
      length += piece.byteLength;
    }
  } finally {
    void reader.cancel().catch(() => undefined);
  }
  return head.slice(0, length);
}

/** Reads the body into one buffer of the announced size, piece by piece in place (no pieces to collect later). */
async function readInto(reader: ReadableStreamBYOBReader, announced: number): Promise<Uint8Array> {
  let buffer = new ArrayBuffer(announced);
  let length = 0;
  while (length < announced) {
    const { done, value } = await reader.read(new Uint8Array(buffer, length, announced - length));
    if (value) buffer = value.buffer as ArrayBuffer;
    if (done) return new Uint8Array(buffer).slice(0, length);
    length += value.byteLength;
  }
  // All the announced bytes are in: anything more is read on as pieces.
  const rest: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read(new Uint8Array(64 * 1024));
    if (done) break;
    rest.push(value);
  }
  if (rest.length === 0) return new Uint8Array(buffer);
  return join([new Uint8Array(buffer), ...rest]);
}

async function readPieces(reader: ReadableStreamDefaultReader<Uint8Array>, announced: number): Promise<Uint8Array> {
  let bytes = new Uint8Array(announced);
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (length + value.byteLength > bytes.byteLength) {
      // More than announced: grow rather than cut the asset short.
      const grown = new Uint8Array(Math.max(bytes.byteLength * 2, length + value.byteLength));
      grown.set(bytes.subarray(0, length));
      bytes = grown;
    }
    bytes.set(value, length);
    length += value.byteLength;
  }
  return length === bytes.byteLength ? bytes : bytes.slice(0, length);
}

function join(pieces: readonly Uint8Array[]): Uint8Array {
  const joined = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.byteLength, 0));
  let at = 0;
  for (const piece of pieces) {
    joined.set(piece, at);
    at += piece.byteLength;
  }
  return joined;
}
