/*
 * Tests creating, updating and deleting supplied materials over HTTP against a dev cloud started
 * for each test, with one supply already stored. Creates must carry a proof computed with the
 * secret of an offline author session, which signedCreate builds; updates and deletes instead name
 * the version and sync id they expect to find. After a refusal the tests read the database
 * directly, through row for the seeded supply or through a count of the table, to show that
 * nothing was written.
 */
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueOfflineAuthorSession } from '../../../devcloud/accounts';
import { supplyHash, T_MATERIALS_SUPPLIED } from '../../../devcloud/families/materials_supplied_family';
import { insertCloudProject } from '../../../devcloud/families/projects_family';
import { startDevCloud, type DevCloud } from '../../../devcloud/server';
import { assignUserToProject, authHeaders, insertCloudRow, seedAccount, seedCompanyUser, type SeededAccount } from '../../../devcloud/test_support';

let cloud: DevCloud;
let owner: SeededAccount;
let supplyId: number;
/**
 * Seeded as the supply's updated_at and sent back as the expected version. It contains "+" and
 * ":", so it has to be encoded wherever it goes into a query string.
 */
const VERSION = '2026-03-15T07:30:00.000+00:00';

beforeEach(async () => {
  cloud = await startDevCloud({ port: 0 });
  owner = seedAccount(cloud);
  // The request bodies below refer to this project, unit and item by the literal id 1. That relies
  // on a new database for each test; rows inserted ahead of these could shift the ids and break
  // those requests.
  const project = insertCloudProject(cloud, { companyId: owner.company.id, name: 'Tower' });
  const unit = insertCloudRow(cloud, 'units', { company_id: owner.company.id, unit_name: 'Bag' });
  const item = insertCloudRow(cloud, 'materials', { company_id: owner.company.id, sync_id: 'm-1', material_name: 'Cement' });
  // The amounts agree with each other: 2 at a unit price of 5 gives the total of 10. The owner is
  // recorded as creator, which the employee case below depends on.
  supplyId = insertCloudRow(cloud, T_MATERIALS_SUPPLIED, {
    sync_id: 's-1', company_id: owner.company.id, project_id: project, material_id: item, unit_id: unit, supply_date: '2026-03-01T00:00:00.000Z', quantity: 2, unit_price: 5, total_amount: 10,
    supply_type: 'Direct', notes: 'kept', created_by: owner.user.id, created_at: VERSION, updated_at: VERSION,
  });
});
afterEach(async () => cloud.close());

/**
 * Returns the raw response, whose body can be read once; tests that need several fields must keep
 * the parsed result.
 */
function send(method: string, path: string, token: string, body?: unknown) {
  return fetch(cloud.url + path, { method, headers: { ...authHeaders(token), 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
}

/**
 * Covers the ways a refused write could show: notes for an update, is_deleted for a delete that
 * keeps the row, and updated_at for a moved version.
 */
const row = () => cloud.db.prepare(`SELECT notes, is_deleted, updated_at FROM ${T_MATERIALS_SUPPLIED} WHERE id = ?`).get(supplyId);
/**
 * A valid update of the seeded supply, which tests spoil one field at a time. Quantity and price
 * are numbers and the date is an ISO string, whereas a create sends amounts as strings and the
 * date as epoch milliseconds.
 */
const update = (notes: string) => ({
  expectedSyncId: 's-1', expectedServerUpdatedAt: VERSION, projectId: 1, contractId: null, contractDetailId: null, supplierId: null, materialId: 1, unitId: 1,
  supplyDate: '2026-03-02T00:00:00.000Z', quantity: 3, unitPrice: 5, supplyType: 'Direct', referenceNo: null, notes,
});

describe('supply writes the stand-in refuses store nothing', () => {
  it('a create whose proof was not made with the author\'s session', async () => {
    // The access token is the owner's own, but the session id was not issued by the server, so the
    // refusal concerns the proof and not the login.
    const res = await send('POST', '/api/MaterialsSupplied/sync-create', owner.accessToken, {
      syncId: 's-2', offlineAuthorSessionId: 'forged', authorProof: 'AAAA', originalCreatedByUserId: owner.user.id, createdAtEpochMs: 1, projectId: 1, materialSyncId: 'm-1',
      materialId: 1, unitId: 1, supplyType: 'Direct', quantity: '2', unitPrice: '5', supplyDateEpochMs: 1, supplierId: null, contractId: null, contractDetailId: null, referenceNo: null, notes: null,
    });
    expect([res.status, ((await res.json()) as { errorCode: string }).errorCode]).toEqual([400, 'OFFLINE_AUTHOR_PROOF_INVALID']);
    expect((cloud.db.prepare(`SELECT COUNT(*) AS n FROM ${T_MATERIALS_SUPPLIED}`).get() as { n: number }).n).toBe(1);
  });

  it.each([
    ['another company\'s caller', 'foreign', 404],
    ['an employee on another user\'s supply', 'employee', 403],
  ])('%s, on update and delete', async (_label, who, status) => {
    // The foreign caller gets a whole new account and so another company, for which the supply is
    // not found. The employee shares the company but did not create the supply, hence 403 instead
    // of 404.
    const token = who === 'foreign' ? seedAccount(cloud).accessToken : seedCompanyUser(cloud, owner.company.id, { loginName: 'emp', role: 'employee' }).accessToken;
    expect((await send('PUT', `/api/MaterialsSupplied/${supplyId}`, token, update('theirs'))).status).toBe(status);
    // Version and sync id are both correct, so the refusal can come from the caller alone.
    expect((await send('DELETE', `/api/MaterialsSupplied/${supplyId}?expectedServerUpdatedAt=${encodeURIComponent(VERSION)}&expectedSyncId=s-1`, token)).status).toBe(status);
    expect(row()).toEqual({ notes: 'kept', is_deleted: 0, updated_at: VERSION });
  });

  it('a changed type is field-locked, a stale version a conflict; an update answers its new version and a repeat the same', async () => {
    expect((await send('PUT', `/api/MaterialsSupplied/${supplyId}`, owner.accessToken, { ...update('x'), supplyType: 'Contract' })).status).toBe(400);
    expect((await send('PUT', `/api/MaterialsSupplied/${supplyId}`, owner.accessToken, { ...update('x'), expectedServerUpdatedAt: '2026-01-01T00:00:00.000+00:00' })).status).toBe(409);
    expect(row()).toEqual({ notes: 'kept', is_deleted: 0, updated_at: VERSION });
    const first = await send('PUT', `/api/MaterialsSupplied/${supplyId}`, owner.accessToken, update('new'));
    const answer = (await first.json()) as { updatedAt: string };
    expect([first.status, answer.updatedAt]).toEqual([200, (row() as { updated_at: string }).updated_at]);
    expect(answer.updatedAt).toMatch(/\+00:00$/);
    // The body still expects VERSION, which the first update has replaced. Answering 200 with an
    // unchanged updatedAt means a retry after a lost answer is neither a conflict nor a second
    // change.
    const repeat = await send('PUT', `/api/MaterialsSupplied/${supplyId}`, owner.accessToken, update('new'));
    expect([repeat.status, ((await repeat.json()) as { updatedAt: string }).updatedAt]).toEqual([200, answer.updatedAt]);
  });
});

describe('supply values a server refuses', () => {
  /** A create signed as the device signs it, in a fresh author session of the caller. */
  function signedCreate(account: SeededAccount, overrides: Record<string, unknown> = {}) {
    const session = issueOfflineAuthorSession(cloud, account.company.id, account.user.id) as { sessionId: string; secret: string };
    // The creation time comes from the server's own clock, and the same value goes into both the
    // body and the signed text.
    const createdAt = cloud.clock.now();
    // Overrides are applied before hashing, so a bad value is signed like a good one and the
    // refusal concerns the value, not the proof. The random part keeps sync ids apart when two
    // creates share an instant.
    const body: Record<string, unknown> = {
      syncId: `s-${createdAt}-${Math.random()}`, offlineAuthorSessionId: session.sessionId, authorProof: '', originalCreatedByUserId: account.user.id, createdAtEpochMs: createdAt,
      projectId: 1, materialSyncId: 'm-1', materialId: 1, unitId: 1, supplyType: 'Direct', quantity: '2', unitPrice: '5', supplyDateEpochMs: Date.UTC(2026, 2, 1),
      supplierId: null, contractId: null, contractDetailId: null, referenceNo: null, notes: null, ...overrides,
    };
    // Supplier and contract detail are hashed as null whatever the body holds. A test overriding
    // either one would also have to pass it here, or the hash would no longer describe the body.
    const hash = supplyHash({
      projectId: body.projectId as number, materialSyncId: body.materialSyncId as string, unitId: body.unitId as number, supplyType: body.supplyType as string | null,
      quantity: body.quantity as string, unitPrice: body.unitPrice as string, supplyDateEpochMs: body.supplyDateEpochMs as number, supplierId: null,
      contractId: body.contractId as number | null, contractDetailId: null, referenceNo: body.referenceNo as string | null, notes: body.notes as string | null,
    });
    // The signed text is seven values joined by line feeds, in this fixed order and with the sync
    // id in lower case. Any change of order or case gives a different proof.
    const text = ['material_supplied', String(body.syncId).toLowerCase(), account.company.id, body.projectId, account.user.id, createdAt, hash].join('\n');
    // The secret is base64 text and must be decoded to bytes before it serves as the key. The
    // proof is filled in last, since it is not among the hashed fields.
    body.authorProof = createHmac('sha256', Buffer.from(session.secret, 'base64')).update(text, 'utf8').digest('base64');
    return body;
  }
  const count = () => (cloud.db.prepare(`SELECT COUNT(*) AS n FROM ${T_MATERIALS_SUPPLIED}`).get() as { n: number }).n;

  // Callers are given as functions because the server does not exist yet when this table is built.
  // The date 8.64e15 is the largest instant a JavaScript Date can hold, so it is a real date
  // refused for its range. The contract case fails because contractId stays null.
  it.each<[string, () => SeededAccount, Record<string, unknown>, number, string]>([
    ['a read-only user of the project', () => {
      const user = seedCompanyUser(cloud, owner.company.id, { loginName: 'ro', isReadOnly: true });
      // Assigned to the project, so the refusal comes from the read-only flag and not from a
      // project the user cannot see.
      assignUserToProject(cloud, user.user.id, 1);
      return user;
    }, {}, 403, 'MATERIAL_SUPPLIED_EDIT_FORBIDDEN'],
    ['a read-only admin', () => seedCompanyUser(cloud, owner.company.id, { loginName: 'roa', role: 'admin', isReadOnly: true }), {}, 403, 'MATERIAL_SUPPLIED_EDIT_FORBIDDEN'],
    ['a negative quantity', () => owner, { quantity: '-5' }, 400, 'MATERIAL_SUPPLIED_AMOUNT_INVALID'],
    ['a negative unit price', () => owner, { unitPrice: '-1' }, 400, 'MATERIAL_SUPPLIED_AMOUNT_INVALID'],
    ['a quantity of 0', () => owner, { quantity: '0' }, 400, 'MATERIAL_SUPPLIED_AMOUNT_INVALID'],
    ['an unknown type', () => owner, { supplyType: 'Bogus' }, 400, 'MATERIAL_SUPPLIED_TYPE_INVALID'],
    ['a contract supply without its contract', () => owner, { supplyType: 'Contract' }, 400, 'MATERIAL_SUPPLIED_CONTRACT_INVALID'],
    ['a date in the year 275760', () => owner, { supplyDateEpochMs: 8.64e15 }, 400, 'MATERIAL_SUPPLIED_DATE_INVALID'],
    ['notes of 200,000 characters', () => owner, { notes: 'n'.repeat(200_000) }, 400, 'MATERIAL_SUPPLIED_REQUEST_INVALID'],
    ['a reference of 10,000 characters', () => owner, { referenceNo: 'r'.repeat(10_000) }, 400, 'MATERIAL_SUPPLIED_REQUEST_INVALID'],
  ])('a create with %s stores nothing', async (_label, who, overrides, status, code) => {
    // Called once and kept, so the account that signs is also the one that sends; a second call
    // could seed another user.
    const caller = who();
    const res = await send('POST', '/api/MaterialsSupplied/sync-create', caller.accessToken, signedCreate(caller, overrides));
    expect([res.status, ((await res.json()) as { errorCode: string }).errorCode]).toEqual([status, code]);
    expect(count()).toBe(1);
  });

  it('a sound create is stored once and its replay answers the stored record', async () => {
    // These values sit at the edge of what is accepted: no type, a fractional quantity above 0 and
    // a unit price of exactly 0, while a quantity of 0 is refused above.
    const body = signedCreate(owner, { supplyType: null, quantity: '0.5', unitPrice: '0' });
    const first = await send('POST', '/api/MaterialsSupplied/sync-create', owner.accessToken, body);
    // Sends the identical body, including sync id and proof. The status drops from 201 to 200 and
    // the id stays the same; the final count of 2 is the seeded supply plus this one.
    const replay = await send('POST', '/api/MaterialsSupplied/sync-create', owner.accessToken, body);
    expect([first.status, replay.status]).toEqual([201, 200]);
    expect(((await replay.json()) as { id: number }).id).toBe(((await first.json()) as { id: number }).id);
    expect(count()).toBe(2);
  });

  // One range of record days on both routes; instants before 1970 are negative epochs.
  it.each<[string, number, boolean]>([
    ['1900-01-01', Date.UTC(1900, 0, 1, 9), true],
    ['1950-05-05', Date.UTC(1950, 4, 5, 9), true],
    ['2199-12-31', Date.UTC(2199, 11, 31, 9), true],
    ['1899-12-30', Date.UTC(1899, 11, 30, 9), false],
    ['2200-01-02', Date.UTC(2200, 0, 2, 9), false],
  ])('a supply dated %s: create and update agree', async (_label, ms, taken) => {
    // One instant goes to both routes, as epoch milliseconds here and as an ISO string in the
    // update. The refused dates lie two days beyond the accepted ones, so the day in between is
    // not pinned by this test.
    const created = await send('POST', '/api/MaterialsSupplied/sync-create', owner.accessToken, signedCreate(owner, { supplyDateEpochMs: ms }));
    const updated = await send('PUT', `/api/MaterialsSupplied/${supplyId}`, owner.accessToken, { ...update('x'), supplyDate: new Date(ms).toISOString() });
    const codes = [created, updated].map((res) => res.status);
    expect(codes).toEqual(taken ? [201, 200] : [400, 400]);
    if (taken) {
      // Two rows are expected, the seeded supply after its update and the new one. Both must parse
      // back to the exact instant, including the 09:00 time of day.
      const stored = cloud.db.prepare(`SELECT supply_date FROM ${T_MATERIALS_SUPPLIED} ORDER BY id`).all() as { supply_date: string }[];
      expect(stored.map((r) => Date.parse(r.supply_date))).toEqual([ms, ms]);
    }
  });

  it('stores the type it read, in its own spelling', async () => {
    const res = await send('POST', '/api/MaterialsSupplied/sync-create', owner.accessToken, signedCreate(owner, { supplyType: ' direct ' }));
    expect(res.status).toBe(201);
    // Looks the row up by the id just answered, because the seeded supply is also of type Direct
    // and would match by accident.
    expect(cloud.db.prepare(`SELECT supply_type FROM ${T_MATERIALS_SUPPLIED} WHERE id = ?`).get(((await res.json()) as { id: number }).id)).toEqual({ supply_type: 'Direct' });
  });

  it('an epoch that is no integer is refused', async () => {
    // Half a millisecond is refused as a malformed request, with a different code from a whole
    // number that falls outside the date range.
    const res = await send('POST', '/api/MaterialsSupplied/sync-create', owner.accessToken, signedCreate(owner, { supplyDateEpochMs: 1.5 }));
    expect([res.status, ((await res.json()) as { errorCode: string }).errorCode]).toEqual([400, 'MATERIAL_SUPPLIED_REQUEST_INVALID']);
  });

  it('a read-only admin neither edits nor deletes the owner\'s supply', async () => {
    // The admin role does not outweigh the read-only flag. Version and sync id are correct in both
    // requests, so the flag decides.
    const token = seedCompanyUser(cloud, owner.company.id, { loginName: 'roa', role: 'admin', isReadOnly: true }).accessToken;
    expect((await send('PUT', `/api/MaterialsSupplied/${supplyId}`, token, update('theirs'))).status).toBe(403);
    expect((await send('DELETE', `/api/MaterialsSupplied/${supplyId}?expectedServerUpdatedAt=${encodeURIComponent(VERSION)}&expectedSyncId=s-1`, token)).status).toBe(403);
    expect(row()).toEqual({ notes: 'kept', is_deleted: 0, updated_at: VERSION });
  });

  // The year 275760 needs the signed six-digit form of an ISO date, which Date can parse, so the
  // case tests the range and not the syntax. Quantities are numbers here, as the update route
  // takes them.
  it.each<[string, Record<string, unknown>, string]>([
    ['a date in the year 275760', { supplyDate: '+275760-01-01T00:00:00.000Z' }, 'MATERIAL_SUPPLIED_DATE_INVALID'],
    ['notes of 200,000 characters', { notes: 'n'.repeat(200_000) }, 'MATERIAL_SUPPLIED_REQUEST_INVALID'],
    ['a negative quantity', { quantity: -1 }, 'MATERIAL_SUPPLIED_AMOUNT_INVALID'],
    ['a quantity of 0', { quantity: 0 }, 'MATERIAL_SUPPLIED_AMOUNT_INVALID'],
  ])('an update with %s changes nothing', async (_label, overrides, code) => {
    // The expected version and sync id from update stay valid, so each 400 is caused by the
    // overridden field.
    const res = await send('PUT', `/api/MaterialsSupplied/${supplyId}`, owner.accessToken, { ...update('x'), ...overrides });
    expect([res.status, ((await res.json()) as { errorCode: string }).errorCode]).toEqual([400, code]);
    expect(row()).toEqual({ notes: 'kept', is_deleted: 0, updated_at: VERSION });
  });
});
