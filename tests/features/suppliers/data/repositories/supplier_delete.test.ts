/*
 * Checks how a supplier (a party) is removed through the repository: first the preflight that
 * counts the records still referring to it, then the delete itself. A delete ends in one of three
 * ways: the rows leave the device, the server deletes the party and the local row is marked, or an
 * error comes back with local state unchanged. Tests seed rows with the helpers below, load the
 * stored party into a model and pass that to `t.repo`. Parties come in two kinds, never uploaded
 * (known by local id) and known to the server (known by server id), and that difference largely
 * decides the path. Set-up has to finish before a snapshot is taken, because refusals are proved
 * by comparing the state before and after.
 */
import { describe, expect, it } from 'vitest';
import { cloudSupplier, seedSupplier, seedSupplierLink, seedSupplierReference, supplierLog } from '../../../../../devcloud/test_support';
import { LocalReferenceException } from '../../../../../src/core/database/local_journey_references';
import { LocalSupplierModel } from '../../../../../src/features/suppliers/data/models/local_supplier_model';
import { SupplierDeleteOutcome } from '../../../../../src/features/suppliers/data/repositories/supplier_delete';
import {
  SupplierDeleteBlockedException,
  SupplierDeleteInvalidLocalSupplierException,
  SupplierDeletePendingSyncException,
  SupplierDeleteRequiresConnectionException,
  SupplierDeleteUnavailableInLocalOnlyException,
  SupplierOperationBlockedException,
} from '../../../../../src/features/suppliers/domain/supplier_errors';
import type { SqlValue } from '../../../../../src/platform/sqlite';
import { all, insertIntent, insertLink, insertParty, one, T0, type SupplierEnv } from '../../supplier_test_support';
import { failureOf, goOffline, localState, useDataMode, useSupplierWriteEnv } from '../../supplier_write_support';

const t = useSupplierWriteEnv();
/**
 * Reads the row afresh at each call, so the model matches what is stored at that moment. A missing
 * row turns into an empty map here instead of null.
 */
const model = async (localId: number) => LocalSupplierModel.fromMap((await one(t.db, 'local_suppliers', localId)) ?? {});

/**
 * Column names, placeholders and bound values all come from the same `cols` array, which keeps
 * them in step: `{ a: 1, b: 2 }` gives `(a, b) VALUES (?, ?)` with `[1, 2]`. Table and column
 * names are spliced into the SQL as text, so pass literals only; an empty object would give
 * invalid SQL.
 */
async function insert(table: string, values: Record<string, SqlValue>): Promise<number> {
  const cols = Object.keys(values);
  return (await t.db.run(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, cols.map((c) => values[c]))).lastInsertRowId;
}

/**
 * Spreads `values` last, so a test can override a default such as `is_deleted`. No party is set by
 * default; the caller has to name one.
 */
const contract = (env: SupplierEnv, values: Record<string, SqlValue>) =>
  insert('local_contracts', { project_id: env.projectId, company_id: env.acct.company.id, is_deleted: 0, sync_status: 'local_only', created_at: T0, updated_at: T0, ...values });
/**
 * Both contract columns receive the local row id, so the item can be found through either.
 */
const item = (contractId: number, status = 'local_only') =>
  insert('local_contract_details', { contract_id: contractId, contract_local_id: contractId, company_id: t.acct.company.id, sync_status: status, created_at: T0, updated_at: T0 });
const supply = (values: Record<string, SqlValue>) =>
  insert('local_materials_supplied', { project_id: t.projectId, material_id: 1, unit_id: 1, supply_date: T0, quantity: 1, unit_price: 1, total_amount: 1, sync_status: 'local_only', ...values });
const transaction = (values: Record<string, SqlValue>) =>
  insert('local_transactions', { project_id: t.projectId, company_id: t.acct.company.id, entered_amount: 1, currency_id: 1, base_amount: -1, transaction_date: T0, sync_status: 'local_only', ...values });

/** A party on the stand-in (and the device), linked to the project on both. */
async function serverParty(env: SupplierEnv) {
  // The server row comes first because the device's party and link both store its id.
  const serverId = seedSupplier(env.cloud, { companyId: env.acct.company.id, name: 'Acme' });
  seedSupplierLink(env.cloud, serverId, env.projectId);
  const partyId = await insertParty(env.db, { company_id: env.acct.company.id, server_id: serverId });
  const linkId = await insertLink(env.db, { supplier_server_id: serverId, project_id: env.projectId });
  return { partyId, linkId, serverId };
}

async function deviceParty(env: SupplierEnv) {
  const partyId = await insertParty(env.db, { company_id: env.acct.company.id, sync_status: 'local_only' });
  // With no server id to point at, the link refers to the party by `supplier_local_id`. The null
  // `serverId` returned below keeps the same shape as `serverParty`, so the table of cases can use
  // either.
  const linkId = await insertLink(env.db, { supplier_local_id: partyId, project_id: env.projectId, sync_status: 'local_only' });
  return { partyId, linkId, serverId: null };
}

describe('delete preflight', () => {
  it('counts contracts, items, supplies and transactions once each, leaving out deleted contracts and "pending_delete" rows', async () => {
    const { partyId } = await deviceParty(t);
    const other = await insertParty(t.db, { company_id: t.acct.company.id, supplier_name: 'Other' });
    const c1 = await contract(t, { supplier_local_id: partyId, supplier_id: partyId });
    await contract(t, { supplier_local_id: partyId, is_deleted: 1 });
    await contract(t, { supplier_local_id: other });
    await item(c1);
    await item(c1, 'pending_delete');
    // These three supplies all count: one reached through the contract only, one through both
    // contract and party, one through the party only. The second matches twice but must add 1,
    // giving 3; the `pending_delete` one and the other party's stay out.
    await supply({ contract_local_id: c1, contract_id: c1 });
    await supply({ contract_local_id: c1, contract_id: c1, supplier_local_id: partyId });
    await supply({ supplier_local_id: partyId });
    await supply({ supplier_local_id: partyId, sync_status: 'pending_delete' });
    await supply({ supplier_local_id: other });
    await transaction({ supplier_local_id: partyId, sync_status: 'pending_delete' });
    // Both transactions on c1 make `transactionsCount` 2, whether or not they name the party
    // themselves. `contractTransactionsCount` is still 1, so it is not a plain count of the rows
    // on the contract.
    await transaction({ contract_local_id: c1, contract_id: c1, supplier_local_id: partyId });
    await transaction({ contract_local_id: c1, contract_id: c1 });
    await transaction({ supplier_local_id: other });

    const result = await t.repo.getSupplierDeletePreflight(await model(partyId));
    // The spread copies own fields only and does not pick up `hasBlockingRecords`, so it is read
    // separately and compared as `blocking`.
    expect({ ...result, blocking: result.hasBlockingRecords }).toEqual({
      contractsCount: 1, contractDetailsCount: 1, suppliesCount: 3, transactionsCount: 2, contractTransactionsCount: 1, blocking: true,
    });
    // The other party has a contract, a supply and a transaction of its own from the set-up above,
    // so it is blocked too; the fresh party has nothing.
    expect((await t.repo.getSupplierDeletePreflight(await model(other))).hasBlockingRecords).toBe(true);
    const free = await insertParty(t.db, { company_id: t.acct.company.id, supplier_name: 'Free' });
    expect((await t.repo.getSupplierDeletePreflight(await model(free))).hasBlockingRecords).toBe(false);
  });

  it("fails with LOCAL_REFERENCE_CONFLICT when the party's contract holds a transaction of another party", async () => {
    const { partyId } = await deviceParty(t);
    const other = await insertParty(t.db, { company_id: t.acct.company.id, supplier_name: 'Other' });
    const c1 = await contract(t, { supplier_local_id: partyId });
    // The contract leads to one party and `supplier_local_id` to another. The preflight throws on
    // such a row and does not choose an owner for it.
    await transaction({ contract_local_id: c1, contract_id: c1, supplier_local_id: other });
    const e = await failureOf(async () => t.repo.getSupplierDeletePreflight(await model(partyId)));
    expect([e instanceof LocalReferenceException, e.code]).toEqual([true, 'LOCAL_REFERENCE_CONFLICT']);
  });
});

describe('deleting a party', () => {
  // A case expects either an outcome, which is a string, or an error class, which is a function;
  // the `typeof` test in the body tells them apart. Outcomes therefore have to stay string values.
  type Expect = SupplierDeleteOutcome | (new (...args: never[]) => Error);
  it.each<[string, (env: SupplierEnv) => Promise<{ partyId: number; linkId: number; serverId: number | null }>, Expect]>([
    ['a party something refers to', async (env) => {
      const p = await deviceParty(env);
      // One transaction naming the party directly is enough to block; no contract is involved.
      await transaction({ supplier_local_id: p.partyId });
      return p;
    }, SupplierDeleteBlockedException],
    ['a never-uploaded party of a local-only company', async (env) => {
      await useDataMode(env, 'local-only deferring');
      return deviceParty(env);
    }, SupplierDeleteOutcome.deletedLocally],
    ['a never-uploaded party with a deferred link intent', async (env) => {
      const p = await deviceParty(env);
      // The intent belongs to the link, not to the party, and is merely deferred, yet it still
      // stops the delete.
      await insertIntent(env.db, { entity_type: 'supplier_link', entity_local_id: p.linkId, operation_type: 'create_and_assign', payload: {}, status: 'deferred_free' });
      return p;
    }, SupplierDeletePendingSyncException],
    ['a server party of a local-only company', async (env) => {
      await useDataMode(env, 'local-only deferring');
      return serverParty(env);
    }, SupplierDeleteUnavailableInLocalOnlyException],
    ['a server party while offline', async (env) => {
      goOffline(env);
      return serverParty(env);
    }, SupplierDeleteRequiresConnectionException],
    ['a server party with an open intent', async (env) => {
      const p = await serverParty(env);
      // A `failed` intent counts as open, so the delete has to wait for it as well.
      await insertIntent(env.db, { entity_type: 'supplier', entity_local_id: p.partyId, operation_type: 'update', payload: {}, status: 'failed' });
      return p;
    }, SupplierDeletePendingSyncException],
    ["another company's party", async (env) => {
      const p = await deviceParty(env);
      // Only the party's company changes, after the rows are in place, so the mismatch with the
      // current company is what gets refused.
      await env.db.run('UPDATE local_suppliers SET company_id = ? WHERE local_id = ?', [env.acct.company.id + 1, p.partyId]);
      return p;
    }, SupplierDeleteInvalidLocalSupplierException],
  ])('%s', async (_label, setUp, expected) => {
    const { partyId } = await setUp(t);
    const before = await localState(t);
    if (typeof expected === 'string') {
      expect((await t.repo.deleteSupplierMaster(await model(partyId))).outcome).toBe(expected);
      // A local delete removes the party, its link and anything queued outright, unlike a server
      // delete, which keeps a marked row.
      expect(await localState(t)).toEqual({ parties: [], links: [], queue: [] });
    } else {
      expect(await failureOf(async () => t.repo.deleteSupplierMaster(await model(partyId)))).toBeInstanceOf(expected);
      expect(await localState(t)).toEqual(before);
    }
    // None of these cases may send a delete, not even those with a server party: the refusal comes
    // before the request.
    expect(supplierLog(t.cloud, t.acct.company.id).filter((e) => e.action === 'delete')).toEqual([]);
  });

  it('deletes a server party on the server and marks it deleted, its links kept; an intent stored meanwhile goes to review', async () => {
    const { partyId, linkId, serverId } = await serverParty(t);
    let queued = 0;
    // The hook runs while the delete request is under way, so the intent appears after the check
    // for open intents has already passed. It must be registered before the delete starts.
    t.http.onceRequested(`DELETE /api/Suppliers/${serverId}`, async () => {
      queued = await insertIntent(t.db, { entity_type: 'supplier_link', entity_local_id: linkId, operation_type: 'unassign', payload: {} });
    });
    const linksBefore = await all(t.db, 'local_suppliers_by_project');
    expect((await t.repo.deleteSupplierMaster(await model(partyId))).outcome).toBe(SupplierDeleteOutcome.deletedOnServer);
    expect(await one(t.db, 'local_suppliers', partyId)).toMatchObject({ is_deleted: 1, is_active: 0 });
    expect(await all(t.db, 'local_suppliers_by_project')).toEqual(linksBefore);
    // The late intent is neither dropped nor left waiting to be sent: it refers to a party the
    // server has deleted, so it is parked with the reason recorded.
    expect(await one(t.db, 'sync_queue', queued)).toMatchObject({ status: 'blocked_review', blocked_reason: 'SUPPLIER_DELETED_ON_SERVER', last_error: 'SUPPLIER_DELETED_ON_SERVER' });
    expect(cloudSupplier(t.cloud, serverId)?.is_deleted).toBe(1);
    // The link row is still there, so the list has to leave the party out because of its own
    // deleted flag.
    expect(await t.repo.getSuppliers()).toEqual([]);
  });

  it("passes on the server's refusal of a party in use and changes nothing locally", async () => {
    const { partyId, serverId } = await serverParty(t);
    // The reference exists on the server alone. The device's preflight finds nothing, so the
    // request goes out and the refusal has to come from the answer.
    seedSupplierReference(t.cloud, serverId, null, 'contract');
    const before = await localState(t);
    const e = await failureOf(async () => t.repo.deleteSupplierMaster(await model(partyId)));
    expect([e instanceof SupplierOperationBlockedException, (e as SupplierOperationBlockedException).errorCode]).toEqual([true, 'SUPPLIER_IN_USE']);
    expect(await localState(t)).toEqual(before);
    expect(cloudSupplier(t.cloud, serverId)?.is_deleted).toBe(0);
  });
});
