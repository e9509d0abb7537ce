import { defineConfig, loadEnv, type Plugin, type Connect, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { createReadStream, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, extname, join, normalize, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import pkg from './package.json' with { type: 'json' };
import buildTarget from './config/build_target.json' with { type: 'json' };
import { isOn, resolveWebSettings } from './config/settings.mjs';
import { withContentSecurityPolicy } from './config/content_security_policy.mjs';
import { contentKeyOf } from './config/content_key.mjs';
import { checkContentDatabase, checkWebRelease, formatProblems } from './scripts/release_check.mjs';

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
    let modified: Date;
    try {
      const stat = statSync(file);
      if (!stat.isFile()) throw new Error('not a file');
      size = stat.size;
      modified = stat.mtime;
    } catch {
      res.statusCode = 404;
      return res.end('Not found');
    }
    res.setHeader('Content-Type', mimeTypes[extname(file)] ?? 'application/octet-stream');
    res.setHeader('Accept-Ranges', 'bytes');
    res.setHeader('Cache-Control', 'no-cache');
    // Validators, as a real content server sends them: the app fetches a kept file again when they change.
    const etag = `"${size.toString(16)}-${Math.trunc(modified.getTime()).toString(16)}"`;
    res.setHeader('ETag', etag);
    res.setHeader('Last-Modified', modified.toUTCString());
    if (req.headers['if-none-match'] === etag) {
      res.statusCode = 304;
      return res.end();
    }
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

/**
 * The app's settings, compiled in by name: each `import.meta.env.TARVELO_X` the code reads becomes the
 * setting's value (from the environment or the .env files, or its demo default). Nothing else of the
 * build environment reaches the bundle. With TARVELO_RELEASE on, a build refuses the demo and test values.
 */
function appSettings(): Plugin {
  let values: Record<string, string> = {};
  let dev = false;
  return {
    name: 'tarvelo-settings',
    // The page's Content-Security-Policy, made from the same settings (after every other change to the page).
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withContentSecurityPolicy(html, values, { dev }),
    },
    config(userConfig, { command, mode }) {
      dev = command === 'serve';
      values = resolveWebSettings({ ...loadEnv(mode, root, 'TARVELO_'), ...process.env });
      const publicDir = resolve(userConfig.root ?? root, typeof userConfig.publicDir === 'string' ? userConfig.publicDir : 'public');
      const contentDatabase = join(publicDir, 'assets', 'dbs', 'dev.db');
      // Not a setting of its own: the shipped database's key, derived here from its password and salt.
      values.TARVELO_DATABASE_KEY = contentKeyOf(values.TARVELO_DATABASE_PASSWORD, contentDatabase);
      if (command === 'build' && isOn(process.env.TARVELO_RELEASE)) {
        // The web settings, and the content database this build ships, which its own password must open.
        const problems = [
          ...checkWebRelease(values),
          ...checkContentDatabase(root, values.TARVELO_DATABASE_PASSWORD, contentDatabase),
        ];
        if (problems.length > 0) throw new Error(`${formatProblems(problems)}\nSee docs/native.md, "Release builds".`);
      }
      return {
        define: Object.fromEntries(
          Object.entries(values).map(([name, value]) => [`import.meta.env.${name}`, JSON.stringify(value)]),
        ),
        // Vitest serves import.meta.env from its own table: give the tests the same values.
        test: { env: values },
      } as UserConfig;
    },
  };
}

/**
 * A release build writes hidden source maps (no `sourceMappingURL` in the code) and moves them out of the
 * web build, which goes into the apps whole, to `<outDir>-sourcemaps/` beside it, for reading crash stacks.
 */
function sourceMapsBeside(): Plugin {
  let outDir = '';
  return {
    name: 'tarvelo-source-maps-beside',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      if (!isOn(process.env.TARVELO_RELEASE)) return;
      const mapsDir = `${outDir}-sourcemaps`;
      rmSync(mapsDir, { recursive: true, force: true });
      for (const file of readdirSync(outDir, { recursive: true, encoding: 'utf8' })) {
        if (!file.endsWith('.map')) continue;
        const target = join(mapsDir, relative(outDir, join(outDir, file)));
        mkdirSync(dirname(target), { recursive: true });
        renameSync(join(outDir, file), target);
      }
    },
  };
}

/**
 * The page's first script (src/boot.ts) starts the database worker and then imports the app's own
 * code: the page announces that code (and the code it imports) as preloads and links its styles, so
 * the browser fetches them beside the first script instead of after it has run.
 */
function preloadAppCode(): Plugin {
  let base = '/';
  return {
    name: 'tarvelo-preload-app-code',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
        const app = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/src/main.tsx'));
        if (!app) throw new Error('The build has no chunk for src/main.tsx');
        const files = new Set<string>();
        const add = (file: string) => {
          const chunk = chunks.find((c) => c.fileName === file);
          // The first script itself is on the page already.
          if (files.has(file) || chunk?.isEntry) return;
          files.add(file);
          chunk?.imports.forEach(add);
        };
        add(app.fileName);
        const styles = new Set([...files].flatMap((file) => [...(chunks.find((c) => c.fileName === file)?.viteMetadata?.importedCss ?? [])]));
        return [
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const })),
          ...[...files].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), demoContentServer(), appSettings(), sourceMapsBeside(), preloadAppCode()],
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
    // The oldest WebViews the app runs in: Android's minimum (android.minWebViewVersion in
    // capacitor.config.ts reads the same file) and the iOS deployment target's Safari.
    target: ['es2022', `chrome${buildTarget.chrome}`, `safari${buildTarget.safari}`],
    sourcemap: isOn(process.env.TARVELO_RELEASE) ? 'hidden' : false,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      output: {
        // Records, states and route arguments print their class names: keep them through minification.
        minify: {
          compress: { keepNames: { function: false, class: true } },
          mangle: { keepNames: { function: false, class: true } },
        },
      },
    },
  },
  server: { port: 5173 },
  preview: { port: 4173 },
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
});
