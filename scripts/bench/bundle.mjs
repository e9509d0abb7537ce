// What the first screen downloads: the scripts and styles index.html loads at once (its module script
// and the chunks it preloads), gzipped; and a check that the SQLCipher engine (worker + wasm), the
// lesson pages, Ionic's runtime and the learner's progress are loaded only later. Measured on the app built alone, as it ships (the bench build
// splits the modules it shares with the bench page into chunks of their own).
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { shippedDir as outDir, valueRow } from './support.mjs';

const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length / 1024;

export function measureBundle() {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const initial = new Set();
  for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)) initial.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) initial.add(m[1]);
  const styles = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
  const file = (href) => join(outDir, href.replace(/^\//, ''));

  const initialJs = [...initial].reduce((sum, href) => sum + gz(file(href)), 0);
  const initialCss = styles.reduce((sum, href) => sum + gz(file(href)), 0);
  const assets = readdirSync(join(outDir, 'assets'));
  const initialNames = new Set([...initial].map((href) => href.split('/').pop()));
  const lazy = assets.filter((name) => /\.(js|wasm)$/.test(name) && !initialNames.has(name));
  const lazyTotal = lazy.reduce((sum, name) => sum + gz(join(outDir, 'assets', name)), 0);

  // The engine, the lesson pages, and what the splash does not draw with: Ionic's runtime and the
  // learner's progress (with the review), which load while the splash plays.
  const mustBeLazy = [
    /wa-sqlite.*\.wasm$/,
    /worker.*\.js$/,
    /listening_detail_screen/,
    /conversation_detail_main_screen/,
    /conversation_quiz_screen/,
    /ionic_setup/,
    /progress_slot/,
  ];
  const eager = mustBeLazy.filter((pattern) => [...initialNames].some((name) => pattern.test(name)));
  if (eager.length) throw new Error(`On the critical path but should be lazy: ${eager.join(', ')}`);

  return [
    valueRow('initial JS (index.html script + preloads), gzipped', initialJs, 'KB', { target: 119 }),
    valueRow('initial CSS, gzipped', initialCss, 'KB'),
    valueRow(`lazy JS + wasm (${lazy.length} files; engine and lesson pages among them), gzipped`, lazyTotal, 'KB'),
  ];
}
