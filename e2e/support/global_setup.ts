// Builds the app (with the test harness page) once and serves it from the local cloud
// stand-in for every browser test file.
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { startDevCloud } from '../../devcloud/server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the stand-in that serves the built app, e.g. "http://127.0.0.1:43121". */
    cloudUrl: string;
  }
}

const ROOT = resolve(import.meta.dirname, '../..');

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  await build({ root: ROOT, configFile: resolve(ROOT, 'vite.config.ts'), mode: 'e2e', logLevel: 'warn' });
  const cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: resolve(ROOT, 'dist'), control: true });
  project.provide('cloudUrl', cloud.url);
  process.env.MERVOLIN_E2E_CLOUD_URL = cloud.url;
  return async () => {
    await cloud.close();
  };
}
