/*
 * Checks how a child row finds its parent by local id, by sync id, or by a legacy column that may
 * hold a local or a server id. One database serves the whole file; before each test a hook empties
 * the tables and inserts the same contracts, items and suppliers, whose ids the cases rely on. The
 * earlier groups ask about one row at a time and list linked rows. The last group puts such
 * questions to candidate rows read in advance, expects equal answers, and holds the SQL filter
 * against the row check.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  JourneyIds,
  LocalEntityReference,
  LocalJourneyReferences as R,
  LocalReferenceException,
  type JourneyRow,
} from '../../../src/core/database/local_journey_references';
import { ManualClock } from '../../../src/platform/clock';
import type { SqliteDatabase } from '../../../src/platform/sqlite';
import { type AppTestEnv, START, startAppTestEnv } from '../../support/app_test_env';

let env: AppTestEnv<ManualClock>;
let db: SqliteDatabase;
// Opening once for the file avoids building the schema for each test; the hook that clears the
// tables keeps the tests independent.
beforeAll(async () => {
  env = await startAppTestEnv({ clock: new ManualClock(START), database: 'none' });
  db = await env.openDatabase();
});
afterAll(async () => {
  await env.close();
});

/**
 * Used as the company id and the project id of the rows below. Other owners are written as C + 1
 * and P + 1.
 */
const C = 4;
const P = 3;
/**
 * Pads the number to twelve digits, so sid(7) ends in 000000000007. The letters at the front make
 * an upper-case copy differ from the original, which the tests on capitals need.
 */
const sid = (n: number) => `cccccccc-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Turns a refusal into its code so that cases can be listed in a table. Other errors are thrown
 * on; a mistake in the SQL must not pass for an answer.
 */
async function code(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    if (e instanceof LocalReferenceException) return e.code;
    throw e;
  }
  return 'OK';
}

/**
 * Expects the row to exist: for an unknown id the result is undefined in spite of the declared
 * type.
 */
async function row(table: string, localId: number): Promise<JourneyRow> {
  return (await db.query<JourneyRow>(`SELECT * FROM ${table} WHERE local_id = ?`, [localId]))[0];
}

beforeEach(async () => {
  // The queue and the tables filled by single tests are cleared as well, since a leftover intent
  // or link would change later answers.
  for (const t of ['local_contracts', 'local_contract_details', 'local_transactions', 'local_materials_supplied', 'sync_queue', 'local_materials', 'local_project_materials', 'local_suppliers']) {
    await db.execute(`DELETE FROM ${t}`);
  }
  // Contract 5 (server 12), contract 7, contract 12 (server 99): local id 12 and server id 12 differ.
  // Synced rows name their parents by server id in the legacy columns.
  await db.execute(`INSERT INTO local_contracts (local_id, server_id, sync_id, project_id, company_id, supplier_id, sync_status) VALUES
    (5, 12, '${sid(5)}', ${P}, ${C}, 41, 'synced'), (7, NULL, '${sid(7)}', ${P}, ${C}, NULL, 'pending_create'),
    (12, 99, '${sid(12)}', ${P}, ${C}, NULL, 'synced')`);
  // Item 1 names contract 5 through server id 12 alone. Item 2 belongs to contract 7 and exists on
  // this device without a server id. Item 3 belongs to contract 5 and waits for deletion.
  await db.execute(`INSERT INTO local_contract_details (local_id, server_id, sync_id, contract_id, contract_local_id, company_id, sync_status) VALUES
    (1, 300, '${sid(101)}', 12, NULL, ${C}, 'synced'), (2, NULL, '${sid(102)}', 7, 7, ${C}, 'pending_create'),
    (3, NULL, '${sid(103)}', 5, 5, ${C}, 'pending_delete')`);
  // Supplier 1 has server id 41, the one contract 5 names as its supplier; supplier 2 has none.
  await db.execute(`INSERT INTO local_suppliers (local_id, server_id, supplier_name, company_id) VALUES (1, 41, 'a', ${C}), (2, NULL, 'b', ${C})`);
});

describe('resolve and the legacy rules', () => {
  // In the second case legacy 5 would find a contract, but a filled local id that names no row is
  // an error and not a reason to fall back. In the third, 12 is the local id of one contract and
  // the server id of contract 5, so neither is picked. Zero counts as no reference.
  it.each([
    ['local id and sync id naming different rows', { contract_local_id: 5, contract_sync_id: sid(7) }, 'LOCAL_REFERENCE_CONFLICT'],
    ['a local id naming no row, with a valid legacy column', { contract_local_id: 40, contract_id: 5 }, 'LOCAL_REFERENCE_MISSING'],
    ['legacy 12 of an unsynced child, matching a local id and a server id', { contract_id: 12 }, 'LOCAL_REFERENCE_AMBIGUOUS'],
    ['legacy 0 and no reference columns', { contract_id: 0 }, 'OK'],
  ])('%s', async (_label, child, expected) => {
    expect(await code(R.parent(db, child, C, 'contract', 'local_contracts'))).toBe(expected);
  });

  it('resolves a synced child with a server id by server id only', async () => {
    // The same legacy 12 is clear here, because a synced child with its own server id stores
    // server ids. It finds contract 5 and not the contract whose local id is 12.
    const found = await R.parent(db, { contract_id: 12, server_id: 8, sync_status: 'synced' }, C, 'contract', 'local_contracts');
    expect(found?.local_id).toBe(5);
    // No reference yields null rather than an error, so callers can tell an unbound child from a
    // broken one.
    expect(await R.parent(db, { contract_id: 0 }, C, 'contract', 'local_contracts')).toBeNull();
  });

  it('matches a sync id given with blanks and capitals, and needs some identity', async () => {
    const found = await R.resolve(db, C, 'local_contracts', { syncId: `  ${sid(7).toUpperCase()} ` });
    expect(found.local_id).toBe(7);
    // A server id of 0 is no identity, so this request names nothing and is refused.
    expect(await code(R.resolve(db, C, 'local_contracts', { serverId: 0 }))).toBe('LOCAL_REFERENCE_MISSING');
    // Row 7 exists but belongs to company 4; a request for company 9 gets the same answer as for a
    // row that is not there.
    expect(await code(R.resolve(db, 9, 'local_contracts', { localId: 7 }))).toBe('LOCAL_REFERENCE_MISSING');
  });

  it('reads integers and sync ids strictly', () => {
    // A number loses its fraction, so 15.9 gives 15, but text has to be a number as a whole:
    // '15abc' is null and not 15.
    expect([R.integer('15'), R.integer(15.9), R.integer('15abc'), R.integer(''), R.integer(null)]).toEqual([15, 15, null, null, null]);
    // Trims and lowers the case. 'AB' passes, so the shape of the id is not checked here.
    expect([R.uuid('   '), R.uuid(null), R.uuid(' AB ')]).toEqual([null, null, 'ab']);
  });

  it('resolves rows in memory under the same rules', () => {
    // The number 12 is the local id of the first row and the server id of the second, which gives
    // the same clash as in the database.
    const rows = [{ local_id: 12, server_id: 1 }, { local_id: 2, server_id: 12 }];
    expect(() => R.resolveRows(rows, null, { legacyReference: 12 })).toThrow(LocalReferenceException);
    // With true as the last argument the legacy value is read as a server id, so 12 leads to row 2
    // without a clash.
    expect(R.parentFromRows(rows, { contract_id: 12 }, 'contract', true).local_id).toBe(2);
    // The local id decides here. Legacy 99 matches neither row and does no harm.
    expect(R.parentFromRows(rows, { contract_local_id: 12, contract_id: 99 }, 'contract', true).local_id).toBe(12);
  });

  it('builds bindings from rows', () => {
    // The server id arrives as text and the sync id with blanks and capitals; both are normalized
    // before they are compared or written.
    const ref = LocalEntityReference.fromRow({ local_id: 7, server_id: '30', sync_id: ' ABC ' });
    expect(ref).toEqual(new LocalEntityReference(7, 30, 'abc'));
    expect(ref.binding('contract')).toEqual({ contract_local_id: 7, contract_sync_id: 'abc' });
    // For tables without a sync id column the key has to be absent, not null, or a write would
    // name an unknown column.
    expect(ref.binding('supplier', { hasSyncId: false })).toEqual({ supplier_local_id: 7 });
    // Keeps the filled reference columns and drops the null one and the unrelated one.
    expect(R.bindings({ contract_local_id: 7, contract_sync_id: null, material_sync_id: 'm', other: 1 })).toEqual({
      contract_local_id: 7,
      material_sync_id: 'm',
    });
  });
});

describe('queued intents of contract items', () => {
  // Attaches a create intent to item 2. The payload is passed as raw text so that a test can also
  // store something that is not JSON.
  const queue = (payload: string) =>
    db.execute(
      "INSERT INTO sync_queue (entity_type, entity_local_id, operation_type, payload_json, created_at, updated_at) VALUES ('contract_detail', 2, 'create', ?, 't', 't')",
      [payload],
    );

  it('proves the contract, and refuses disagreeing or unreadable intents', async () => {
    const detail = await row('local_contract_details', 2);
    // The item's sync id in capitals and the company id as text must still count as a match.
    await queue(JSON.stringify({ syncId: sid(102).toUpperCase(), companyId: String(C), contractSyncId: sid(7) }));
    expect(await R.detailIntentReference(db, detail, 'contractSyncId')).toBe(sid(7));
    // A readable intent that lacks the requested field proves nothing and gives null, which
    // differs from a refusal.
    expect(await R.detailIntentReference(db, detail, 'materialSyncId')).toBeNull();
    // Stays in the queue beside the first intent. One names contract 7 and the other contract 5,
    // and neither order nor age settles it.
    await queue(JSON.stringify({ syncId: sid(102), companyId: C, contractSyncId: sid(5) }));
    expect(await code(R.detailIntentReference(db, detail, 'contractSyncId'))).toBe('LOCAL_REFERENCE_CONFLICT');
    // Emptied so that the next refusal is due to the unreadable payload and not to the conflict
    // above.
    await db.execute('DELETE FROM sync_queue');
    await queue('{not json');
    expect(await code(R.detailIntentReference(db, detail, 'contractSyncId'))).toBe('LOCAL_REFERENCE_INVALID_INTENT');
    await db.execute('DELETE FROM sync_queue');
    // Readable, but it carries the sync id of another item than the 102 of item 2, so it may not
    // speak for this row.
    await queue(JSON.stringify({ syncId: sid(999), companyId: C }));
    expect(await code(R.detailIntentReference(db, detail, 'contractSyncId'))).toBe('LOCAL_REFERENCE_INVALID_INTENT');
  });
});

describe('contract chains', () => {
  it('binds a transaction to its contract and item, and refuses an item of another contract', async () => {
    // Item 2 stores contract 7 as its parent, so both references agree.
    const ok = await R.contractBinding(db, { contract_local_id: 7, contract_detail_local_id: 2 }, C, P);
    expect([ok.contract?.local_id, ok.detail?.local_id]).toEqual([7, 2]);
    expect(await code(R.contractBinding(db, { contract_local_id: 5, contract_detail_local_id: 2 }, C, P))).toBe('LOCAL_REFERENCE_CONFLICT');
    // An item without a contract is refused too: the contract is not filled in from the item.
    expect(await code(R.contractBinding(db, { contract_detail_local_id: 2 }, C, P))).toBe('LOCAL_REFERENCE_CONFLICT');
  });

  it('binds a pulled record by server ids, leaving parents not pulled yet unbound', async () => {
    // Both numbers are server ids here: 12 leads to contract 5 although another contract has local
    // id 12, and 300 leads to item 1.
    expect(await R.serverContractBindings(db, { contract_id: 12, contract_detail_id: 300 }, C, P)).toEqual({
      contract_local_id: 5,
      contract_sync_id: sid(5),
      contract_detail_local_id: 1,
      contract_detail_sync_id: sid(101),
    });
    // No contract has server id 777. During a pull that is no error, and the four keys are present
    // as null so that a write sets each column.
    expect(await R.serverContractBindings(db, { contract_id: 777, contract_detail_id: null }, C, P)).toEqual({
      contract_local_id: null,
      contract_sync_id: null,
      contract_detail_local_id: null,
      contract_detail_sync_id: null,
    });
    // Server id 99 is the contract with local id 12, while item 300 belongs to server contract 12,
    // which is local contract 5.
    expect(await code(R.serverContractBindings(db, { contract_id: 99, contract_detail_id: 300 }, C, P))).toBe('LOCAL_REFERENCE_CONFLICT');
  });

  it('checks a selected contract against the selected party', async () => {
    const contract = await row('local_contracts', 5);
    // Contract 5 holds supplier id 41, the server id of supplier 1. Supplier 2 has no server id
    // and cannot be the same party.
    expect(await code(R.assertSelectedContext(db, C, contract, null, await row('local_suppliers', 1)))).toBe('OK');
    expect(await code(R.assertSelectedContext(db, C, contract, null, await row('local_suppliers', 2)))).toBe('LOCAL_REFERENCE_CONFLICT');
  });

  it('checks a selected item against the company item its queued intent proves', async () => {
    await db.execute(`INSERT INTO local_materials (local_id, sync_id, material_name, company_id) VALUES
      (1, '${sid(201)}', 'Cement', ${C}), (2, '${sid(202)}', 'Brick', ${C})`);
    // Item 2 has no company item column yet; only its create intent says which one it was made for.
    await db.execute(
      "INSERT INTO sync_queue (entity_type, entity_local_id, operation_type, payload_json, created_at, updated_at) VALUES ('contract_detail', 2, 'create', ?, 't', 't')",
      [JSON.stringify({ syncId: sid(102), companyId: C, materialSyncId: sid(202) })],
    );
    // Read before the update further down, so this copy still has no item reference in its own
    // columns.
    const detail = await row('local_contract_details', 2);
    const check = async (materialId: number) =>
      code(R.assertSelectedContext(db, C, null, detail, null, { material: await row('local_materials', materialId) }));
    // The intent names sid(202), the sync id of material 2. Material 1 is therefore refused
    // although the row itself says nothing.
    expect([await check(2), await check(1)]).toEqual(['OK', 'LOCAL_REFERENCE_CONFLICT']);
    // Now the column names material 1 while the queued intent still names material 2. The two
    // disagree, so even the material in the column is refused.
    await db.execute("UPDATE local_contract_details SET material_sync_id = ? WHERE local_id = 2", [sid(201)]);
    expect(await code(R.assertSelectedContext(db, C, null, await row('local_contract_details', 2), null, { material: await row('local_materials', 1) }))).toBe(
      'LOCAL_REFERENCE_CONFLICT',
    );
  });
});

describe('linked-row queries', () => {
  it('lists the items of a contract by reference column or legacy server id, pending deletes on request', async () => {
    const contract = await row('local_contracts', 5);
    // Item 1 is found through legacy server id 12. Item 3 is linked by local id but left out
    // because its deletion is pending.
    expect((await R.contractDetails(db, contract)).map((d) => d.local_id)).toEqual([1]);
    expect((await R.contractDetails(db, contract, { includePendingDelete: true })).map((d) => d.local_id)).toEqual([1, 3]);
  });

  it('lists the operations bound to a contract or item, failing on a broken chain', async () => {
    // Operation 1 is bound to contract 7 and item 2, operation 2 to contract 7 alone, and
    // operation 3 to contract 5.
    await db.execute(`INSERT INTO local_transactions (local_id, project_id, entered_amount, currency_id, base_amount, transaction_date, company_id, contract_local_id, contract_detail_local_id) VALUES
      (1, ${P}, 1, 1, -1, 'd', ${C}, 7, 2), (2, ${P}, 1, 1, -1, 'd', ${C}, 7, NULL), (3, ${P}, 1, 1, -1, 'd', ${C}, 5, NULL)`);
    const seven = await row('local_contracts', 7);
    expect((await R.linkedOperations(db, 'local_transactions', seven)).map((t) => t.local_id)).toEqual([1, 2]);
    expect((await R.linkedOperations(db, 'local_transactions', seven, { detail: await row('local_contract_details', 2) })).map((t) => t.local_id)).toEqual([1]);
    // Operation 1 now claims contract 5 but keeps item 2, whose contract is 7. Listing contract 5
    // fails as a whole instead of dropping the row, so a sum built on the list cannot be short
    // without notice.
    await db.execute('UPDATE local_transactions SET contract_local_id = 5 WHERE local_id = 1');
    expect(await code(R.linkedOperations(db, 'local_transactions', await row('local_contracts', 5)))).toBe('LOCAL_REFERENCE_CONFLICT');
    // The contract table is not a table of operations and is turned down. Only the fact of an
    // error is checked, not its kind.
    await expect(R.linkedOperations(db, 'local_contracts', seven)).rejects.toThrow();
  });

  it('lists the supplies of one item', async () => {
    // Both supplies belong to contract 7, but the second names no item, so it must not be counted
    // for item 2.
    await db.execute(`INSERT INTO local_materials_supplied (local_id, project_id, contract_local_id, contract_detail_local_id, material_id, unit_id, supply_date, quantity, unit_price, total_amount) VALUES
      (1, ${P}, 7, 2, 1, 1, 'd', 1, 1, 1), (2, ${P}, 7, NULL, 1, 1, 'd', 1, 1, 1)`);
    const list = await R.detailSupplies(db, await row('local_contracts', 7), await row('local_contract_details', 2));
    expect(list.map((s) => s.local_id)).toEqual([1]);
  });

  it('lists each active company item of a project once, sorted by name', async () => {
    await db.execute(`INSERT INTO local_materials (local_id, server_id, material_name, company_id, is_active, is_deleted) VALUES
      (1, 60, 'Cement', ${C}, 1, 0), (2, NULL, 'Brick', ${C}, 1, 0), (3, NULL, 'Old', ${C}, 0, 0), (4, NULL, 'Gone', ${C}, 1, 1), (5, NULL, 'Wire', ${C}, 1, 0)`);
    // The first two links name Cement, once by server id 60 and once by local id 1, and must give
    // one entry. Old is inactive and Gone is deleted, so their live links do not help. Wire is
    // fine itself, but its link is inactive.
    await db.execute(`INSERT INTO local_project_materials (project_id, company_id, material_id, material_local_id, is_active, is_deleted, sync_status) VALUES
      (${P}, ${C}, 60, NULL, 1, 0, 'synced'), (${P}, ${C}, NULL, 1, 1, 0, 'synced'), (${P}, ${C}, NULL, 2, 1, 0, 'synced'),
      (${P}, ${C}, NULL, 3, 1, 0, 'synced'), (${P}, ${C}, NULL, 4, 1, 0, 'synced'), (${P}, ${C}, NULL, 5, 0, 0, 'synced')`);
    // Names a material that is not stored and leaves the deletion mark and status null; the list
    // must pass over it without failing.
    await db.execute(`INSERT INTO local_project_materials (project_id, company_id, material_id, is_deleted, sync_status) VALUES (${P}, ${C}, 999, NULL, NULL)`);
    // Left undefined, the option acts as true, which is why Wire appears only in the second
    // expectation.
    const names = async (activeLinksOnly?: boolean) =>
      (await R.projectMaterials(db, C, P, { activeLinksOnly })).map((m) => m.material_name);
    expect(await names()).toEqual(['Brick', 'Cement']);
    expect(await names(false)).toEqual(['Brick', 'Cement', 'Wire']);
  });
});

describe('the bulk form answers as the per-row form', () => {
  type Answer = number | null | string;
  // Accepts direct and promised results, so both forms go through the same path. Errors other than
  // a reference refusal are thrown on and cannot be mistaken for an agreed answer.
  const answer = async (run: () => Promise<JourneyRow | null> | JourneyRow | null): Promise<Answer> => {
    try {
      const found = await run();
      return found === null ? null : (found.local_id as number);
    } catch (e) {
      if (e instanceof LocalReferenceException) return e.code;
      throw e;
    }
  };

  // Runs after the outer hook, so contracts 5, 7 and 12 are present beside these.
  beforeEach(async () => {
    // 30 and 31 share a server id; 32 is another company's; 33 waits for deletion; 34 stores its
    // sync id in capitals; 35 is in another project.
    await db.execute(`INSERT INTO local_contracts (local_id, server_id, sync_id, project_id, company_id, is_deleted, sync_status) VALUES
      (30, 77, '${sid(30)}', ${P}, ${C}, 0, 'synced'), (31, 77, '${sid(31)}', ${P}, ${C}, 0, 'synced'),
      (32, 88, '${sid(32)}', ${P}, ${C + 1}, 0, 'synced'), (33, 55, '${sid(33)}', ${P}, ${C}, 1, 'pending_delete'),
      (34, NULL, '${sid(34).toUpperCase()}', ${P}, ${C}, 0, 'pending_create'), (35, 66, '${sid(35)}', ${P + 1}, ${C}, 0, 'synced')`);
  });

  const T = 'local_contracts';
  // A sync id is normalized when it is asked for but not when it is stored. That is why a loosely
  // written 7 is found while 34, stored in capitals, is missing. A pending deletion does not hide
  // row 33, and a project limits the answer only when one is given.
  it.each<[string, { localId?: number; serverId?: number; syncId?: string; projectId?: number }, Answer]>([
    ['a local id', { localId: 5 }, 5],
    ['a server id', { serverId: 12 }, 5],
    ['a sync id written loosely', { syncId: `  ${sid(7).toUpperCase()}\t` }, 7],
    ['a local id and a sync id of different rows', { localId: 5, syncId: sid(7) }, 'LOCAL_REFERENCE_CONFLICT'],
    ['a server id two rows share', { serverId: 77 }, 'LOCAL_REFERENCE_AMBIGUOUS'],
    ['another company\'s server id', { serverId: 88 }, 'LOCAL_REFERENCE_MISSING'],
    ['another company\'s sync id', { syncId: sid(32) }, 'LOCAL_REFERENCE_MISSING'],
    ['a row waiting for deletion', { serverId: 55 }, 33],
    ['a sync id stored in capitals, compared as stored', { syncId: sid(34) }, 'LOCAL_REFERENCE_MISSING'],
    ['a row of another project, asked within the project', { serverId: 66, projectId: P }, 'LOCAL_REFERENCE_MISSING'],
    ['a row of another project, asked without one', { serverId: 66 }, 35],
    ['a local id of no row', { localId: 40 }, 'LOCAL_REFERENCE_MISSING'],
    ['no identity but server id 0', { serverId: 0 }, 'LOCAL_REFERENCE_MISSING'],
  ])('resolve: %s', async (_label, ids, expected) => {
    // Reads just the rows the given ids can name; the next line reads the company's whole set.
    // Both must agree with the query for a single row.
    const bulk = await R.candidates(db, C, T, new JourneyIds().add(ids));
    const whole = await R.candidates(db, C, T, 'all');
    const answers = [await answer(() => R.resolve(db, C, T, ids)), await answer(() => bulk.resolve(ids)), await answer(() => whole.resolve(ids))];
    expect(answers).toEqual([expected, expected, expected]);
  });

  // For 12 both readings find a contract, so the answer is ambiguous. 7 fits a local id alone and
  // 99 a server id alone, which leads to local id 12.
  it.each<[number, number | undefined, Answer]>([
    [12, undefined, 'LOCAL_REFERENCE_AMBIGUOUS'],
    [7, undefined, 7],
    [99, undefined, 12],
    [88, undefined, 'LOCAL_REFERENCE_MISSING'],
    [66, P, 'LOCAL_REFERENCE_MISSING'],
  ])('resolveLegacy of %i in project %s', async (reference, projectId, expected) => {
    // The candidates have to cover both readings of the number, or the ambiguity of 12 would go
    // unnoticed in the bulk form.
    const bulk = await R.candidates(db, C, T, new JourneyIds().addLegacy(reference));
    const answers = [await answer(() => R.resolveLegacy(db, reference, T, { companyId: C, projectId })), await answer(() => bulk.resolveLegacy(reference, { projectId }))];
    expect(answers).toEqual([expected, expected]);
  });

  // An intent's sync id acts as one more reference: it can find the parent alone, as in the fifth
  // case, but must agree with a filled column, as the fourth shows.
  it.each<[string, JourneyRow, { provenSyncId?: string; projectId?: number }, Answer]>([
    ['a legacy id of an unsynced child naming a local and a server id', { contract_id: 12 }, {}, 'LOCAL_REFERENCE_AMBIGUOUS'],
    ['a legacy id of a synced child, read as a server id', { contract_id: 12, server_id: 8, sync_status: 'synced' }, {}, 5],
    ['columns naming two rows', { contract_local_id: 5, contract_sync_id: sid(7) }, {}, 'LOCAL_REFERENCE_CONFLICT'],
    ['a sync id its intent contradicts', { contract_sync_id: sid(5) }, { provenSyncId: sid(7) }, 'LOCAL_REFERENCE_CONFLICT'],
    ['only the intent\'s sync id, written loosely', {}, { provenSyncId: ` ${sid(7).toUpperCase()}` }, 7],
    ['a legacy id 0', { contract_id: 0 }, {}, null],
    ['a row of another project', { contract_local_id: 35 }, { projectId: P }, 'LOCAL_REFERENCE_MISSING'],
  ])('parent: %s', async (_label, child, options, expected) => {
    // The proven id is registered in advance and normalized first, because candidates answer only
    // for identities they were asked to read.
    const bulk = await R.candidates(db, C, T, new JourneyIds().addParent(child, 'contract', options.provenSyncId ? [R.uuid(options.provenSyncId) as string] : []));
    const answers = [await answer(() => R.parent(db, child, C, 'contract', T, options)), await answer(() => bulk.parent(child, 'contract', options))];
    expect(answers).toEqual([expected, expected]);
  });

  it('refuses an identity it did not read rather than answer missing', async () => {
    const bulk = await R.candidates(db, C, T, new JourneyIds().add({ localId: 5 }));
    // Contract 7 is in the table but was not read. Answering missing would be false, so the lookup
    // throws a different error that points to the caller's mistake.
    expect(() => bulk.resolve({ localId: 7 })).toThrow(/outside the candidate rows/);
  });

  it('binds many rows to contracts and items as the per-row form does, proofs and refusals included', async () => {
    // Agrees with item 2's own columns, so the proof is looked up in both forms without changing
    // the outcome.
    await db.execute(
      "INSERT INTO sync_queue (entity_type, entity_local_id, operation_type, payload_json, created_at, updated_at) VALUES ('contract_detail', 2, 'create', ?, 't', 't')",
      [JSON.stringify({ syncId: sid(102), companyId: C, contractSyncId: sid(7) })],
    );
    const children: JourneyRow[] = [
      { contract_local_id: 7, contract_detail_local_id: 2 },
      { contract_local_id: 5, contract_detail_local_id: 2 },
      { contract_detail_local_id: 2 },
      { contract_sync_id: sid(7).toUpperCase(), contract_detail_sync_id: ` ${sid(102)}` },
      { contract_id: 12, contract_detail_id: 300, server_id: 9, sync_status: 'synced' },
      { contract_id: 99, contract_detail_id: 300, server_id: 9, sync_status: 'synced' },
      { contract_id: 12 },
      { contract_local_id: 32 },
      {},
    ];
    // Gathers what the children need in one go; contractBinding on the result then answers each
    // child from it.
    const chains = await R.contractChains(db, C, children);
    const both = async (child: JourneyRow) => {
      // Reduces a binding to its two local ids, or a refusal to its code, so that the two forms
      // can be compared as plain values.
      const one = async (run: () => Promise<{ contract: JourneyRow | null; detail: JourneyRow | null }>) => {
        try {
          const { contract, detail } = await run();
          return [contract?.local_id ?? null, detail?.local_id ?? null];
        } catch (e) {
          if (e instanceof LocalReferenceException) return e.code;
          throw e;
        }
      };
      return [await one(() => R.contractBinding(db, child, C, P)), await one(() => chains.contractBinding(child, P))];
    };
    // Follows the order of the children. The fifth resolves server ids 12 and 300 to contract 5
    // and item 1; the sixth pairs 300 with the wrong contract. The seventh has the same 12 without
    // being synced and is ambiguous, the eighth belongs to another company, and an empty child
    // stays unbound.
    const expected = [[7, 2], 'LOCAL_REFERENCE_CONFLICT', 'LOCAL_REFERENCE_CONFLICT', [7, 2], [5, 1], 'LOCAL_REFERENCE_CONFLICT', 'LOCAL_REFERENCE_AMBIGUOUS', 'LOCAL_REFERENCE_MISSING', [null, null]];
    for (const [i, child] of children.entries()) expect(await both(child), JSON.stringify(child)).toEqual([expected[i], expected[i]]);
  });

  it('narrows rows in SQL without leaving out any the check may accept, loosely stored ones included', async () => {
    const seven = await row('local_contracts', 7);
    // Each entry becomes the row whose local id is its position plus one. SQLite can hold
    // fractions, text and blobs in these columns, so the filter has to allow for such values as
    // well as clean integers.
    const stored: [number | string | Buffer | null, number | string | null, string | Buffer | null][] = [
      [7, null, null], [7.5, null, null], ['7x', null, null], [Buffer.from('7'), null, null], [null, 7, null], [null, 7.2, null],
      [null, null, sid(7)], [null, null, sid(7).toUpperCase()], [null, null, `\t${sid(7)} `], [null, null, `\u00a0${sid(7)}`], [null, null, Buffer.from(sid(7))],
      [5, null, null], [null, 5, null], [null, null, sid(5)],
    ];
    for (const [i, [local, legacy, sync]] of stored.entries()) {
      await db.execute(
        `INSERT INTO local_transactions (local_id, project_id, entered_amount, currency_id, base_amount, transaction_date, company_id, contract_local_id, contract_id, contract_sync_id)
         VALUES (?, ${P}, 1, 1, -1, 'd', ${C}, ?, ?, ?)`,
        [i + 1, local, legacy, sync],
      );
    }
    const all = await db.query<JourneyRow>('SELECT * FROM local_transactions ORDER BY local_id');
    // The check in JavaScript sets the standard: what it accepts has to survive the SQL filter.
    const accepted = all.filter((t) => R._mayReference(t, 'contract', seven)).map((t) => t.local_id);
    const naming = R._mayReferenceSql('contract', [seven]);
    const narrowed = (await db.query<JourneyRow>(`SELECT local_id FROM local_transactions WHERE ${naming.sql} ORDER BY local_id`, naming.args)).map((t) => t.local_id);
    // Fractions are cut, so 7.5 and 7.2 count as 7, and a blob is read as its text. '7x' in row 3
    // is not a number and is refused.
    expect(accepted).toEqual([1, 2, 4, 5, 6, 7, 8, 9, 10, 11]);
    // The filter may let through rows that the check refuses later, but a row it drops is lost, so
    // just this direction is required.
    expect(narrowed).toEqual(expect.arrayContaining(accepted));
    // Rows 12 and 14 plainly name contract 5. Without these two expectations a filter that lets
    // everything through would pass.
    expect(narrowed).not.toContain(12);
    expect(narrowed).not.toContain(14);
  });

  // Contracts 5 (server 12), 7 and 12 (server 99) as parents, and a made-up one whose sync id is not ASCII.
  it.each([
    ['two parents', [5, 7], [], [3, 6, 11, 12, 13, 14, 15, 16]],
    ['three parents, past the short lists', [5, 7, 12], [], [11, 12, 13, 14, 15, 16]],
    ['a parent sync id beyond ASCII', [7], [{ local_id: 20, server_id: null, sync_id: 'Ä-20' }], [12, 13, 14, 16]],
  ])('narrows rows in SQL for several parents without leaving out any the check may accept (%s)', async (_label, ids, extra, left) => {
    // A made-up parent is added as a plain object without being stored. Its 'Ä' matters because
    // SQLite's built-in lower() folds ASCII letters only while JavaScript folds 'Ä' to 'ä', so
    // comparing lowered text in SQL could miss a match.
    const parents = [...(await Promise.all(ids.map((id) => row('local_contracts', id)))), ...extra];
    // Row 11 has local id 9 beside legacy 5 and must be dropped for parents 5 and 7, so a readable
    // local id outranks the legacy column. Rows 3 and 6 name contract 12, by local id and by 99.5
    // cut to server id 99, and are therefore expected to go only while 12 is not among the
    // parents.
    const stored: [number | string | Buffer | null, number | null, string | Buffer | null][] = [
      [5, null, null], [7.9, null, null], ['12', null, null], [Buffer.from('5'), null, null], [null, 12, null], [null, 99.5, null],
      [null, null, sid(5).toUpperCase()], [null, null, ` ${sid(12)}\n`], [null, null, `\u00a0${sid(7)}`], [null, null, Buffer.from(sid(12))],
      [9, 5, null], [9, null, null], [null, 9, null], [null, null, sid(9)], [null, null, sid(9).toUpperCase()], [13, null, null],
      [null, null, 'ä-20'], [null, null, 'Ä-20'], ['abc', 12, null],
    ];
    for (const [i, [local, legacy, sync]] of stored.entries()) {
      await db.execute(
        `INSERT INTO local_transactions (local_id, project_id, entered_amount, currency_id, base_amount, transaction_date, company_id, contract_local_id, contract_id, contract_sync_id)
         VALUES (?, ${P}, 1, 1, -1, 'd', ${C}, ?, ?, ?)`,
        [i + 1, local, legacy, sync],
      );
    }
    const all = await db.query<JourneyRow>('SELECT * FROM local_transactions ORDER BY local_id');
    // A row counts as soon as one of the parents accepts it, which the single combined filter has
    // to match.
    const accepted = all.filter((t) => parents.some((p) => R._mayReference(t, 'contract', p))).map((t) => t.local_id);
    const naming = R._mayReferenceSql('contract', parents);
    const narrowed = (await db.query<JourneyRow>(`SELECT local_id FROM local_transactions WHERE ${naming.sql} ORDER BY local_id`, naming.args)).map((t) => t.local_id);
    expect(narrowed).toEqual(expect.arrayContaining(accepted));
    // Keeps the filter useful: these rows must be gone, and the message names the one that slipped
    // through.
    for (const id of left) expect(narrowed, `row ${id}`).not.toContain(id);
  });
});
