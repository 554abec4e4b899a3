/*
 * Tests the development server over real HTTP: which copy of a static file answers a given
 * Accept-Encoding, the caching headers, the JSON 404 for unknown service paths, and the mail line
 * on the console. The static tests build a temporary app folder, start a server on it and read the
 * undecoded bytes through node:http. The compression group shares one server, while the
 * unknown-path test starts and closes its own for each run. The console test runs the server as a
 * child process and follows its standard output: it must see the printed address before it can
 * send the sign-up.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/server';

/**
 * The body holds the bytes as they came over the wire, still compressed when content-encoding is
 * set.
 */
interface Raw {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

// node:http rather than fetch, which would ask for and undo the compression itself.
function raw(cloud: DevCloud, urlPath: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: cloud.host, port: cloud.port, path: urlPath, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The type of statusCode allows undefined; falling back to 0 makes such an answer fail the
      // status checks instead of passing unnoticed.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the coding that the header names and reads the rest as plain text. A header that
 * disagrees with the bytes therefore shows up as a failed decompression or as the wrong text.
 */
function decoded(res: Raw): string {
  const coding = res.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(res.body).toString('utf8');
  if (coding === 'gzip') return gunzipSync(res.body).toString('utf8');
  return res.body.toString('utf8');
}

const INDEX = '<!doctype html><div id="root"><p>start</p></div>'.repeat(40);
/**
 * Repeated text gives the compressed copies something to save: 26 bytes times 200 is 5200 bytes
 * here.
 */
const SCRIPT = 'export const answer = 42;\n'.repeat(200);
const STYLE = '.a { color: red; }\n'.repeat(100);
const ICON = '<svg xmlns="http://www.w3.org/2000/svg"/>';

/** A built app the way the build leaves it: copies next to the larger files, none for small ones. */
function builtApp(): string {
  const dist = mkdtempSync(path.join(tmpdir(), 'devcloud-compressed-'));
  // writeFileSync creates no folders, so assets has to exist before the first write into it.
  mkdirSync(path.join(dist, 'assets'));
  const write = (rel: string, text: string, copies: ('br' | 'gz')[]) => {
    const file = path.join(dist, rel);
    writeFileSync(file, text);
    // The copy's name is the full file name plus the suffix, as in main-Ab12Cd34.js.br, not a
    // replaced extension.
    if (copies.includes('br')) writeFileSync(`${file}.br`, brotliCompressSync(Buffer.from(text)));
    if (copies.includes('gz')) writeFileSync(`${file}.gz`, gzipSync(Buffer.from(text)));
  };
  write('index.html', INDEX, ['br', 'gz']);
  write('assets/main-Ab12Cd34.js', SCRIPT, ['br', 'gz']);
  write('assets/main-Ef56Gh78.css', STYLE, ['gz']);
  write('favicon.svg', ICON, []);
  return dist;
}

describe('devcloud compressed static files', () => {
  let cloud: DevCloud;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel test runs do not collide; raw() reads
    // the chosen one from cloud.port.
    cloud = await startDevCloud({ port: 0, staticDir: builtApp() });
  });
  afterAll(() => cloud.close());

  // Columns are path, Accept-Encoding (undefined sends no header) and expected coding (undefined
  // means the plain file). With "br;q=0, *" br is ruled out and the star covers gzip; with
  // "*;q=0.1" both weigh the same and br wins. The style sheet has only a gzip copy, so a client
  // that takes br alone gets it plain.
  it.each([
    ['/assets/main-Ab12Cd34.js', undefined, undefined],
    ['/assets/main-Ab12Cd34.js', 'gzip, deflate, br, zstd', 'br'],
    ['/assets/main-Ab12Cd34.js', 'gzip', 'gzip'],
    ['/assets/main-Ab12Cd34.js', 'x-gzip', 'gzip'],
    ['/assets/main-Ab12Cd34.js', 'BR', 'br'],
    ['/assets/main-Ab12Cd34.js', 'br;q=0.5, gzip;q=0.9', 'gzip'],
    ['/assets/main-Ab12Cd34.js', 'br;q=0, *', 'gzip'],
    ['/assets/main-Ab12Cd34.js', '*;q=0.1', 'br'],
    ['/assets/main-Ab12Cd34.js', 'gzip;q=0, br;q=0.000', undefined],
    ['/assets/main-Ab12Cd34.js', 'identity, deflate', undefined],
    ['/assets/main-Ef56Gh78.css', 'br', undefined],
    ['/assets/main-Ef56Gh78.css', 'br, gzip', 'gzip'],
    ['/', 'br, gzip', 'br'],
    ['/projects/7/transactions', 'gzip', 'gzip'],
  ])('%s with Accept-Encoding %j is sent as %s', async (urlPath, accept, coding) => {
    const res = await raw(cloud, urlPath, accept === undefined ? {} : { 'Accept-Encoding': accept });
    // Paths without one of the two extensions expect the page: /projects/7/transactions is no file
    // in the folder but an app route, and it gets the page's compressed copy too.
    const original = urlPath.endsWith('.js') ? SCRIPT : urlPath.endsWith('.css') ? STYLE : INDEX;
    const type = urlPath.endsWith('.js') ? 'text/javascript; charset=utf-8' : urlPath.endsWith('.css') ? 'text/css; charset=utf-8' : 'text/html; charset=utf-8';
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    expect(res.headers['content-type']).toBe(type);
    // Checked on the uncompressed rows as well: a shared cache that stored the plain answer must
    // also know that the choice hung on this header.
    expect(res.headers.vary?.split(/,\s*/)).toContain('Accept-Encoding');
    // The length has to count the bytes sent, not those of the original text, or a client would
    // wait for data that never comes.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decoded(res)).toBe(original);
  });

  it('caches hashed assets for good, revalidates the page and answers HEAD with the same headers', async () => {
    const asset = await raw(cloud, '/assets/main-Ab12Cd34.js', { 'Accept-Encoding': 'br' });
    // 31536000 seconds are 365 days. That is only sound for a name that changes with the content;
    // the pages below keep their address and so must be revalidated.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const page of ['/', '/index.html', '/login']) {
      // The path is compared along with the header so that a failure tells which page it was.
      expect([page, (await raw(cloud, page)).headers['cache-control']]).toEqual([page, 'no-cache']);
    }
    const icon = await raw(cloud, '/favicon.svg', { 'Accept-Encoding': 'br, gzip' });
    // The icon has no compressed copies, so the answer does not depend on Accept-Encoding and Vary
    // names Origin alone.
    expect([icon.status, icon.headers['content-type'], icon.headers['content-encoding'], icon.headers.vary, icon.body.toString()])
      .toEqual([200, 'image/svg+xml', undefined, 'Origin', ICON]);
    expect(icon.headers['cache-control']).toBe('public, max-age=0');

    const head = await raw(cloud, '/assets/main-Ab12Cd34.js', { 'Accept-Encoding': 'gzip' }, 'HEAD');
    const get = await raw(cloud, '/assets/main-Ab12Cd34.js', { 'Accept-Encoding': 'gzip' });
    expect(head.body.length).toBe(0);
    // HEAD sends no body yet announces the length of the gzip copy, the one a GET with the same
    // header receives.
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.headers['content-encoding']).toBe('gzip');
  });

  it('keeps the Origin in Vary next to Accept-Encoding for a cross-origin request', async () => {
    const res = await raw(cloud, '/assets/main-Ab12Cd34.js', { 'Accept-Encoding': 'br', Origin: 'http://localhost' });
    expect(res.headers.vary?.split(/,\s*/).sort()).toEqual(['Accept-Encoding', 'Origin']);
  });
});

describe('devcloud unknown service paths', () => {
  it.each([false, true])('answers 404 with a JSON error instead of the app page (test controls %s)', async (control) => {
    const cloud = await startDevCloud({ port: 0, staticDir: builtApp(), control });
    try {
      // Mixed case and the bare /__devcloud are included: the service prefixes are matched without
      // regard to case.
      for (const p of ['/__devcloud/nothing', '/__DevCloud/Outbox/extra', '/__devcloud', '/api/Nothing/Here', '/API/x', '/hubs/none']) {
        const res = await raw(cloud, p, { 'Accept-Encoding': 'br' });
        expect([p, res.status, res.headers['content-type']]).toEqual([p, 404, 'application/json; charset=utf-8']);
        expect(JSON.parse(res.body.toString('utf8'))).toMatchObject({ errorCode: 'NOT_FOUND' });
      }
      // Paths that merely start alike are still app routes.
      expect((await raw(cloud, '/apis')).status).toBe(200);
      expect((await raw(cloud, '/__devcloudy')).status).toBe(200);
    } finally {
      await cloud.close();
    }
  });
});

describe('devcloud mail on the console', () => {
  it('prints each mail with its recipient and code when started with --print-mail', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'devcloud/main.ts', '--control', '--print-mail'], {
      cwd: path.resolve(import.meta.dirname, '../..'),
      env: { ...process.env, DEVCLOUD_PORT: '0', DEVCLOUD_DATA: ':memory:' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const waitFor = (pattern: RegExp) =>
      new Promise<RegExpExecArray>((resolve, reject) => {
        const check = () => {
          const m = pattern.exec(out);
          if (m) resolve(m);
        };
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          check();
        });
        child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
        // Looks at once at what is already there: the text may have been printed before this call,
        // and no later data event might follow to trigger the check.
        check();
      });
    try {
      // The system picks the port, so this printed address is the only way the test learns where
      // to send its requests.
      const url = (await waitFor(/url=(http:\/\/\S+)/))[1];
      const res = await fetch(`${url}/api/Activation/register-free-offline`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          companyName: 'Console Co',
          ownerFullName: 'Rana Owner',
          ownerEmail: 'Rana@Example.com',
          ownerPassword: 'long enough',
          confirmPassword: 'long enough',
        }),
      });
      expect(res.status).toBe(200);
      const line = (await waitFor(/^DEVCLOUD MAIL => .*$/m))[0];
      const sent = (await (await fetch(`${url}/__devcloud/outbox`)).json()) as { messages: { meta: { code: string; companyCode: string } }[] };
      // The codes are not known beforehand, so the expected line is built from the outbox entry
      // for the same mail.
      const { code, companyCode } = sent.messages[0].meta;
      expect(line).toBe(
        `DEVCLOUD MAIL => to=Rana@Example.com subject="Verify your e-mail" purpose=verify_email code=${code} companyCode=${companyCode}`,
      );
    } finally {
      child.kill('SIGTERM');
    }
  });
});
