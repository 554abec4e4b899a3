/*
 * Holds the on-disk and the in-memory temp folder to one set of expectations, then checks the
 * streaming HTTP client and the incremental SHA-256 against a dev cloud. The cloud and the scratch
 * directory serve all tests here, so whatever a test leaves in them, such as an injected fault,
 * can reach the next one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/server';
import { Sha256Stream } from '../../src/platform/crypto';
import { FetchHttpClient, HttpError } from '../../src/platform/http';
import { NodeTempDirectories } from '../../src/platform/node/temp_directory_node';
import { MemoryTempDirectories, type TempDirectories } from '../../src/platform/temp_directory';
import { createHash } from 'node:crypto';

let cloud: DevCloud;
const root = mkdtempSync(join(tmpdir(), 'update-dirs-'));
beforeAll(async () => {
  cloud = await startDevCloud({ port: 0 });
});
afterAll(async () => {
  await cloud.close();
  rmSync(root, { recursive: true, force: true });
});

async function collect(chunks: AsyncIterable<Uint8Array>): Promise<number[]> {
  const out: number[] = [];
  // Spreading each chunk into one flat list makes the comparisons independent of where the chunk
  // borders fall.
  for await (const c of chunks) out.push(...c);
  return out;
}

describe.each([
  ['Node files', () => new NodeTempDirectories(root)],
  ['memory', () => new MemoryTempDirectories()],
] as [string, () => TempDirectories][])('the update folder in %s', (_name, make) => {
  it('writes from the start by appended chunks, renames, lists, deletes, and keeps to plain names', async () => {
    const dir = await make().open('app_updates');
    const partial = dir.pathOf('mervolin-12.apk.download');
    const final = dir.pathOf('mervolin-12.apk');
    let w = await dir.openWriter(partial);
    await w.append(new Uint8Array([9, 9, 9, 9]));
    await w.close();
    // Opening the same path again must drop the earlier four bytes. A writer that only overwrote
    // from the start would leave [1, 2, 3, 9].
    w = await dir.openWriter(partial);
    await w.append(new Uint8Array([1, 2]));
    await w.append(new Uint8Array([3]));
    await w.close();
    expect(await collect(dir.readChunks(partial))).toEqual([1, 2, 3]);
    await dir.rename(partial, final);
    expect([await dir.exists(partial), await dir.exists(final), await dir.list()]).toEqual([false, true, [final]]);
    await dir.delete(final);
    // A second delete of a path that is already gone must resolve too.
    await dir.delete(final);
    expect(await dir.list()).toEqual([]);
    // pathOf throws at once while open returns a rejected promise, hence the two forms of
    // assertion.
    expect(() => dir.pathOf('../escape.apk')).toThrow();
    await expect(make().open('../up')).rejects.toThrow();
  });
});

describe('the streamed download', () => {
  it('hands the body over chunk by chunk; the incremental digest matches the whole one', async () => {
    const res = await new FetchHttpClient().stream({ url: `${cloud.url}/app-updates/android/latest.json`, headTimeoutMs: 2000 });
    // An error status still resolves with a readable body, and that body supplies the bytes to
    // hash.
    expect(res.status).toBe(404);
    const bytes = new Uint8Array(await collect(res.chunks()));
    const hash = new Sha256Stream();
    hash.update(bytes.subarray(0, 3)).update(bytes.subarray(3));
    expect(hash.hex()).toBe(createHash('sha256').update(bytes).digest('hex'));
  });

  it('fails with a time-out when the head is late, and as aborted when cancelled', async () => {
    // Two uses, one for each request below: 200 ms runs out before the 1500 ms delay, whereas 5000
    // ms does not, so the second request ends early only through the abort at 100 ms.
    cloud.faults.add({ path: '/app-updates/android/latest.json', delayMs: 1500, times: 2 });
    const client = new FetchHttpClient();
    const late = await client.stream({ url: `${cloud.url}/app-updates/android/latest.json`, headTimeoutMs: 200 }).catch((e: unknown) => e);
    expect([late instanceof HttpError, (late as HttpError).code]).toEqual([true, 'http_timeout']);
    const abort = new AbortController();
    const pending = client.stream({ url: `${cloud.url}/app-updates/android/latest.json`, headTimeoutMs: 5000, signal: abort.signal }).catch((e: unknown) => e);
    setTimeout(() => abort.abort(), 100);
    expect(((await pending) as HttpError).code).toBe('http_aborted');
    cloud.faults.clear();
  });
});
