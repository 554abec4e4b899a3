import { defineConfig } from 'vitest/config';

// Browser tests drive a real Chromium through playwright-core against the built app and the local cloud.
// Each file signs up its own company, so files run side by side on the one stand-in.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 90000,
    // Every poll here waits on a browser, whose work a machine loaded by another run slows many
    // times over: the same deadline as Playwright's own waits, not the runner's one second.
    expect: { poll: { timeout: 30_000 } },
    hookTimeout: 180000,
    globalSetup: ['e2e/support/global_setup.ts'],
    fileParallelism: true,
    maxWorkers: 4,
    pool: 'forks',
  },
});
