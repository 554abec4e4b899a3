/*
 * Drives the contract and contract item routes over HTTP and checks the answers together with the
 * stored rows. The setup builds what a valid write leans on: a project, a party linked to it, a
 * unit and a material of one company, plus a second company whose ids must be refused. Builder
 * functions give a request that passes, and the tests change a few fields of it. The updatedAt of
 * one answer is sent back as the expected version of a later write, so the order of calls within a
 * test matters. Items name their contract by sync id, so it has to be created first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { T_CONTRACTS, T_CONTRACT_DETAILS } from '../../../devcloud/families/contracts_family';
import { insertCloudProject } from '../../../devcloud/families/projects_family';
import { startDevCloud, type DevCloud } from '../../../devcloud/server';
import {
  authHeaders,
  insertCloudRow,
  seedAccount,
  seedCompanyUser,
  seedContract,
  seedSupplier,
  seedSupplierLink,
  type SeededAccount,
} from '../../../devcloud/test_support';

/**
 * The three ids differ, so a test can also put one in another's place as a well-formed id that
 * matches nothing, as DETAIL_SYNC does for a contract or a material.
 */
const CONTRACT_SYNC = '0b6c7d1e-1111-4a4a-8a8a-000000000001';
const DETAIL_SYNC = '0b6c7d1e-2222-4a4a-8a8a-000000000002';
const MATERIAL_SYNC = '0b6c7d1e-3333-4a4a-8a8a-000000000003';

let cloud: DevCloud;
let owner: SeededAccount;
let other: SeededAccount;
let project: number;
let party: number;
let unit: number;
let material: number;

beforeEach(async () => {
  cloud = await startDevCloud({ port: 0 });
  owner = seedAccount(cloud);
  other = seedAccount(cloud);
  // Base currency 1 has to agree with baseCurrencyId in v2Snapshot, or the version-2 items would
  // be refused as invalid snapshots.
  project = insertCloudProject(cloud, { companyId: owner.company.id, name: 'Bridge', baseCurrencyId: 1 });
  party = seedSupplier(cloud, { companyId: owner.company.id, name: 'Acme' });
  // Without this link a contract create for the party is answered
  // SUPPLIER_NOT_ASSIGNED_TO_PROJECT.
  seedSupplierLink(cloud, party, project);
  unit = insertCloudRow(cloud, 'units', { company_id: owner.company.id, unit_name: 'Bag' });
  // Stored in upper case while the item bodies send it in lower case, so item creates succeed only
  // if the lookup of a material ignores case.
  material = insertCloudRow(cloud, 'materials', { company_id: owner.company.id, sync_id: MATERIAL_SYNC.toUpperCase(), material_name: 'Cement' });
});
afterEach(async () => {
  await cloud.close();
});

type Answer = Record<string, unknown>;

/**
 * The epoch defaults to the one of the calling account; a test passes another to be refused for
 * it. An undefined body sends none at all.
 */
async function call(acct: SeededAccount, method: string, path: string, body?: unknown, epoch = acct.company.syncEpoch) {
  const res = await fetch(cloud.url + path, { method, headers: authHeaders(acct.accessToken, epoch), body: body === undefined ? undefined : JSON.stringify(body) });
  // A successful delete answers 204 with no content, on which res.json() would throw, so the text
  // is read first and an empty one becomes null.
  const text = await res.text();
  return { status: res.status, body: (text === '' ? null : JSON.parse(text)) as Answer };
}

/**
 * Holds exactly the keys a create takes, since an extra or a missing one is refused. `changes`
 * comes last and can override or add a key but not remove one; a test for a missing key takes it
 * out by destructuring.
 */
function contractBody(changes: Answer = {}): Answer {
  return {
    syncId: CONTRACT_SYNC, contractNumber: 'C-1', contractName: 'Concrete', supplierId: party, projectId: project,
    contractStartDate: '2024-05-01', contractEndDate: null, estimatedAmount: 0.0, contractStatus: 1, notes: null, ...changes,
  };
}

/**
 * An update sends the sync id as expectedSyncId, so the plain syncId key is dropped. The other
 * fields come from contractBody and not from `created`: a field edited earlier goes back to its
 * default unless `changes` names it again. From `created` comes just the version the device is
 * taken to have seen.
 */
function updateBody(created: Answer, changes: Answer = {}): Answer {
  const { syncId: _s, ...fields } = contractBody();
  return { expectedSyncId: CONTRACT_SYNC, ...fields, expectedServerUpdatedAt: created.updatedAt, ...changes };
}

/** A dollar item of a dinar project: 2.5 bags at 10 USD, 1310 IQD per USD. */
function v2Snapshot(changes: Answer = {}): Answer {
  // The figures follow from one another: 2.5 × 10 = 25 entered, 25 × 1310 = 32750 in the base
  // currency, and 10 × 1310 = 13100 as the base unit price. Changing one means working out those
  // that depend on it.
  const texts: Answer = { quantity: '2.5', unitPrice: '10', enteredAmount: '25', exchangeRate: '1310', baseAmount: '32750', baseUnitPrice: '13100' };
  const out: Answer = { financialContractVersion: 2, currencyId: 2, baseCurrencyId: 1 };
  // quantity and unitPrice get no plain key here because detailBody sets them itself, but all six
  // values get a Canonical twin. A test that changes an amount has to pass both keys, since a pair
  // that disagrees is refused.
  for (const [k, v] of Object.entries(texts)) if (k !== 'quantity' && k !== 'unitPrice') out[k] = v;
  for (const [k, v] of Object.entries(texts)) out[`${k}Canonical`] = v;
  return { ...out, ...changes };
}

/**
 * Passing null as the snapshot gives a legacy item: quantity and price go as JSON numbers and no
 * money keys are sent. With a snapshot both go as text. `changes` is spread after the snapshot, so
 * it wins over it.
 */
function detailBody(changes: Answer = {}, snapshot: Answer | null = v2Snapshot()): Answer {
  return {
    syncId: DETAIL_SYNC, contractSyncId: CONTRACT_SYNC, materialSyncId: MATERIAL_SYNC, unitId: unit,
    quantity: snapshot ? '2.5' : 2.5, unitPrice: snapshot ? '10' : 10, itemDescription: null, notes: null, materialName: 'Cement',
    ...(snapshot ?? {}), ...changes,
  };
}

/**
 * Rows of all companies are counted, deleted ones included, as the query has no filter.
 */
const count = (table: string) => (cloud.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
const stored = (table: string, id: unknown) => cloud.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Answer;

async function createContract(): Promise<Answer> {
  const res = await call(owner, 'POST', '/api/Contracts/sync-create', contractBody());
  expect(res.status).toBe(201);
  return res.body;
}

describe('contract writes', () => {
  it('creates once per sync id: a repeat answers the stored record as already existing', async () => {
    const first = await createContract();
    expect(first).toMatchObject({ syncId: CONTRACT_SYNC, projectId: project, supplierId: party, contractNumber: 'C-1', alreadyExisted: false });
    expect(first.updatedAt).toMatch(/Z$/);
    // The repeat sends the same sync id in upper case with spaces around it, and another name. It
    // must still be recognised, and the name 'Concrete' in the answer shows that a repeated create
    // does not act as an edit.
    const again = await call(owner, 'POST', '/api/Contracts/sync-create', contractBody({ syncId: ` ${CONTRACT_SYNC.toUpperCase()} `, contractName: 'Edited' }));
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({ id: first.id, updatedAt: first.updatedAt, contractName: 'Concrete', alreadyExisted: true });
    expect(count(T_CONTRACTS)).toBe(1);
  });

  it('updates against the version the device saw, strictly forward, and answers a repeat of the same edit', async () => {
    const created = await createContract();
    const body = updateBody(created, { contractNumber: 'C-2' });
    const updated = await call(owner, 'PUT', `/api/Contracts/${created.id}`, body);
    expect(updated.status).toBe(200);
    expect(updated.body).toMatchObject({ id: created.id, syncId: CONTRACT_SYNC, contractNumber: 'C-2', alreadyExisted: false });
    // updatedAt serves as the version, so it has to move forward even when two writes fall close
    // together; with equal values an old version could not be told from the new one.
    expect(Date.parse(updated.body.updatedAt as string)).toBeGreaterThan(Date.parse(created.updatedAt as string));
    // The answer was lost and the same edit comes again.
    const repeat = await call(owner, 'PUT', `/api/Contracts/${created.id}`, body);
    // The repeat carries a version that is no longer current, yet status and body must equal the
    // first answer, updatedAt included. A retry thus makes no new version.
    expect(repeat).toEqual(updated);
    // Another edit made on the old version is a conflict.
    const stale = await call(owner, 'PUT', `/api/Contracts/${created.id}`, updateBody(created, { contractNumber: 'C-3' }));
    expect(stale).toMatchObject({ status: 409, body: { errorCode: 'CONTRACT_VERSION_CONFLICT' } });
    expect(stored(T_CONTRACTS, created.id).contract_number).toBe('C-2');
  });

  it('deletes the contract and its items against the version and sync id, then answers 404', async () => {
    const created = await createContract();
    const item = (await call(owner, 'POST', '/api/ContractDetails/sync-create', detailBody())).body;
    // The contract is listed again after the item was added, because an item moves the listed
    // version; the updatedAt from the create would no longer do for a delete.
    const listed = (await call(owner, 'GET', `/api/Contracts/by-project/${project}`)).body as unknown as Answer[];
    const q = (version: unknown, sync: string) => `?expectedServerUpdatedAt=${encodeURIComponent(String(version))}&expectedSyncId=${encodeURIComponent(sync)}`;
    // The version is right and the sync id is wrong, which shows that a matching version alone
    // does not allow a delete.
    expect((await call(owner, 'DELETE', `/api/Contracts/${created.id}${q(listed[0].updatedAt, MATERIAL_SYNC)}`)).body.errorCode).toBe('CONTRACT_VERSION_CONFLICT');
    expect((await call(owner, 'DELETE', `/api/Contracts/${created.id}${q(listed[0].updatedAt, CONTRACT_SYNC)}`)).status).toBe(204);
    // Deleting marks the rows and keeps them, which is why `stored` can still read both the
    // contract and its item.
    expect(stored(T_CONTRACTS, created.id).is_deleted).toBe(1);
    expect(stored(T_CONTRACT_DETAILS, item.id).is_deleted).toBe(1);
    // Unlike a repeated update, a repeated delete is not answered as before: the contract now
    // counts as absent.
    expect((await call(owner, 'DELETE', `/api/Contracts/${created.id}${q(listed[0].updatedAt, CONTRACT_SYNC)}`)).status).toBe(404);
  });

  it('versions a contract with its items: its fields may still be edited at an older version, a delete only when no live item changed since', async () => {
    const created = await createContract();
    const item = (await call(owner, 'POST', '/api/ContractDetails/sync-create', detailBody())).body;
    const [listed] = (await call(owner, 'GET', `/api/Contracts/by-project/${project}`)).body as unknown as Answer[];
    // With a newer live item, the version listed for the contract is the item's own updatedAt.
    expect(listed.updatedAt).toBe(item.updatedAt);
    const q = (version: unknown) => `?expectedServerUpdatedAt=${encodeURIComponent(String(version))}&expectedSyncId=${CONTRACT_SYNC}`;
    // A delete made before the item was seen would take it unseen.
    expect((await call(owner, 'DELETE', `/api/Contracts/${created.id}${q(created.updatedAt)}`)).body.errorCode).toBe('CONTRACT_VERSION_CONFLICT');
    // This passes at the version of the create although the item has since moved the listed one:
    // for an edit, what counts is whether the contract's own fields have changed.
    const renamed = await call(owner, 'PUT', `/api/Contracts/${created.id}`, updateBody(created, { contractName: 'Renamed' }));
    expect(renamed).toMatchObject({ status: 200, body: { contractName: 'Renamed' } });
    // The rename's version must lie beyond the item's, so that a device holding it has also caught
    // up with that item.
    expect(Date.parse(renamed.body.updatedAt as string)).toBeGreaterThan(Date.parse(item.updatedAt as string));
    // The contract's fields changed since: the older version is now stale for them.
    expect((await call(owner, 'PUT', `/api/Contracts/${created.id}`, updateBody(created, { contractName: 'Again' }))).status).toBe(409);
    // The item still goes by the version from its creation, so renaming the contract did not touch
    // it.
    const gone = await call(owner, 'DELETE', `/api/ContractDetails/${item.id}?expectedServerUpdatedAt=${encodeURIComponent(String(item.updatedAt))}&expectedSyncId=${DETAIL_SYNC}`);
    expect(gone.status).toBe(204);
    // Only a deleted item changed since the rename: the delete made at the rename's version passes.
    expect((await call(owner, 'DELETE', `/api/Contracts/${created.id}${q(renamed.body.updatedAt)}`)).status).toBe(204);
  });

  // Bodies are functions because this table is built when the tests are collected, before
  // beforeEach has set `party`, `project` or the server. Called inside the test, they can also
  // seed the foreign or closed rows they refer to.
  it.each([
    ['an extra key', () => contractBody({ companyId: 1 }), 400, 'CONTRACT_REQUEST_INVALID'],
    ['a missing key', () => { const { notes: _n, ...rest } = contractBody(); return rest; }, 400, 'CONTRACT_REQUEST_INVALID'],
    ['a status other than 0 and 1', () => contractBody({ contractStatus: 2 }), 400, 'CONTRACT_REQUEST_INVALID'],
    ['a party id as text', () => contractBody({ supplierId: String(party) }), 400, 'CONTRACT_REQUEST_INVALID'],
    ["another company's party", () => contractBody({ supplierId: seedSupplier(cloud, { companyId: other.company.id, name: 'X' }) }), 400, 'SUPPLIER_NOT_FOUND'],
    ['a party not linked to the project', () => contractBody({ supplierId: seedSupplier(cloud, { companyId: owner.company.id, name: 'Y' }) }), 400, 'SUPPLIER_NOT_ASSIGNED_TO_PROJECT'],
    ["another company's project", () => contractBody({ projectId: insertCloudProject(cloud, { companyId: other.company.id, name: 'P' }) }), 404, 'PROJECT_NOT_FOUND'],
    ['a closed project', () => contractBody({ projectId: insertCloudProject(cloud, { companyId: owner.company.id, name: 'Old', projectStatus: 'CLOSED' }) }), 409, 'PROJECT_CLOSED_READ_ONLY'],
  ])('refuses a create with %s and stores nothing', async (_label, body, status, code) => {
    const res = await call(owner, 'POST', '/api/Contracts/sync-create', body());
    expect(res).toMatchObject({ status, body: { errorCode: code } });
    expect(count(T_CONTRACTS)).toBe(0);
  });

  it('refuses employees, read-only managers, another epoch and another company, changing nothing', async () => {
    const created = await createContract();
    const employee = seedCompanyUser(cloud, owner.company.id, { loginName: 'emp', role: 'employee' });
    const readOnly = seedCompanyUser(cloud, owner.company.id, { loginName: 'ro', role: 'admin', isReadOnly: true });
    const path = `/api/Contracts/${created.id}`;
    // The same edit, valid for the owner, is sent by the employee, by the read-only manager and
    // under the wrong epoch, so those refusals come from the caller or the epoch and not from the
    // body.
    const edit = updateBody(created, { contractName: 'Changed' });
    expect((await call(employee, 'PUT', path, edit)).body.errorCode).toBe('PERMISSION_DENIED');
    expect((await call(readOnly, 'PUT', path, edit)).status).toBe(403);
    // A sync id not yet used for a contract keeps this from looking like a repeat of the create
    // above.
    expect((await call(employee, 'POST', '/api/Contracts/sync-create', contractBody({ syncId: DETAIL_SYNC }))).status).toBe(403);
    expect((await call(owner, 'PUT', path, edit, owner.company.syncEpoch + 1)).body.errorCode).toBe('SYNC_EPOCH_MISMATCH');
    // Another company's contract is not there for this caller.
    const foreign = seedContract(cloud, { companyId: other.company.id, projectId: insertCloudProject(cloud, { companyId: other.company.id, name: 'Q' }) });
    expect((await call(owner, 'PUT', `/api/Contracts/${foreign}`, edit)).status).toBe(404);
    // The version and sync id are nonsense, yet the answer is 404 and not a conflict: the contract
    // is looked up within the caller's company before they are compared.
    expect((await call(owner, 'DELETE', `/api/Contracts/${foreign}?expectedServerUpdatedAt=x&expectedSyncId=y`)).status).toBe(404);
    expect(stored(T_CONTRACTS, created.id)).toMatchObject({ contract_name: 'Concrete', updated_at: created.updatedAt });
    // The two rows are the owner's contract and the one seeded for the other company, so the
    // employee's create added none.
    expect(count(T_CONTRACTS)).toBe(2);
  });

  it("counts the project's live contracts and items, so the project cannot be deleted", async () => {
    await createContract();
    await call(owner, 'POST', '/api/ContractDetails/sync-create', detailBody());
    // The status is written straight to the table, and after both creates, since a project's
    // status can make it refuse contract writes, as the closed one above does.
    cloud.db.prepare(`UPDATE projects SET project_status = 'ARCHIVED' WHERE id = ?`).run(project);
    const res = await call(owner, 'DELETE', `/api/Projects/${project}`, { reason: 'done' });
    expect(res).toMatchObject({ status: 409, body: { contractsCount: 1, contractDetailsCount: 1 } });
  });
});

describe('contract item writes', () => {
  it('recomputes and echoes the money snapshot of a version-2 item, once per sync id', async () => {
    const contract = await createContract();
    const res = await call(owner, 'POST', '/api/ContractDetails/sync-create', detailBody());
    expect(res.status).toBe(201);
    // The request named the contract and the material by sync id, and the answer gives their
    // numeric ids and the unit's name. Base amounts come back both as a number and as canonical
    // text.
    expect(res.body).toMatchObject({
      syncId: DETAIL_SYNC, contractId: contract.id, materialId: material, unitId: unit, unitName: 'Bag', financialContractVersion: 2,
      currencyId: 2, baseCurrencyId: 1, baseAmount: 32750, baseAmountCanonical: '32750', baseUnitPriceCanonical: '13100', alreadyExisted: false,
    });
    const again = await call(owner, 'POST', '/api/ContractDetails/sync-create', detailBody());
    expect(again).toMatchObject({ status: 200, body: { id: res.body.id, alreadyExisted: true } });
    expect(count(T_CONTRACT_DETAILS)).toBe(1);
  });

  it('takes a legacy item by its plain numbers', async () => {
    await createContract();
    const res = await call(owner, 'POST', '/api/ContractDetails/sync-create', detailBody({}, null));
    // lineTotal was not sent: it is 2.5 × 10 = 25. The answer to a legacy item is marked version 1
    // and has no canonical texts.
    expect(res).toMatchObject({ status: 201, body: { financialContractVersion: 1, quantity: 2.5, unitPrice: 10, lineTotal: 25 } });
    expect(res.body).not.toHaveProperty('baseAmountCanonical');
  });

  // The 409 cases name a contract or material that may still arrive by its own sync; the 400 cases
  // are wrong in themselves. The amount 32751 is one more than 25 × 1310 and is set in both keys,
  // so the pair agrees and just the arithmetic fails. '25.0' equals 25 as a number but differs
  // from the canonical '25', so the texts are what is compared. Currencies 2 and 1 differ, so a
  // rate is needed.
  it.each([
    ['no such contract yet', () => detailBody({ contractSyncId: DETAIL_SYNC }), 409, 'CONTRACT_NOT_SYNCED'],
    ['no such company item yet', () => detailBody({ materialSyncId: DETAIL_SYNC }), 409, 'MATERIAL_NOT_SYNCED'],
    ["another company's unit", () => detailBody({ unitId: insertCloudRow(cloud, 'units', { company_id: other.company.id, unit_name: 'Ton' }) }), 400, 'UNIT_NOT_FOUND'],
    ['a base amount the rate does not give', () => detailBody({}, v2Snapshot({ baseAmount: '32751', baseAmountCanonical: '32751' })), 400, 'CONTRACT_DETAIL_FINANCIAL_SNAPSHOT_INVALID'],
    ['a plain amount unlike its canonical text', () => detailBody({}, v2Snapshot({ enteredAmount: '25.0' })), 400, 'CONTRACT_DETAIL_FINANCIAL_SNAPSHOT_INVALID'],
    ["a base currency not the project's", () => detailBody({}, v2Snapshot({ currencyId: 1, baseCurrencyId: 2 })), 400, 'CONTRACT_DETAIL_FINANCIAL_SNAPSHOT_INVALID'],
    ['no rate between two currencies', () => detailBody({}, v2Snapshot({ exchangeRate: '', exchangeRateCanonical: null })), 400, 'CONTRACT_DETAIL_FINANCIAL_SNAPSHOT_INVALID'],
    ['a snapshot key missing', () => { const { baseUnitPrice: _b, ...rest } = detailBody(); return rest; }, 400, 'CONTRACT_DETAIL_REQUEST_INVALID'],
    ['a contract id instead of its sync id', () => detailBody({ contractId: 1 }), 400, 'CONTRACT_DETAIL_REQUEST_INVALID'],
  ])('refuses an item with %s and stores nothing', async (_label, body, status, code) => {
    // With the contract in place, CONTRACT_NOT_SYNCED can come only from the case that names
    // another sync id.
    await createContract();
    const res = await call(owner, 'POST', '/api/ContractDetails/sync-create', body());
    expect(res).toMatchObject({ status, body: { errorCode: code } });
    expect(count(T_CONTRACT_DETAILS)).toBe(0);
  });

  it('updates and deletes an item against its version, refusing a stale one and an employee', async () => {
    await createContract();
    const created = (await call(owner, 'POST', '/api/ContractDetails/sync-create', detailBody())).body;
    // The quantity becomes 3, so 3 × 10 = 30 is entered and 30 × 1310 = 39300 is the base amount.
    // The base unit price stays 13100, as neither price nor rate changed. The plain quantity is
    // set in the body below, to match quantityCanonical.
    const money = v2Snapshot({ enteredAmount: '30', enteredAmountCanonical: '30', baseAmount: '39300', baseAmountCanonical: '39300', quantityCanonical: '3' });
    // An update takes the numeric materialId where a create takes materialSyncId, and it does not
    // name the contract.
    const body = {
      expectedSyncId: DETAIL_SYNC, materialId: material, unitId: unit, quantity: '3', unitPrice: '10', itemDescription: null, notes: 'moved',
      expectedServerUpdatedAt: created.updatedAt, ...money,
    };
    const path = `/api/ContractDetails/${created.id}`;
    const employee = seedCompanyUser(cloud, owner.company.id, { loginName: 'emp', role: 'employee' });
    // The employee tries first, while the version is still current, so the 403 cannot be due to a
    // stale one.
    expect((await call(employee, 'PUT', path, body)).status).toBe(403);
    const updated = await call(owner, 'PUT', path, body);
    expect(updated).toMatchObject({ status: 200, body: { id: created.id, quantityCanonical: '3', baseAmountCanonical: '39300' } });
    expect(Date.parse(updated.body.updatedAt as string)).toBeGreaterThan(Date.parse(created.updatedAt as string));
    // Sent again, the edit gets the same answer with the same updatedAt, so the fresh version used
    // for the delete below still holds.
    expect(await call(owner, 'PUT', path, body)).toEqual(updated);
    const stale = `?expectedServerUpdatedAt=${encodeURIComponent(String(created.updatedAt))}&expectedSyncId=${DETAIL_SYNC}`;
    // The update replaced the version from the create, so a delete that still carries it is a
    // conflict, even from the owner.
    expect((await call(owner, 'DELETE', path + stale)).body.errorCode).toBe('CONTRACT_DETAIL_VERSION_CONFLICT');
    const fresh = `?expectedServerUpdatedAt=${encodeURIComponent(String(updated.body.updatedAt))}&expectedSyncId=${DETAIL_SYNC}`;
    expect((await call(owner, 'DELETE', path + fresh)).status).toBe(204);
    expect(stored(T_CONTRACT_DETAILS, created.id).is_deleted).toBe(1);
  });
});

describe('contract values a server refuses, as the device does', () => {
  const long = 'x'.repeat(10_000);
  // Several values would slip past a simpler check. Direction marks and fillers are not empty text
  // but show nothing, so they count as blank. The year 275760 still fits a JavaScript Date, and
  // 1e308 is still a finite number, so parsing alone does not stop them. 2026-02-30 has the right
  // form but is no day. ' C-7 ' has to be trimmed before it equals the existing number, and it
  // comes with its own sync id so as not to pass for a repeat.
  it.each<[string, Answer, number, string]>([
    ['a blank number', { contractNumber: '  ' }, 400, 'CONTRACT_REQUEST_INVALID'],
    ['a number of direction marks only', { contractNumber: '\u200f\u200f' }, 400, 'CONTRACT_REQUEST_INVALID'],
    ['a name of a word joiner, a soft hyphen and a Hangul filler', { contractName: '\u2060\u00ad\u3164' }, 400, 'CONTRACT_REQUEST_INVALID'],
    ['a number of 10,000 characters', { contractNumber: long }, 400, 'CONTRACT_REQUEST_INVALID'],
    ['no name', { contractName: null }, 400, 'CONTRACT_REQUEST_INVALID'],
    ['a name of 10,000 characters', { contractName: long }, 400, 'CONTRACT_REQUEST_INVALID'],
    ['notes of 200,000 characters', { notes: 'n'.repeat(200_000) }, 400, 'CONTRACT_REQUEST_INVALID'],
    ['a start date that is no date', { contractStartDate: '2026-02-30' }, 400, 'CONTRACT_REQUEST_INVALID'],
    ['an end date in the year 275760', { contractEndDate: '+275760-01-01' }, 400, 'CONTRACT_REQUEST_INVALID'],
    ['a start date with letters after the day', { contractStartDate: '2026-01-01garbage' }, 400, 'CONTRACT_REQUEST_INVALID'],
    ['a start date with a time that does not read', { contractStartDate: '2026-01-01Tnoon' }, 400, 'CONTRACT_REQUEST_INVALID'],
    ['a negative estimate', { estimatedAmount: -1 }, 400, 'CONTRACT_REQUEST_INVALID'],
    ['an estimate of 1e308', { estimatedAmount: 1e308 }, 400, 'CONTRACT_REQUEST_INVALID'],
    ['the number of a live contract of the project', { syncId: '0b6c7d1e-1111-4a4a-8a8a-0000000000ff', contractNumber: ' C-7 ' }, 409, 'CONTRACT_NUMBER_EXISTS'],
  ])('a create with %s stores nothing', async (_label, changes, status, code) => {
    // The contract for the last case to clash with. The other cases keep the number C-1 or send an
    // invalid one, so they do not meet it.
    seedContract(cloud, { companyId: owner.company.id, projectId: project, supplierId: party, contractNumber: 'C-7', contractName: 'Walls' });
    const before = count(T_CONTRACTS);
    const res = await call(owner, 'POST', '/api/Contracts/sync-create', contractBody(changes));
    expect([res.status, res.body.errorCode]).toEqual([status, code]);
    expect(count(T_CONTRACTS)).toBe(before);
  });

  it('stores a number, a name and dates as it checked them: trimmed of spaces and marks', async () => {
    // The number is sent as 201 characters, 200 letters and a direction mark, and must be stored
    // as the 200 letters.
    const number = 'n'.repeat(200);
    const res = await call(owner, 'POST', '/api/Contracts/sync-create', contractBody({
      contractNumber: `${number}\u200f`, contractName: ' \u200eWalls\u200f ', contractStartDate: ' 2026-01-01 ', contractEndDate: '2026-06-30T00:00:00',
    }));
    expect(res.status).toBe(201);
    const row = stored(T_CONTRACTS, res.body.id);
    // The start date loses the spaces around it, while the end date keeps its time part: a
    // readable time is stored as sent and not cut to the day.
    expect([row.contract_number, row.contract_name, row.contract_start_date, row.contract_end_date]).toEqual([number, 'Walls', '2026-01-01', '2026-06-30T00:00:00']);
  });

  it('an edit to another contract\'s number is refused; keeping its own is not', async () => {
    // The seeded contract is in the same project as the one edited below, which is where numbers
    // must not repeat.
    seedContract(cloud, { companyId: owner.company.id, projectId: project, supplierId: party, contractNumber: 'C-7', contractName: 'Walls' });
    const created = await call(owner, 'POST', '/api/Contracts/sync-create', contractBody());
    const id = created.body.id;
    expect((await call(owner, 'PUT', `/api/Contracts/${id}`, updateBody(created.body, { contractNumber: 'C-7' }))).body.errorCode).toBe('CONTRACT_NUMBER_EXISTS');
    // The refused edit left the version as it was, so the one from the create is still good here.
    // The body carries the contract's own number C-1 again, so the search for duplicates has to
    // leave out the contract being edited.
    expect((await call(owner, 'PUT', `/api/Contracts/${id}`, updateBody(created.body, { contractName: 'Renamed' }))).status).toBe(200);
  });

  // 1e200 is finite, but 1e200 × 1e200 overflows to Infinity, so the product of quantity and price
  // matters as well as the two alone. The decimal cases stay small, so it is their number of
  // places that gets them refused and not their size.
  it.each<[string, Answer]>([
    ['a quantity and price of 1e200', { quantity: 1e200, unitPrice: 1e200 }],
    ['a quantity of four decimals', { quantity: 1.2345 }],
    ['a price of three decimals', { unitPrice: 1.005 }],
    ['notes of 200,000 characters', { notes: 'n'.repeat(200_000) }],
  ])('a legacy item with %s stores nothing', async (_label, changes) => {
    await call(owner, 'POST', '/api/Contracts/sync-create', contractBody());
    // Null in place of the snapshot sends the legacy form, where quantity and price are plain
    // numbers with no canonical text beside them to be checked against.
    const res = await call(owner, 'POST', '/api/ContractDetails/sync-create', detailBody(changes, null));
    expect([res.status, res.body.errorCode]).toEqual([400, 'CONTRACT_DETAIL_REQUEST_INVALID']);
    expect(count(T_CONTRACT_DETAILS)).toBe(0);
  });
});
