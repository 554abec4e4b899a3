// The stand-in's backups as a server: the owner only, files above the usual request limit.
import { createHmac, randomBytes } from 'node:crypto';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { companyTables } from '../../../devcloud/families/backup_family';
import { insertCloudProject } from '../../../devcloud/families/projects_family';
import { T_SUPPLIERS } from '../../../devcloud/families/supplier_tables';
import { startDevCloud, type DevCloud } from '../../../devcloud/server';
import { seedAccount, seedCompanyUser, seedSupplier, seedSupplierLink, seedTransaction } from '../../../devcloud/test_support';

/**
 * One server is shared by the tests below, so they seed their own companies and filter by company
 * id instead of expecting empty tables.
 */
let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud({ port: 0 });
});
afterAll(() => cloud.close());

/**
 * No content type is set here: for a FormData body fetch writes the multipart type itself, with
 * the boundary the server needs to split the parts.
 */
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
    // A single byte cannot be a backup, so a 403 here shows that the owner check comes before the
    // content is judged.
    expect((await upload('/api/Restore/apply', admin.accessToken, new Uint8Array([1]))).status).toBe(403);
  });

  it('restores a file above 1 MB and raises the epoch', async () => {
    const owner = seedAccount(cloud);
    const insert = cloud.db.prepare(`INSERT INTO ${T_SUPPLIERS} (company_id, supplier_name, notes, created_at, updated_at) VALUES (?, ?, ?, 'x', 'x')`);
    // Random notes keep gzip from shrinking the file below the size wanted. 400 bytes become 536
    // base64 characters, and compression can at best win back that difference, so 3000 rows still
    // take about 1,200,000 bytes, above the 1,048,576 checked below. Repeated text would compress
    // to far less.
    for (let i = 0; i < 3000; i++) insert.run(owner.company.id, `S${i}`, randomBytes(400).toString('base64'));
    const file = await backup(owner.accessToken);
    expect(file.length).toBeGreaterThan(1024 * 1024);
    // One row goes after the backup was made, leaving 2999. A final count of 3000 therefore proves
    // that the restore brought it back, and that the rows were replaced instead of added to those
    // still there.
    cloud.db.prepare(`DELETE FROM ${T_SUPPLIERS} WHERE company_id = ? AND supplier_name = 'S7'`).run(owner.company.id);
    const res = await upload('/api/Restore/apply', owner.accessToken, file);
    expect(res.status).toBe(200);
    expect(((await res.json()) as { newSyncEpoch: number }).newSyncEpoch).toBe(owner.company.syncEpoch + 1);
    expect(cloud.db.prepare(`SELECT COUNT(*) AS n FROM ${T_SUPPLIERS} WHERE company_id = ?`).get(owner.company.id)).toEqual({ n: 3000 });
  });
});

type Content = { companyId: number; tables: Record<string, Record<string, unknown>[]> };

/** The file's content, opened with the stand-in's own key. */
function unseal(file: Uint8Array): Content {
  // The first 37 bytes are the header: 4 for 'MVBK', 1 byte holding 1, and 32 for the SHA-256
  // digest. What follows is gzipped JSON. The digest is not checked here.
  return JSON.parse(gunzipSync(Buffer.from(file).subarray(37)).toString('utf8')) as Content;
}

/** A file sealed as the stand-in seals one: a hostile one that passes the integrity check. */
function reseal(content: Content): Uint8Array {
  const { key } = cloud.db.prepare('SELECT key FROM backup_keys WHERE id = 1').get() as { key: Buffer };
  const body = gzipSync(Buffer.from(JSON.stringify(content), 'utf8'));
  const head = Buffer.concat([Buffer.from('MVBK', 'ascii'), Buffer.of(1)]);
  // The digest covers the head and then the body, in that order, though in the file it stands
  // between the two. Altered content therefore needs a new digest, not just a new body.
  return Buffer.concat([head, createHmac('sha256', key).update(head).update(body).digest(), body]);
}

describe('a sealed backup naming what is outside the restoring company', () => {
  // Company A restores; company B is another company on the same stand-in.
  function companies() {
    const a = seedAccount(cloud);
    const b = seedAccount(cloud);
    const projectA = insertCloudProject(cloud, { companyId: a.company.id, name: 'Site A' });
    const projectB = insertCloudProject(cloud, { companyId: b.company.id, name: 'Site B' });
    const partyA = seedSupplier(cloud, { companyId: a.company.id, name: 'Party A' });
    const partyB = seedSupplier(cloud, { companyId: b.company.id, name: 'Party B' });
    // The cases below alter row 0 of supplier_links and of transactions, so company A needs a link
    // and a payment before its backup is taken.
    seedSupplierLink(cloud, partyA, projectA);
    seedTransaction(cloud, { companyId: a.company.id, projectId: projectA, userId: a.user.id });
    const userB = seedCompanyUser(cloud, b.company.id, { loginName: 'other' }).user.id;
    return { a, b, projectA, projectB, partyA, partyB, userB };
  }

  type Ids = ReturnType<typeof companies>;
  // One thing is changed per case, and the foreign ids belong to rows that do exist, so a check
  // for mere existence would let them pass. The copied project row gets its own code and name, so
  // a clash on those with the row it was copied from cannot be the reason for the refusal.
  const cases: [string, (c: Content, ids: Ids) => void][] = [
    ["a payment in another company's project", (c, ids) => (c.tables.transactions[0].project_id = ids.projectB)],
    ["a payment to another company's party", (c, ids) => (c.tables.transactions[0].supplier_id = ids.partyB)],
    ["a payment by another company's user", (c, ids) => (c.tables.transactions[0].user_id = ids.userB)],
    ["a party link into another company's project", (c, ids) => (c.tables.supplier_links[0].project_id = ids.projectB)],
    ["a party link of another company's party", (c, ids) => (c.tables.supplier_links[0].supplier_id = ids.partyB)],
    ["a project row holding another company's project id", (c, ids) => c.tables.projects.push({ ...c.tables.projects[0], id: ids.projectB, code: 'X9', name: 'Copy' })],
  ];

  it.each(cases)('%s is refused with its code, nothing changed', async (_name, change) => {
    const ids = companies();
    const file = await backup(ids.a.accessToken);
    const content = unseal(file);
    change(content, ids);
    // Both companies are read before the upload: A must not be left half restored, and B must not
    // receive or lose rows.
    const before = [companyTables(cloud, ids.a.company.id), companyTables(cloud, ids.b.company.id)];
    const epoch = cloud.companies.get(ids.a.company.id)?.syncEpoch;

    const res = await upload('/api/Restore/apply', ids.a.accessToken, reseal(content));
    expect([res.status, ((await res.json()) as { code: string }).code]).toEqual([409, 'BACKUP_SCOPE_MISMATCH']);
    expect([companyTables(cloud, ids.a.company.id), companyTables(cloud, ids.b.company.id)]).toEqual(before);
    expect(cloud.companies.get(ids.a.company.id)?.syncEpoch).toBe(epoch);
  });

  // The control for the cases above: with no id changed, the resealed file is accepted, so their
  // 409 comes from the changed id and not from the way these helpers seal a file.
  it('the same file unchanged, resealed, restores', async () => {
    const ids = companies();
    const res = await upload('/api/Restore/apply', ids.a.accessToken, reseal(unseal(await backup(ids.a.accessToken))));
    expect(res.status).toBe(200);
  });
});
