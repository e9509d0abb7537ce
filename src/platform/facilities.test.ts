/*
 * Checks the lists in `facilities.ts` against the source tree. Slot names are gathered from the
 * source text with a regular expression, while the listed modules are loaded so that their slots
 * and exports can be compared. A slot without an entry, an entry without a slot, or a folder that
 * moved makes a test fail.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appServices, platformFacilities, type PlatformFacility } from './facilities';

// Read from disk, not imported: the app's source files (tests and test support aside), to find the
// slots they declare; and each facility's modules, loaded by path.
const src = join(import.meta.dirname, '..');
const platform = import.meta.dirname;
const testOnly = (path: string) => /\.test\.tsx?$|\/testing\/|\/fake\.ts$/.test(path);
const sourceFiles = (readdirSync(src, { recursive: true }) as string[])
  .map((path) => join(src, path))
  .filter((path) => /\.tsx?$/.test(path) && !testOnly(path));
const load = (path: string): Promise<Record<string, unknown>> => import(/* @vite-ignore */ path);

/**
 * Only a call with a type argument and a single-quoted name matches:
 * `facility<CrashReporter>('crashReporter', ...)` gives `crashReporter`, while the declaration
 * `facility<T>(name: string, ...)` has no quote there and gives nothing.
 */
const declared = sourceFiles.flatMap((file) =>
  [...readFileSync(file, 'utf8').matchAll(/\bfacility<[^(]*>\(\s*'(\w+)'/g)].map((match) => ({ file: relative(src, file), name: match[1] })),
);
const platformEntries = Object.entries(platformFacilities) as [string, PlatformFacility][];

describe('the list of services', () => {
  it('holds every slot the app declares, and nothing it does not', () => {
    const listed = [...Object.keys(platformFacilities), ...Object.keys(appServices)].sort();
    expect(declared.length).toBeGreaterThan(0);
    // Compared as sorted arrays, not sets, so a slot declared twice but listed once fails too.
    expect(declared.map((slot) => slot.name).sort()).toEqual(listed);
  });

  it('names each app service after the module that holds its slot', async () => {
    for (const [name, service] of Object.entries(appServices)) {
      const slot = (await load(join(src, `${service.module}.ts`)))[name] as { name?: string } | undefined;
      expect(slot?.name, `${name} in ${service.module}`).toBe(name);
    }
  });

  it('has an entry for every platform folder with a slot', () => {
    const folders = readdirSync(platform).filter((name) => existsSync(join(platform, name, 'index.ts')));
    expect(folders.sort()).toEqual(platformEntries.map(([, entry]) => entry.folder).sort());
  });

  it.each(platformEntries)('%s: its slot, web default, native and fake are where the list says', async (name, entry) => {
    expect(entry.slot.name).toBe(name);
    const folder = join(platform, entry.folder);
    // `toBe` compares identity: the module must export the very slot the list holds, not another
    // one of the same name.
    expect((await load(join(folder, 'index.ts')))[name]).toBe(entry.slot);
    expect(Object.keys(await load(join(folder, 'web.ts')))).toContain(entry.web);
    expect(Object.keys(await load(join(folder, 'fake.ts')))).toContain(entry.fake);
    // 'bound by firebaseCore' is not 'web', so such an entry still needs its `native.ts`.
    expect(existsSync(join(folder, 'native.ts')), `${entry.folder}/native.ts`).toBe(entry.native !== 'web');
  });
});
