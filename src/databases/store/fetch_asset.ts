/** Fetches a whole asset of the app; a web page in its place (a development server's answer to an unknown path) is no asset either. */
export async function fetchAsset(url: string | URL, key: string): Promise<Uint8Array> {
  const response = await fetch(url);
  const type = response.headers.get('content-type') ?? '';
  if (!response.ok || type.startsWith('text/html')) {
    throw new Error(`Unable to load asset: "${key}" (HTTP ${response.status}${response.ok ? ', got a web page' : ''})`);
  }
  return new Uint8Array(await response.arrayBuffer());
}
