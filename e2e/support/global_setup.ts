// Builds the app (with the test harness page) once, into a folder of this run's own so a
// concurrent build of dist/ cannot pull files from under it, and serves it from the local cloud
// stand-in for every browser test file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { startDevCloud } from '../../devcloud/server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the stand-in that serves the built app, e.g. "http://127.0.0.1:43121". */
    cloudUrl: string;
    /** Folder of the built app, for tests that start a stand-in of their own. */
    appDir: string;
  }
}

const ROOT = resolve(import.meta.dirname, '../..');

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const appDir = mkdtempSync(join(tmpdir(), 'mervolin-e2e-app-'));
  // The update manifest on the stand-in that serves the app.
  process.env.VITE_APP_UPDATE_MANIFEST_URL ??= '/app-updates/android/latest.json';
  await build({ root: ROOT, configFile: resolve(ROOT, 'vite.config.ts'), mode: 'e2e', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  const cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: appDir, control: true });
  project.provide('cloudUrl', cloud.url);
  project.provide('appDir', appDir);
  process.env.MERVOLIN_E2E_CLOUD_URL = cloud.url;
  return async () => {
    await cloud.close();
    rmSync(appDir, { recursive: true, force: true });
  };
}
