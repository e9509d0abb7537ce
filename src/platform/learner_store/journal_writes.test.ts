/*
 * Pins down how journal writes are joined, first on HeldWrites alone with a sink that records each
 * run, then through joinJournalWrites over a small recording VFS. That VFS logs its calls in one
 * list, so the tests compare the order of journal writes, syncs and database writes as well as
 * their bytes. With failing writes it shows which later call has to report the failure.
 */
import { describe, expect, it } from 'vitest';
import { SQLITE_IOERR_WRITE, SQLITE_OK, SQLITE_OPEN_MAIN_DB, SQLITE_OPEN_MAIN_JOURNAL } from '@journeyapps/wa-sqlite/src/sqlite-constants.js';
import { HeldWrites, joinJournalWrites, type JournalledVfs } from './journal_writes';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('held writes', () => {
  it.each([
    { name: 'writes that follow one another are handed on as one', writes: [[0, [1, 2]], [2, [3]], [3, [4]]], sunk: [[0, [1, 2, 3, 4]]] },
    { name: 'a write after a gap hands on the run before it', writes: [[0, [1]], [5, [2]]], sunk: [[0, [1]], [5, [2]]] },
    { name: 'a write back over the run (a header rewritten) hands on the run first', writes: [[512, [1, 2]], [514, [3]], [8, [9]]], sunk: [[512, [1, 2, 3]], [8, [9]]] },
    { name: 'a run past the limit is handed on before it grows', writes: [[0, [1, 2, 3]], [3, [4, 5]], [5, [6]]], sunk: [[0, [1, 2, 3]], [3, [4, 5, 6]]] },
  ] as const)('$name', ({ writes, sunk }) => {
    const seen: [number, number[]][] = [];
    // The limit here is 4 bytes, checked before a chunk is added: [1,2,3] and two more would make
    // 5, so the three go out first, and the two then take [6] to make 3. The sink records a run
    // and still answers SQLITE_OK through the comma expression.
    const held = new HeldWrites((data, offset) => (seen.push([offset, [...data]]), SQLITE_OK), 4);
    for (const [offset, data] of writes) expect(held.write(bytes(...data), offset)).toBe(SQLITE_OK);
    // The last run is still held at this point, as no later write has pushed it out.
    expect(held.flush()).toBe(SQLITE_OK);
    expect(seen).toEqual(sunk);
    expect(held.holding).toBe(false);
  });

  it('keeps its own copy: the caller may reuse its memory at once', () => {
    const seen: number[][] = [];
    const held = new HeldWrites((data) => (seen.push([...data]), SQLITE_OK));
    const memory = bytes(1, 2);
    held.write(memory, 0);
    // Overwrites the source before the flush: had a view been held instead of a copy, the sink
    // would get 7, 7.
    memory.set([7, 7]);
    held.flush();
    expect(seen).toEqual([[1, 2]]);
  });
});

/** A VFS that records what reaches its files: a database (id 1) and its journal (id 2). */
function recordingVfs(failWrites = false) {
  const calls: string[] = [];
  const vfs = {
    mapIdToFile: new Map([
      [1, { flags: SQLITE_OPEN_MAIN_DB }],
      [2, { flags: SQLITE_OPEN_MAIN_JOURNAL }],
    ]),
    jWrite(fileId: number, data: Uint8Array, offset: number) {
      // Logged before the result is chosen, so a write that fails still appears in the list.
      calls.push(`write ${fileId === 1 ? 'db' : 'journal'} @${offset} [${[...data].join(',')}]`);
      return failWrites ? SQLITE_IOERR_WRITE : SQLITE_OK;
    },
    jSync: (fileId: number) => (calls.push(`sync ${fileId}`), SQLITE_OK),
    jRead: (fileId: number) => (calls.push(`read ${fileId}`), SQLITE_OK),
    jClose: (fileId: number) => (calls.push(`close ${fileId}`), SQLITE_OK),
    jUnlock: (fileId: number) => (calls.push(`unlock ${fileId}`), SQLITE_OK),
  };
  return { vfs: joinJournalWrites(vfs as JournalledVfs & typeof vfs), calls };
}

describe('a VFS whose journal writes are joined', () => {
  it('hands the journal on in one write before it is synced, and before the database is written', () => {
    const { vfs, calls } = recordingVfs();
    vfs.jWrite(2, bytes(1), 0);
    vfs.jWrite(2, bytes(2), 1);
    vfs.jWrite(2, bytes(3), 2);
    vfs.jSync(2);
    // This rewrite at 0 is held after the sync and goes out only because a database write follows.
    // The database writes themselves pass straight through, one call each.
    vfs.jWrite(2, bytes(9), 0);
    vfs.jWrite(1, bytes(5), 4096);
    vfs.jWrite(1, bytes(6), 0);
    expect(calls).toEqual(['write journal @0 [1,2,3]', 'sync 2', 'write journal @0 [9]', 'write db @4096 [5]', 'write db @0 [6]']);
  });

  it.each([
    { call: 'jSync' as const, runs: false },
    { call: 'jRead' as const, runs: false },
    { call: 'jClose' as const, runs: true },
    { call: 'jUnlock' as const, runs: true },
  ])('answers a held write that failed at the next call, $call (which still lets go of the file: $runs)', ({ call, runs }) => {
    const { vfs, calls } = recordingVfs(true);
    // The byte is only held here, so the answer is SQLITE_OK even though the file will refuse it.
    expect(vfs.jWrite(2, bytes(1), 0)).toBe(SQLITE_OK);
    expect(vfs[call](2)).toBe(SQLITE_IOERR_WRITE);
    expect(calls).toEqual(['write journal @0 [1]', ...(runs ? [`${call.slice(1).toLowerCase()} 2`] : [])]);
    // Not tried again: the failure was answered once, as a failed write is.
    expect(vfs.jSync(2)).toBe(SQLITE_OK);
  });

  it('never writes the database while a failed journal write is unanswered', () => {
    const { vfs, calls } = recordingVfs(true);
    vfs.jWrite(2, bytes(1), 0);
    // The code comes from the journal byte handed on first; the database write is then skipped, so
    // the list has no db entry.
    expect(vfs.jWrite(1, bytes(5), 4096)).toBe(SQLITE_IOERR_WRITE);
    expect(calls).toEqual(['write journal @0 [1]']);
  });
});
