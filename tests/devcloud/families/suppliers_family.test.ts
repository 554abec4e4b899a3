/*
 * Tests the /api/Suppliers routes: the snapshot and search reads, then create, link, update,
 * toggle, unassign and delete. One server runs for the whole file, but each test gets a new owner
 * and company, so stored rows and log entries start empty. Seed helpers write rows directly, the
 * routes are called over HTTP, and the result is read back from the database. A spy on the hub
 * records the change events, which lets a test prove that a refused or repeated request told the
 * clients nothing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { insertCloudProject } from '../../../devcloud/families/projects_family';
import { T_TRANSACTIONS } from '../../../devcloud/families/transactions_family';
import { T_USER_PROJECTS } from '../../../devcloud/families/user_projects_family';
import { startDevCloud, type DevCloud } from '../../../devcloud/server';
import {
  authHeaders,
  cloudSupplier,
  cloudSupplierLinks,
  cloudSuppliersOf,
  seedAccount,
  seedSupplier,
  seedSupplierLink,
  seedSupplierReference,
  seedTransaction,
  supplierLog,
  type SeededAccount,
} from '../../../devcloud/test_support';

let cloud: DevCloud;
let owner: SeededAccount;
let sent: MockInstance;

beforeAll(async () => {
  cloud = await startDevCloud({ port: 0 });
});
afterAll(() => cloud.close());
beforeEach(() => {
  owner = seedAccount(cloud);
  // The old spy is removed before a new one is set, because spying on a method that is already
  // spied on returns the same mock with its earlier calls. On the first run there is none yet,
  // hence the optional call.
  sent?.mockRestore();
  sent = vi.spyOn(cloud.hubs, 'send');
});

/**
 * The epoch defaults to the account's own, and a case that wants a mismatch passes another one as
 * the last argument.
 */
async function call(acct: SeededAccount, method: string, path: string, body?: unknown, epoch = acct.company.syncEpoch) {
  const res = await fetch(cloud.url + path, {
    method,
    headers: authHeaders(acct.accessToken, epoch),
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text === '' ? null : (JSON.parse(text) as unknown) };
}

const project = (acct: SeededAccount, status = 'ACTIVE') => insertCloudProject(cloud, { companyId: acct.company.id, name: 'Site', projectStatus: status });
/**
 * Only the first three arguments of a send are kept, here the hub path, the company id and the
 * event name; anything further is not compared.
 */
const events = () => sent.mock.calls.map((c) => [c[0], c[1], c[2]]);
/** Everything the family stores for a company, to show that a refusal stored nothing. */
const stateOf = (acct: SeededAccount, projectId: number) => ({
  suppliers: cloudSuppliersOf(cloud, acct.company.id),
  links: cloudSupplierLinks(cloud, projectId),
  log: supplierLog(cloud, acct.company.id),
});

describe('/api/Suppliers reads on the stand-in', () => {
  it('answers the snapshot of the company: parties not deleted, the project links, UTC times', async () => {
    const p = project(owner);
    // Acme is active and linked, Bolt is inactive and unlinked, and Gone is deleted but linked.
    // The snapshot must keep the first two, since being inactive doesn't hide a party and being
    // deleted does.
    const a = seedSupplier(cloud, { companyId: owner.company.id, name: 'Acme', mobileNumber: '0770', isContractor: true });
    const b = seedSupplier(cloud, { companyId: owner.company.id, name: 'Bolt', isActive: false });
    const gone = seedSupplier(cloud, { companyId: owner.company.id, name: 'Gone', isDeleted: true });
    const other = seedAccount(cloud);
    seedSupplier(cloud, { companyId: other.company.id, name: 'Foreign' });
    seedSupplierLink(cloud, a, p);
    seedSupplierLink(cloud, gone, p);
    const snap = await call(owner, 'GET', `/api/Suppliers/sync-snapshot?projectId=${p}`);
    expect(snap.status).toBe(200);
    const body = snap.body as { suppliers: Record<string, unknown>[]; linkedSupplierIds: number[] };
    expect(body.suppliers.map((s) => s.id)).toEqual([a, b]);
    // toEqual fails on an extra field too, so this pins the full shape of a party, with true and
    // false where the table holds 1 and 0.
    expect(body.suppliers[0]).toEqual({
      id: a, companyId: owner.company.id, supplierName: 'Acme', mobileNumber: '0770', email: null, address: null, notes: null,
      isActive: true, isContractor: true, isDeleted: false, createdAt: expect.stringMatching(/Z$/), updatedAt: expect.stringMatching(/Z$/),
    });
    // The link of the deleted party still exists in the database but must not be reported.
    expect(body.linkedSupplierIds).toEqual([a]);
    // The search covers the company and not just the project: Bolt is returned without a link to
    // it.
    const search = await call(owner, 'GET', `/api/Suppliers/search-global?projectId=${p}`);
    expect(search.body).toEqual([
      { id: a, supplierName: 'Acme', mobileNumber: '0770', email: null, isActive: true, isContractor: true },
      { id: b, supplierName: 'Bolt', mobileNumber: null, email: null, isActive: false, isContractor: false },
    ]);
  });

  it("refuses projects outside the caller's reach", async () => {
    const p = project(owner);
    const clerk = seedAccount(cloud, { role: 'user' });
    // The clerk's project is in the clerk's own company, so the 403 below comes from the missing
    // assignment and not from the company check, which answers 404.
    const clerkProject = insertCloudProject(cloud, { companyId: clerk.company.id, name: 'Theirs' });
    const cases: [SeededAccount, string, number, string | null][] = [
      [owner, `sync-snapshot?projectId=${p + 1000}`, 404, 'PROJECT_NOT_FOUND'],
      [owner, 'sync-snapshot?projectId=abc', 400, 'BAD_REQUEST'],
      [seedAccount(cloud), `sync-snapshot?projectId=${p}`, 404, 'PROJECT_NOT_FOUND'],
      [clerk, `search-global?projectId=${clerkProject}`, 403, 'PROJECT_ACCESS_DENIED'],
    ];
    for (const [acct, path, status, code] of cases) {
      const res = await call(acct, 'GET', `/api/Suppliers/${path}`);
      expect([path, res.status, (res.body as { errorCode?: string }).errorCode]).toEqual([path, status, code]);
    }
    // Adding the assignment row is the only change, and it turns the same request from 403 into
    // 200.
    cloud.db.prepare(`INSERT INTO ${T_USER_PROJECTS} (user_id, project_id) VALUES (?, ?)`).run(clerk.user.id, clerkProject);
    expect((await call(clerk, 'GET', `/api/Suppliers/search-global?projectId=${clerkProject}`)).status).toBe(200);
  });
});

describe('/api/Suppliers writes on the stand-in', () => {
  it('creates and links once; a repeated create reuses the party of that trimmed name and changes nothing', async () => {
    const p = project(owner);
    const body = { supplierName: '  Acme Ltd ', mobileNumber: ' 0770 ', email: null, address: null, notes: 'n', isContractor: true, projectId: p };
    const first = await call(owner, 'POST', '/api/Suppliers/create-and-assign', body);
    expect(first.status).toBe(201);
    const id = (first.body as { supplierId: number }).supplierId;
    // The reply carries the stored form, with trimmed texts, column names and 1 for true, so the
    // caller can take over what the server kept.
    expect(first.body).toEqual({
      supplierId: id,
      canonicalSupplier: { supplier_name: 'Acme Ltd', mobile_number: '0770', email: null, address: null, notes: 'n', is_contractor: 1, is_active: 1 },
    });
    // Creating the party and linking it are two writes but send one event.
    expect(events()).toEqual([['/hubs/suppliers', owner.company.id, 'suppliers.changed']]);
    const before = stateOf(owner, p);
    // The name differs in case and outer blanks from the first request, yet it finds the same
    // party. The status is 200 and not 201 because nothing was created.
    const again = await call(owner, 'POST', '/api/Suppliers/create-and-assign', { ...body, supplierName: 'ACME LTD' });
    expect([again.status, (again.body as { supplierId: number }).supplierId]).toEqual([200, id]);
    // Suppliers and links are compared separately because the log does grow: the repeat adds an
    // entry of its own.
    expect(stateOf(owner, p).suppliers).toEqual(before.suppliers);
    expect(stateOf(owner, p).links).toEqual([id]);
    expect(events()).toHaveLength(1);
    // An existing party linked to a second project by its id.
    const q = project(owner);
    // When an id is given it decides the party, and the name 'whatever' neither creates a second
    // one nor renames the first.
    const linked = await call(owner, 'POST', '/api/Suppliers/create-and-assign', { ...body, supplierName: 'whatever', supplierId: id, projectId: q });
    expect([linked.status, (linked.body as { supplierId: number }).supplierId, cloudSupplierLinks(cloud, q)]).toEqual([200, id, [id]]);
    // The first request logs create and assign, the repeat logs reuse, and the link to the second
    // project logs assign.
    expect(supplierLog(cloud, owner.company.id).map((e) => e.action)).toEqual(['create', 'assign', 'reuse', 'assign']);
  });

  it('stores nothing on a refusal', async () => {
    const p = project(owner);
    const closed = project(owner, 'CLOSED');
    // The reader belongs to another company than the project. The expected 403 thus also shows
    // that the permission is checked before the project is looked up, which would give 404.
    const reader = seedAccount(cloud, { role: 'admin', isReadOnly: true });
    const foreign = seedSupplier(cloud, { companyId: seedAccount(cloud).company.id, name: 'Foreign' });
    const ok = { supplierName: 'A', mobileNumber: null, email: null, address: null, notes: null, isContractor: false, projectId: p };
    // Each case takes the valid body and changes one thing, the caller, one field or the epoch, so
    // the expected code can have only that cause.
    const cases: [string, SeededAccount, Record<string, unknown>, number, string, number?][] = [
      ['read-only admin', reader, ok, 403, 'PERMISSION_DENIED'],
      ['blank name', owner, { ...ok, supplierName: '   ' }, 400, 'SUPPLIER_NAME_REQUIRED'],
      ['number as text', owner, { ...ok, email: 5 }, 400, 'BAD_REQUEST'],
      ['flag as text', owner, { ...ok, isContractor: 'true' }, 400, 'BAD_REQUEST'],
      ['supplier id as text', owner, { ...ok, supplierId: '3' }, 400, 'BAD_REQUEST'],
      ['closed project', owner, { ...ok, projectId: closed }, 409, 'PROJECT_CLOSED_READ_ONLY'],
      ['foreign supplier', owner, { ...ok, supplierId: foreign }, 404, 'SUPPLIER_NOT_FOUND'],
      ['old epoch', owner, ok, 409, 'SYNC_EPOCH_MISMATCH', owner.company.syncEpoch + 1],
    ];
    for (const [label, acct, body, status, code, epoch] of cases) {
      const res = await call(acct, 'POST', '/api/Suppliers/create-and-assign', body, epoch);
      // The code may come under either of two keys, so both are tried.
      const answered = res.body as { errorCode?: string; code?: string };
      expect([label, res.status, answered.errorCode ?? answered.code]).toEqual([label, status, code]);
    }
    // Checked once after all the cases: a single stored row, link or log entry from any of the
    // owner's requests would show here.
    expect(stateOf(owner, p)).toEqual({ suppliers: [], links: [], log: [] });
    expect(sent).not.toHaveBeenCalled();
  });

  it("updates and toggles the company's parties only", async () => {
    const id = seedSupplier(cloud, { companyId: owner.company.id, name: 'Acme' });
    const deleted = seedSupplier(cloud, { companyId: owner.company.id, name: 'Old', isDeleted: true });
    const foreign = seedSupplier(cloud, { companyId: seedAccount(cloud).company.id, name: 'F' });
    const update = { supplierName: 'Acme 2', mobileNumber: '1', email: 'a@b.c', address: 'x', notes: null, isActive: true, isContractor: true };
    const put = await call(owner, 'PUT', `/api/Suppliers/${id}`, update);
    expect([put.status, cloudSupplier(cloud, id)]).toMatchObject([200, { supplier_name: 'Acme 2', email: 'a@b.c', is_contractor: 1 }]);
    expect((await call(owner, 'PUT', `/api/Suppliers/${id}/active-state`, { isActive: false })).status).toBe(200);
    expect(cloudSupplier(cloud, id)?.is_active).toBe(0);
    // A deleted party, another company's party and an id that doesn't exist must look the same to
    // the caller.
    for (const target of [deleted, foreign, 999999]) {
      expect((await call(owner, 'PUT', `/api/Suppliers/${target}`, update)).status).toBe(404);
      expect((await call(owner, 'PUT', `/api/Suppliers/${target}/active-state`, { isActive: true })).status).toBe(404);
    }
    // The flag must be a real boolean in the request, although the database stores it as 1 or 0.
    expect((await call(owner, 'PUT', `/api/Suppliers/${id}/active-state`, { isActive: 1 })).status).toBe(400);
    // Two events for the one update and the one toggle that succeeded; the refused calls in
    // between sent none.
    expect(events()).toEqual([
      ['/hubs/suppliers', owner.company.id, 'suppliers.changed'],
      ['/hubs/suppliers', owner.company.id, 'suppliers.changed'],
    ]);
  });

  it("refuses a rename to another live party's name, and takes its own name, a deleted party's or another company's", async () => {
    const id = seedSupplier(cloud, { companyId: owner.company.id, name: 'Acme' });
    // Bolt Trading is inactive but not deleted, so it still holds its name.
    seedSupplier(cloud, { companyId: owner.company.id, name: 'Bolt Trading', isActive: false });
    seedSupplier(cloud, { companyId: owner.company.id, name: 'Old', isDeleted: true });
    seedSupplier(cloud, { companyId: seedAccount(cloud).company.id, name: 'Foreign' });
    const rename = (supplierName: string) => call(owner, 'PUT', `/api/Suppliers/${id}`, { supplierName, mobileNumber: null, email: null, address: null, notes: null, isActive: true, isContractor: false });
    // Names compare without case, outer blanks and invisible direction marks. ' bolt trading' with
    // a trailing mark and 'Bolt Trading' with a mark before its second word both count as the
    // taken name.
    for (const taken of ['Bolt Trading', ' bolt trading\u200F', 'Bolt \u2067Trading']) {
      const res = await rename(taken);
      expect([res.status, (res.body as { errorCode?: string }).errorCode]).toEqual([409, 'SUPPLIER_NAME_TAKEN']);
      expect(cloudSupplier(cloud, id)?.supplier_name).toBe('Acme');
    }
    // The renames run in turn on one party. 'ACME' differs from its current name only in case, so
    // the check has to leave out the party itself.
    for (const free of ['ACME', 'Old', 'Foreign']) expect((await rename(free)).status).toBe(200);
    expect(cloudSupplier(cloud, id)?.supplier_name).toBe('Foreign');
  });

  // Builds a valid create body; the changes are spread last and so replace the defaults.
  const party = (projectId: number, changes: Record<string, unknown> = {}) => ({
    supplierName: 'A', mobileNumber: null, email: null, address: null, notes: null, isContractor: false, projectId, ...changes,
  });

  // The name and notes cases are one character past their limits of 200 and 2,000. The first two
  // names look non-empty but hold only characters that show nothing, so they count as missing and
  // not as malformed.
  it.each<[string, Record<string, unknown>, string]>([
    ['a name of two RLMs', { supplierName: '\u200F\u200F' }, 'SUPPLIER_NAME_REQUIRED'],
    ['a name of a word joiner and a Hangul filler', { supplierName: '\u2060\u3164' }, 'SUPPLIER_NAME_REQUIRED'],
    ['a name of 201 characters', { supplierName: 'a'.repeat(201) }, 'BAD_REQUEST'],
    ['notes of 2,001 characters', { notes: 'n'.repeat(2001) }, 'BAD_REQUEST'],
    ['a phone of 100,000 characters', { mobileNumber: '7'.repeat(100_000) }, 'BAD_REQUEST'],
    ['an e-mail of 100,000 characters', { email: `${'a'.repeat(100_000)}@b.cc` }, 'BAD_REQUEST'],
    ['"not-an-email"', { email: 'not-an-email' }, 'BAD_REQUEST'],
    ['an e-mail with an RLM inside', { email: 'a\u200F@b.cc' }, 'BAD_REQUEST'],
    ['an address of 100,000 characters', { address: 'x'.repeat(100_000) }, 'BAD_REQUEST'],
  ])('refuses %s on create and on update, storing nothing', async (_label, changes, code) => {
    const p = project(owner);
    expect((await call(owner, 'POST', '/api/Suppliers/create-and-assign', party(p, changes))).body).toMatchObject({ errorCode: code });
    // The create is checked before a party is seeded for the update, because only then must the
    // company be completely empty.
    expect(stateOf(owner, p)).toEqual({ suppliers: [], links: [], log: [] });
    const id = seedSupplier(cloud, { companyId: owner.company.id, name: 'Acme' });
    const before = cloudSupplier(cloud, id);
    const put = await call(owner, 'PUT', `/api/Suppliers/${id}`, { ...party(p, changes), isActive: true });
    expect([put.status, (put.body as { errorCode?: string }).errorCode]).toEqual([400, code]);
    expect(cloudSupplier(cloud, id)).toEqual(before);
  });

  it('takes every text at its bound, without the marks around it, a blank one as none', async () => {
    const p = project(owner);
    // The name is 202 characters long with its blank and its mark, but 200 once they are removed,
    // so the limit applies to the cleaned text. The address is a lone soft hyphen, which cleans to
    // nothing and is stored as null.
    const texts = { supplierName: ` ${'a'.repeat(200)}\u200F`, mobileNumber: '7'.repeat(50), email: ' a@b.cc\u2060', address: '\u00AD', notes: 'n'.repeat(2000) };
    const made = await call(owner, 'POST', '/api/Suppliers/create-and-assign', party(p, texts));
    expect(made.status).toBe(201);
    const id = (made.body as { supplierId: number }).supplierId;
    expect(cloudSupplier(cloud, id)).toMatchObject({ supplier_name: 'a'.repeat(200), mobile_number: '7'.repeat(50), email: 'a@b.cc', address: null, notes: 'n'.repeat(2000) });
  });

  it("holds a party only by its own company's records", async () => {
    const p = project(owner);
    const theirs = seedSupplier(cloud, { companyId: owner.company.id, name: 'Acme' });
    // The party is linked to a project, but a link alone doesn't stop a deletion; a record that
    // uses the party does.
    seedSupplierLink(cloud, theirs, p);
    // Another company's transaction that names the id, stored before the stand-in checked it.
    const other = seedAccount(cloud);
    const elsewhere = project(other);
    const foreign = seedTransaction(cloud, { companyId: other.company.id, projectId: elsewhere, userId: other.user.id });
    // The id is written straight into the table, since the point is a row that the routes would
    // not have to accept.
    cloud.db.prepare(`UPDATE ${T_TRANSACTIONS} SET supplier_id = ? WHERE id = ?`).run(theirs, foreign);
    expect((await call(owner, 'DELETE', `/api/Suppliers/${theirs}`)).status).toBe(204);
    expect(cloudSupplier(cloud, theirs)?.is_deleted).toBe(1);
  });

  it('unassigns and deletes with 204, again when already done, and refuses a party in use', async () => {
    const p = project(owner);
    const q = project(owner);
    const id = seedSupplier(cloud, { companyId: owner.company.id, name: 'Acme' });
    seedSupplierLink(cloud, id, p);
    seedSupplierLink(cloud, id, q);
    // The reference is in q only. The party can therefore leave p, but can neither leave q nor be
    // deleted.
    seedSupplierReference(cloud, id, q);
    expect((await call(owner, 'DELETE', `/api/Suppliers/unassign/${id}?projectId=${p}`)).status).toBe(204);
    // A repeat gives 204 again so that a client can safely resend, but it sends no second event.
    expect((await call(owner, 'DELETE', `/api/Suppliers/unassign/${id}?projectId=${p}`)).status).toBe(204);
    expect(events()).toHaveLength(1);
    const refused = await call(owner, 'DELETE', `/api/Suppliers/unassign/${id}?projectId=${q}`);
    expect(refused).toMatchObject({ status: 400, body: { errorCode: 'SUPPLIER_IN_USE', message: expect.stringMatching(/\S/) } });
    expect((await call(owner, 'DELETE', `/api/Suppliers/${id}`)).body).toMatchObject({ errorCode: 'SUPPLIER_IN_USE' });
    // Both refusals must leave the link to q and the party as they were.
    expect([cloudSupplierLinks(cloud, q), cloudSupplier(cloud, id)?.is_deleted]).toEqual([[id], 0]);

    // A transaction of the stand-in naming the party counts as well.
    const billed = seedSupplier(cloud, { companyId: owner.company.id, name: 'Billed' });
    seedSupplierLink(cloud, billed, p);
    const tx = seedTransaction(cloud, { companyId: owner.company.id, projectId: p, userId: owner.user.id });
    // The transaction lies in p, the project the party is to be taken from, so it blocks the
    // unassign.
    cloud.db.prepare(`UPDATE ${T_TRANSACTIONS} SET supplier_id = ? WHERE id = ?`).run(billed, tx);
    expect((await call(owner, 'DELETE', `/api/Suppliers/unassign/${billed}?projectId=${p}`)).body).toMatchObject({ errorCode: 'SUPPLIER_IN_USE' });

    const free = seedSupplier(cloud, { companyId: owner.company.id, name: 'Free' });
    seedSupplierLink(cloud, free, p);
    expect((await call(owner, 'DELETE', `/api/Suppliers/${free}`)).status).toBe(204);
    expect((await call(owner, 'DELETE', `/api/Suppliers/${free}`)).status).toBe(204);
    // Deleting a party marks its row and also removes its links: only the billed party is still
    // linked to p.
    expect([cloudSupplier(cloud, free)?.is_deleted, cloudSupplierLinks(cloud, p)]).toEqual([1, [billed]]);
    // One event came from the first unassign and one from the first delete of the free party;
    // repeats and refusals added none.
    expect(events()).toHaveLength(2);
    // An id that never existed gives 404, unlike a party already deleted, which gives 204.
    expect((await call(owner, 'DELETE', `/api/Suppliers/999999`)).status).toBe(404);
  });

  it('refuses an unassign in a project that is not active, as it refuses a link there', async () => {
    const closed = project(owner, 'CLOSED');
    const id = seedSupplier(cloud, { companyId: owner.company.id, name: 'Acme' });
    // The link is seeded directly because the create route refuses to link in a closed project.
    seedSupplierLink(cloud, id, closed);
    const before = stateOf(owner, closed);
    const res = await call(owner, 'DELETE', `/api/Suppliers/unassign/${id}?projectId=${closed}`);
    expect([res.status, (res.body as { errorCode?: string }).errorCode]).toEqual([409, 'PROJECT_CLOSED_READ_ONLY']);
    expect(stateOf(owner, closed)).toEqual(before);
    expect(sent).not.toHaveBeenCalled();
  });
});
