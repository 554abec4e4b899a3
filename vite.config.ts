import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// The SQLite package can start two workers of its own: the promiser's worker and the proxy of
// its "opfs" VFS. The app's worker talks to SQLite directly and uses the SAH-pool VFS, so neither
// is shipped; a call that would start one fails at once instead of fetching a missing file.
const UNUSED_SQLITE_WORKERS = [
  'new Worker(new URL("sqlite3-worker1.mjs", import.meta.url), { type: "module" })',
  'new Worker(new URL("sqlite3-opfs-async-proxy.js", import.meta.url))',
];

function dropUnusedSqliteWorkers(): Plugin {
  return {
    name: 'mervolin-drop-unused-sqlite-workers',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]index\.mjs$/.test(id)) return null;
      let out = code;
      for (const expr of UNUSED_SQLITE_WORKERS) {
        // A package update that renames these must be looked at, not shipped blindly.
        if (!out.includes(expr)) this.error(`sqlite-wasm no longer contains: ${expr}`);
        out = out.split(expr).join('(() => { throw new Error("This SQLite worker is not part of the app."); })()');
      }
      return { code: out, map: null };
    },
  };
}

const COMPRESSIBLE = /\.(html|js|mjs|css|json|svg|wasm|txt|webmanifest|map)$/;
// Below this a compressed copy saves less than its request overhead.
const MIN_COMPRESS_BYTES = 1024;

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

// Writes name.br and name.gz next to each text or wasm file, for the stand-in to pick by
// Accept-Encoding; a copy that would not be smaller is left out.
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'mervolin-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_COMPRESS_BYTES) continue;
        const data = readFileSync(file);
        const br = brotliCompressSync(data, {
          params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length },
        });
        if (br.length < data.length) writeFileSync(`${file}.br`, br);
        const gz = gzipSync(data, { level: 9 });
        if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
      }
    },
  };
}

// The entry is kept small so the SQLite worker starts at once; the first screen's code and the
// app's own code are dynamic imports of it, which the page is told to fetch right away rather than
// once the entry has run, the first screen's first.
const PRELOADED_STARTS = ['/src/main/first_screen.tsx', '/src/main/app_main.tsx'];

function preloadAppStart(): Plugin {
  return {
    name: 'mervolin-preload-app-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk || !ctx.filename.endsWith('index.html')) return html;
        const bundle = ctx.bundle;
        const files: string[] = [];
        for (const facade of PRELOADED_STARTS) {
          const start = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(facade));
          if (!start || start.type !== 'chunk') continue;
          for (const f of [...start.imports, start.fileName]) {
            if (f !== ctx.chunk?.fileName && !html.includes(`"/${f}"`) && !files.includes(f)) files.push(f);
          }
        }
        return files.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const }));
      },
    },
  };
}

// The web build's service worker: it precaches every built file under its content revision, so the
// app opens without a network. Pages are asked of the network first and fall back to the precached
// index.html of the same build as the precached assets. The stand-in's and service's own paths are
// never answered by the worker. main.tsx registers it outside the Android shell, which loads its
// files locally.
function offlineCache(): Plugin[] {
  return VitePWA({
    strategies: 'generateSW',
    injectRegister: false,
    manifest: false,
    workbox: {
      // Workbox's quiet build whatever the app's mode (the browser tests build in their own).
      mode: 'production',
      globPatterns: ['**/*.{html,js,mjs,css,wasm,svg,png,ico,woff2,ttf,json}'],
      // The largest chunks are over Workbox's 2 MiB default; a file left out would break offline.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      // No cache-first page: "/" is not mapped to the precached index.html, and no navigation
      // falls back to it while the network answers.
      navigateFallback: null,
      directoryIndex: null,
      cleanupOutdatedCaches: true,
      skipWaiting: true,
      clientsClaim: true,
      runtimeCaching: [
        {
          urlPattern: ({ request, url }) => request.mode === 'navigate' && !/^\/(api|hubs|__devcloud)(\/|$)/i.test(url.pathname),
          handler: 'NetworkOnly',
          options: { precacheFallback: { fallbackURL: 'index.html' } },
        },
      ],
    },
  });
}

// Mode "e2e" adds the browser-test harness page; release builds ship only the app.
export default defineConfig(({ mode }) => ({
  plugins: [react(), dropUnusedSqliteWorkers(), preloadAppStart(), offlineCache(), precompress()],
  // The SQLite package finds its wasm through import.meta.url; pre-bundling would break that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es', plugins: () => [dropUnusedSqliteWorkers()] },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // Ionic alone is over the default limit.
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // Ionic React imports every Ionic component; its modules only define elements when asked,
      // so the ones the app never renders are left out.
      treeshake: {
        moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
      },
      // Error names are shown and logged; minifying must not rename the classes.
      output: { keepNames: true },
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        ...(mode === 'e2e' ? { e2e: resolve(import.meta.dirname, 'e2e.html') } : {}),
      },
    },
  },
}));
