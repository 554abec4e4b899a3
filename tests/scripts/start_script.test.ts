// What `npm start` hands the build and the stand-in, with `npx` and `npm` stood in by scripts that
// only note their arguments and the build settings they were given.
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readBuildConfig } from '../../src/config/build_settings';

const ROOT = path.resolve(import.meta.dirname, '../..');
/**
 * Order matters here: the stubs write the settings in this order, and the expected `settings`
 * strings are compared with whole lines.
 */
const NOTED = ['VITE_PRODUCT_WEBSITE', 'VITE_APP_VERSION_NAME', 'VITE_APP_VERSION_CODE'];

/** Runs scripts/start.sh with `env` over a clean environment; each line: a command and its settings. */
function runStart(env: Record<string, string>, args: readonly string[] = []): string[] {
  const dir = mkdtempSync(path.join(tmpdir(), 'start-script-'));
  const log = path.join(dir, 'calls.log');
  // Two moments of filling in: the names and the log path are set as the stub is written, while
  // the escaped `${...:-}` is left for bash at call time, so an unset setting is noted as `NAME=`
  // with nothing after it. `$0` lets one text serve both commands.
  const stub = `#!/usr/bin/env bash\nprintf '%s | %s\\n' "$(basename "$0") $*" "${NOTED.map((n) => `${n}=\${${n}:-}`).join(' ')}" >> "${log}"\n`;
  for (const name of ['npx', 'npm']) {
    writeFileSync(path.join(dir, name), stub);
    // Without the execute bit, the search through PATH would pass over the stub and reach a real
    // command.
    chmodSync(path.join(dir, name), 0o755);
  }
  // Settings inherited from the calling shell would change the defaults. PORT is dropped by its
  // exact name, the others by prefix. The filter runs before `env` is merged in, so a case can
  // still pass such names.
  const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^(VITE_|MERVOLIN_|PORT$|DEVCLOUD_)/.test(k)));
  // PATH is spread last and starts with the stub directory, so the stubs win while bash still
  // finds the ordinary tools. A non-zero exit of the script throws and fails the test.
  execFileSync('bash', [path.join(ROOT, 'scripts/start.sh'), ...args], { env: { ...clean, ...env, PATH: `${dir}:${process.env.PATH ?? ''}` }, stdio: 'pipe' });
  return readFileSync(log, 'utf8').trim().split('\n').filter((line) => !line.startsWith('npm '));
}

describe('npm start', () => {
  const defaults = readBuildConfig({});
  it.each<{ name: string; env: Record<string, string>; settings: string; version: string }>([
    {
      name: 'by default',
      env: { PORT: '5191' },
      settings: `VITE_PRODUCT_WEBSITE=http://127.0.0.1:5191 VITE_APP_VERSION_NAME=${defaults.versionName} VITE_APP_VERSION_CODE=${defaults.versionCode}`,
      version: `--app-version ${defaults.versionName} --app-version-code ${defaults.versionCode}`,
    },
    {
      name: 'with the settings given',
      env: { PORT: '5191', MERVOLIN_PRODUCT_WEBSITE: 'https://mervolin.example', VITE_APP_VERSION_NAME: '1.2.0', MERVOLIN_APP_VERSION_CODE: '12' },
      settings: 'VITE_PRODUCT_WEBSITE=https://mervolin.example VITE_APP_VERSION_NAME=1.2.0 VITE_APP_VERSION_CODE=12',
      version: '--app-version 1.2.0 --app-version-code 12',
    },
  ])('$name builds with the address it serves and publishes the built version', ({ env, settings, version }) => {
    // An empty `rest` shows that the start makes two npx calls, the build before the server.
    const [build, serve, ...rest] = runStart(env);
    expect(rest).toEqual([]);
    expect(build).toBe(`npx vite build --logLevel warn | ${settings}`);
    expect(serve).toBe(`npx tsx devcloud/main.ts --port 5191 --data .devcloud-data/cloud.db --static dist --print-mail --cloud-company ${version} | ${settings}`);
  });

  it('moves a company to the cloud on the address, build and update manifest of the start', () => {
    // The extra arguments must turn up at the end of the server command and leave the build
    // command as it was.
    const [build, serve, ...rest] = runStart({ PORT: '5191' }, ['--cloud-mode', 'ACME1']);
    const settings = `VITE_PRODUCT_WEBSITE=http://127.0.0.1:5191 VITE_APP_VERSION_NAME=${defaults.versionName} VITE_APP_VERSION_CODE=${defaults.versionCode}`;
    expect(rest).toEqual([]);
    expect(build).toBe(`npx vite build --logLevel warn | ${settings}`);
    expect(serve).toBe(
      `npx tsx devcloud/main.ts --port 5191 --data .devcloud-data/cloud.db --static dist --print-mail --cloud-company --app-version ${defaults.versionName} --app-version-code ${defaults.versionCode} --cloud-mode ACME1 | ${settings}`,
    );
  });
});
