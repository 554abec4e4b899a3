// The stand-in's backups as a server: the owner only, files above the usual request limit.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { T_SUPPLIERS } from '../../../devcloud/families/supplier_tables';
import { startDevCloud, type DevCloud } from '../../../devcloud/server';
import { seedAccount } from '../../../devcloud/test_support';

let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud({ port: 0 });
});
afterAll(() => cloud.close());

const auth = (token: string) => ({ Authorization: `Bearer ${token}` });

async function backup(token: string): Promise<Uint8Array> {
  const res = await fetch(`${cloud.url}/api/Backup/create`, { method: 'POST', headers: auth(token) });
  expect(res.status).toBe(200);
  return new Uint8Array(await res.arrayBuffer());
}

function upload(path: string, token: string, bytes: Uint8Array): Promise<Response> {
  const form = new FormData();
  form.append('file', new Blob([bytes as BlobPart]), 'b.mervolinbak');
  return fetch(`${cloud.url}${path}`, { method: 'POST', headers: auth(token), body: form });
}

describe('backup family', () => {
  it('answers a non-owner 403 with its code on every route', async () => {
    const admin = seedAccount(cloud, { role: 'admin' });
    const res = await fetch(`${cloud.url}/api/Backup/create`, { method: 'POST', headers: auth(admin.accessToken) });
    expect([res.status, ((await res.json()) as { code: string }).code]).toEqual([403, 'OWNER_REQUIRED']);
    expect((await upload('/api/Restore/apply', admin.accessToken, new Uint8Array([1]))).status).toBe(403);
  });

  it('restores a file above 1 MB and raises the epoch', async () => {
    const owner = seedAccount(cloud);
    const insert = cloud.db.prepare(`INSERT INTO ${T_SUPPLIERS} (company_id, supplier_name, notes, created_at, updated_at) VALUES (?, ?, ?, 'x', 'x')`);
    for (let i = 0; i < 3000; i++) insert.run(owner.company.id, `S${i}`, randomBytes(400).toString('base64'));
    const file = await backup(owner.accessToken);
    expect(file.length).toBeGreaterThan(1024 * 1024);
    cloud.db.prepare(`DELETE FROM ${T_SUPPLIERS} WHERE company_id = ? AND supplier_name = 'S7'`).run(owner.company.id);
    const res = await upload('/api/Restore/apply', owner.accessToken, file);
    expect(res.status).toBe(200);
    expect(((await res.json()) as { newSyncEpoch: number }).newSyncEpoch).toBe(owner.company.syncEpoch + 1);
    expect(cloud.db.prepare(`SELECT COUNT(*) AS n FROM ${T_SUPPLIERS} WHERE company_id = ?`).get(owner.company.id)).toEqual({ n: 3000 });
  });
});
