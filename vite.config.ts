import { defineConfig, type Plugin, type Connect } from 'vite';
import react from '@vitejs/plugin-react';
import { createReadStream, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import pkg from './package.json' with { type: 'json' };

const root = fileURLToPath(new URL('.', import.meta.url));
const demoContentDir = resolve(root, 'demo-content');

const mimeTypes: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/**
 * The demo content server: the lesson recordings, line clips and the policy page under /content/.
 * Answers byte ranges, because audio elements seek with them.
 */
function serveDemoContent(): Connect.NextHandleFunction {
  return (req, res, next) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (!url.pathname.startsWith('/content/')) return next();
    const relative = decodeURIComponent(url.pathname.slice('/content/'.length));
    const file = normalize(join(demoContentDir, relative));
    // Only the content itself: no way out of the folder, and no dotfiles (the build's manifest).
    if (!file.startsWith(demoContentDir + sep) || relative.split('/').some((part) => part.startsWith('.'))) {
      res.statusCode = 403;
      return res.end();
    }
    let size: number;
    try {
      const stat = statSync(file);
      if (!stat.isFile()) throw new Error('not a file');
      size = stat.size;
    } catch {
      res.statusCode = 404;
      return res.end('Not found');
    }
    res.setHeader('Content-Type', mimeTypes[extname(file)] ?? 'application/octet-stream');
    res.setHeader('Accept-Ranges', 'bytes');
    res.setHeader('Cache-Control', 'no-cache');
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    if (range && (range[1] !== '' || range[2] !== '')) {
      const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
      const end = range[1] !== '' && range[2] !== '' ? Math.min(Number(range[2]), size - 1) : size - 1;
      if (start > end || start >= size) {
        res.statusCode = 416;
        res.setHeader('Content-Range', `bytes */${size}`);
        return res.end();
      }
      res.statusCode = 206;
      res.setHeader('Content-Range', `bytes ${start}-${end}/${size}`);
      res.setHeader('Content-Length', String(end - start + 1));
      if (req.method === 'HEAD') return res.end();
      createReadStream(file, { start, end }).pipe(res);
      return;
    }
    res.setHeader('Content-Length', String(size));
    if (req.method === 'HEAD') return res.end();
    createReadStream(file).pipe(res);
  };
}

function demoContentServer(): Plugin {
  return {
    name: 'tarvelo-demo-content',
    configureServer(server) {
      server.middlewares.use(serveDemoContent());
    },
    configurePreviewServer(server) {
      server.middlewares.use(serveDemoContent());
    },
  };
}

export default defineConfig({
  plugins: [react(), demoContentServer()],
  envPrefix: 'TARVELO_',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  resolve: {
    alias: {
      '@': resolve(root, 'src'),
      'firebase/app': resolve(root, 'src/platform/firebase/no_firebase_web_sdk.ts'),
    },
  },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
  },
  server: { port: 5173 },
  preview: { port: 4173 },
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
});
