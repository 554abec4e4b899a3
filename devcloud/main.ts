import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { setCompanyDataMode } from './accounts.js';
import { demoCompanyLine, seedDemoCompany } from './demo_company.js';
import { servedBuildManifest, setAppUpdateManifest } from './families/app_update_family.js';
import { outboxConsoleLine } from './outbox.js';
import { parseIntText } from './readers.js';
import { startDevCloud } from './server.js';

// Local stand-in of the cloud service for development and end-to-end tests.
// tsx devcloud/main.ts --port 5080 --data .devcloud-data/cloud.db --static dist [--control] [--print-mail]
//   [--cloud-company] [--cloud-mode CODE] [--app-version NAME --app-version-code CODE]
//   [--allow-origin http://127.0.0.1:5173 ...]
// --print-mail writes every mail the stand-in sends (recipient and code) to the console.
// --cloud-company seeds a ready cloud company on a data file that has none and prints how to sign
//   in to it; its random password is printed only by the start that seeded it.
// --cloud-mode CODE turns that company of the data file to cloud mode before serving, as a
//   subscription change would; its next sign-in or token refresh reports it.
// --app-version NAME --app-version-code CODE publishes the update manifest of the served build,
//   which is that version (`npm start` passes the version it builds).
// DEVCLOUD_PORT and DEVCLOUD_DATA override --port and --data.

function parsePort(text: string): number {
  const port = parseIntText(text.trim(), 0);
  if (port === null || port > 65535) throw new Error(`invalid port: ${text}`);
  return port;
}

function servedVersion(name: string | undefined, code: string | undefined): { versionName: string; versionCode: number } | null {
  if (name === undefined && code === undefined) return null;
  const versionCode = parseIntText((code ?? '').trim(), 1);
  if (name === undefined || name.trim() === '' || versionCode === null) throw new Error('--app-version needs a name and --app-version-code a number above 0');
  return { versionName: name.trim(), versionCode };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '5080' },
      host: { type: 'string', default: '127.0.0.1' },
      data: { type: 'string', default: '.devcloud-data/cloud.db' },
      static: { type: 'string' },
      control: { type: 'boolean', default: false },
      'allow-origin': { type: 'string', multiple: true },
      'print-mail': { type: 'boolean', default: false },
      'cloud-company': { type: 'boolean', default: false },
      'app-version': { type: 'string' },
      'app-version-code': { type: 'string' },
      'cloud-mode': { type: 'string', multiple: true },
    },
    strict: true,
  });
  const port = parsePort(process.env.DEVCLOUD_PORT ?? values.port);
  const dataFile = process.env.DEVCLOUD_DATA ?? values.data;
  const served = servedVersion(values['app-version'], values['app-version-code']);
  if (dataFile !== ':memory:') mkdirSync(path.dirname(path.resolve(dataFile)), { recursive: true });

  const cloud = await startDevCloud({
    port,
    host: values.host,
    dataFile,
    staticDir: values.static,
    control: values.control,
    allowedOrigins: values['allow-origin'],
    log: (line) => console.log(line),
  });
  if (served) setAppUpdateManifest(cloud, servedBuildManifest(cloud, served));
  // Codes are printed only when asked: the console stands in for the mailbox of a person at the keyboard.
  if (values['print-mail']) cloud.outbox.watch((message) => console.log(outboxConsoleLine(message)));
  for (const code of values['cloud-mode'] ?? []) {
    if (!setCompanyDataMode(cloud, code.trim(), 'cloud')) {
      await cloud.close();
      throw new Error(`no company with the code ${code} in ${dataFile}`);
    }
    console.log(`DEVCLOUD COMPANY MODE => companyCode=${code.trim()} mode=cloud`);
  }
  console.log(`DEVCLOUD READY => url=${cloud.url} data=${dataFile} control=${values.control ? 'on' : 'off'}`);
  if (values['cloud-company']) console.log(demoCompanyLine(seedDemoCompany(cloud)));

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    cloud.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(`DEVCLOUD START FAILED => error=${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
