/// <reference lib="webworker" />
// Test worker: the OPFS documents directory as it runs in WebViews whose file handles have no
// createWritable (only sync access handles in workers). Writes a file twice and reports what is there.
import { OpfsDirectory } from '@/databases/documents/opfs_directory';

delete (FileSystemFileHandle.prototype as Partial<FileSystemFileHandle>).createWritable;

async function run(): Promise<unknown> {
  const root = await navigator.storage.getDirectory();
  const directory = new OpfsDirectory(root);
  await directory.write('fallback.db', new Uint8Array([1, 2, 3, 4, 5, 6]));
  await directory.write('fallback.db', new Uint8Array([9, 8, 7]));
  const names: string[] = [];
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  const result = { withoutWritable: !('createWritable' in FileSystemFileHandle.prototype), bytes: [...(await directory.read('fallback.db'))], names: names.filter((name) => name.startsWith('fallback')) };
  await root.removeEntry('fallback.db');
  return result;
}

run().then(
  (result) => self.postMessage({ result }),
  (error: unknown) => self.postMessage({ error: String(error) }),
);
