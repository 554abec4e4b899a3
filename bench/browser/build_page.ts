// Builds one benchmark page with the app's own modules (SQLite WASM worker included) into a
// fresh folder, for the stand-in to serve.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '../..');

/** The built folder; `html` is the page's path from the project's root. */
export async function buildBenchPage(html: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'mervolin-bench-page-'));
  await build({
    root: ROOT,
    configFile: false,
    logLevel: 'warn',
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { input: { bench: resolve(ROOT, html) } },
    },
  });
  return outDir;
}
