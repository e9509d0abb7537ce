// Builds one module with the app's own Vite configuration (its plugins, target and minifier) into
// <outDir>/probe.js: `node build_probe.mjs <entry> <outDir>`.
import { build } from 'vite';
import { fileURLToPath } from 'node:url';

const [entry, outDir] = process.argv.slice(2);
await build({
  configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
  logLevel: 'error',
  build: {
    outDir,
    emptyOutDir: true,
    copyPublicDir: false,
    rolldownOptions: { input: entry, preserveEntrySignatures: 'strict', output: { entryFileNames: 'probe.js' } },
  },
});
