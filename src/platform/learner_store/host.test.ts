/*
 * Checks that OpfsLearnerFiles.open forgets a VFS start that failed and shares one that worked,
 * using a stub engine and an injected start function, so no browser file system is touched.
 */
import { describe, expect, it } from 'vitest';
import type { SqliteEngine } from '@/databases/engine/sqlite_engine';
import { OpfsLearnerFiles } from './host';

describe('the store files in the origin-private file system', () => {
  it('try the file system VFS again at the next open when its start failed', async () => {
    const registered: unknown[] = [];
    const engine = { module: {}, registerVfs: (vfs: unknown) => registered.push(vfs), openPlain: async () => 1, exec: async () => undefined } as unknown as SqliteEngine;
    const vfs = { mapIdToFile: new Map(), jWrite: () => 0 } as unknown as SQLiteVFS;
    const starts = [
      () => Promise.reject(new DOMException('A requested file or directory could not be found', 'NotFoundError')),
      () => Promise.resolve(vfs),
    ];
    // Each start uses up one entry. A third start would find the list empty and make the open
    // reject, so the open of learner-2 also shows that no new start is made.
    const files = new OpfsLearnerFiles(engine, () => starts.shift()!());
    await expect(files.open('learner-1')).rejects.toThrow(/could not be found/);
    await expect(files.open('learner-1')).resolves.toBeDefined();
    expect(registered).toEqual([vfs]);
    // Started once it worked: later opens share it.
    await expect(files.open('learner-2')).resolves.toBeDefined();
    expect(registered).toEqual([vfs]);
  });
});
