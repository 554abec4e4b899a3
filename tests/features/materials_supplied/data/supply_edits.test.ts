/*
 * Checks how a supply edit or delete changes the local row and its queued sync intents, depending
 * on the row's state and the data mode, and which calls are refused with a code. Each test starts
 * a fresh world in `w`; most then let `supplyIn` bring a supply into its starting state before the
 * connection or mode changes. Row and queue are read together because a local write and its intent
 * have to agree. The refusal tests also compare stored values from before and after the call, so
 * an error that leaves a partial write behind does not pass.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedCompanyUser } from '../../../../devcloud/test_support';
import { AppDatabase } from '../../../../src/core/database/app_database';
import { MaterialsSuppliedEditPolicy } from '../../../../src/features/materials_supplied/domain/materials_supplied_edit_policy';
import { SessionService } from '../../../../src/services/session_service';
import { cloudSupplies, direct, offline, online, queueRows, runSync, service, setMode, startSupplyWorld, supplyRow, type SupplyWorld } from '../supply_world';

let w: SupplyWorld;
beforeEach(async () => {
  w = await startSupplyWorld();
});
afterEach(async () => w.env.close());

/**
 * Looked up at each call instead of once at load, since the world is started only in `beforeEach`.
 */
const db = () => AppDatabase.database;
/**
 * Months count from zero, so this is 14 March 2026, 09:00 local time. No canonical texts are
 * passed, so the service has to derive them from the numbers: quantity 3 is expected in the row as
 * '3'.
 */
const edit = (notes: string, quantity = 3) => ({ quantity, unitPrice: 10, supplyDate: new Date(2026, 2, 14, 9, 0, 0), referenceNo: 'R-1', notes });
/**
 * Keeps the order of `queueRows`, and `toEqual` compares that order too, so a create has to come
 * before its update or delete.
 */
const queue = async (id: number) => (await queueRows(id)).map((q) => `${q.operation_type}:${q.status}`);

/** A supply in the given state: saved as each mode saves it, synced by an online create. */
async function supplyIn(state: 'local_only' | 'pending_create' | 'synced'): Promise<number> {
  // The same call gives a pending create once the device is offline, so a test wanting a synced
  // row must call this before `offline(w)`.
  if (state === 'synced') return service().createOfflineFirst(direct(w));
  if (state === 'pending_create') {
    offline(w);
    return service().createOfflineFirst(direct(w));
  }
  // A create made while cloud setup is pending queues no intent, which is what separates this
  // state from `pending_create`.
  await setMode(w, 'setupPending');
  const id = await service().createOfflineFirst(direct(w));
  // Lifts the setup requirement again so that later calls no longer run in setup mode. It is
  // stored before the notifier is raised, so a listener that reads the state then finds the new
  // value.
  await new SessionService().markInitialCloudSetupRequired(w.companyId, false);
  SessionService.sessionStateVersionNotifier.raise();
  return id;
}

describe('edits by row state and data mode', () => {
  // Columns are starting state, mode, expected row status and expected intents. In deferred mode
  // every row ends `local_only`, even one the server already has, and a waiting create turns into
  // `deferred_free` instead of gaining a second entry. A synced row keeps its finished create
  // beside the new update.
  it.each([
    ['local_only', 'cloud', 'local_only', []],
    ['local_only', 'deferred', 'local_only', ['create:deferred_free']],
    ['pending_create', 'cloud', 'pending_create', ['create:pending']],
    ['pending_create', 'deferred', 'local_only', ['create:deferred_free']],
    ['synced', 'cloud', 'pending_update', ['create:synced', 'update:pending']],
    ['synced', 'deferred', 'local_only', ['create:synced', 'update:deferred_free']],
  ] as const)('a "%s" row in %s mode ends %s', async (state, mode, status, intents) => {
    const id = await supplyIn(state);
    // Being offline keeps the cloud mode update at `pending`; online it could be sent during the
    // call. It has to follow `supplyIn`, which needs the connection for a synced row.
    offline(w);
    await setMode(w, mode);
    const queuedBefore = (await queueRows(id)).map((q) => q.payload_json);
    await service().updateOfflineFirst(id, edit('edited'));
    const row = await supplyRow(id);
    expect([row.sync_status, row.notes, row.quantity_canonical]).toEqual([status, 'edited', '3']);
    expect(await queue(id)).toEqual(intents);
    // A queued create is never rewritten by a later edit.
    if (state === 'pending_create' && mode === 'cloud') expect((await queueRows(id)).map((q) => q.payload_json)).toEqual(queuedBefore);
  });

  it('two edits of a pending create queue no second create; after its answer one update carries the latest', async () => {
    const id = await supplyIn('pending_create');
    await service().updateOfflineFirst(id, edit('one'));
    await service().updateOfflineFirst(id, edit('two', 5));
    // Both edits changed only the row. The create still carries its first payload, so the values
    // 'two' and 5 have to travel in a later update.
    expect(await queue(id)).toEqual(['create:pending']);
    online(w);
    // The update depends on the answer to the create, so two runs are given: by the end the create
    // is answered and the single update is sent.
    await runSync();
    await runSync();
    expect((await supplyRow(id)).sync_status).toBe('synced');
    expect(await queue(id)).toEqual(['create:synced', 'update:synced']);
    const server = w.env.cloud.db.prepare('SELECT notes, quantity_canonical FROM materials_supplied').get();
    expect(server).toEqual({ notes: 'two', quantity_canonical: '5' });
  });

  it.each([
    ['the row changed since it was read', 'moved', 'MATERIAL_SUPPLIED_CHANGED_DURING_EDIT'],
    ['a failed row that never reached the server', 'failed', 'MATERIAL_SUPPLIED_UPDATE_IDENTITY_MISSING'],
    ['an amount the real column cannot hold', 'amount', 'MATERIAL_SUPPLIED_AMOUNT_NOT_EXACT'],
    ['a local create whose signing session is gone', 'session', 'OFFLINE_AUTHOR_SESSION_MISSING'],
  ] as const)('refuses an edit when %s and stores nothing', async (_label, kind, code) => {
    // Signing matters for a local create, so the session case starts there. The others start from
    // a create made offline, which has no server id yet.
    const id = await supplyIn(kind === 'session' ? 'local_only' : 'pending_create');
    const d = await db();
    let values = edit('refused');
    // With the status `failed` and no server id, an update has no server record to address.
    if (kind === 'failed') await d.update('local_materials_supplied', { sync_status: 'failed' }, { where: 'local_id = ?', whereArgs: [id] });
    if (kind === 'session') {
      const secure = w.env.h.platform.secureStorage;
      // Empties the `oa_` entries of the secure storage while the row stays as it was, so the edit
      // finds nothing to sign the changed create with.
      for (const key of Object.keys(await secure.readAll())) if (key.startsWith('oa_')) await secure.delete(key);
    }
    // The text has 18 significant digits, more than a double can hold: at this size neighbouring
    // doubles lie 1/64 apart, so .678 becomes .671875. Number and text then disagree, and the edit
    // must be refused instead of storing a rounded amount.
    if (kind === 'amount') values = { ...values, quantity: Number('123456789012345.678'), quantityCanonical: '123456789012345.678' } as typeof values;
    if (kind === 'moved') {
      // A pull or another screen writes the row between the read and the transaction.
      const original = d.transaction.bind(d);
      // Runs once: it changes `updated_at` outside the transaction, puts the original method back
      // and then hands over the service's own callback. `original` is bound because it is called
      // without its object.
      d.transaction = (async (fn: Parameters<typeof original>[0]) => {
        await d.update('local_materials_supplied', { updated_at: '2026-03-15T11:00:00.000' }, { where: 'local_id = ?', whereArgs: [id] });
        d.transaction = original;
        return original(fn);
      }) as typeof d.transaction;
    }
    const before = await supplyRow(id);
    const queued = await queueRows(id);
    // The catch turns the rejection into a value. An edit that wrongly succeeds yields no matching
    // code and fails the next check.
    const e = await service().updateOfflineFirst(id, values).catch((x: unknown) => x);
    expect((e as { code?: string }).code).toBe(code);
    const after = await supplyRow(id);
    // Only these fields are compared, not the whole row, because the `moved` case itself changes
    // `updated_at` during the call.
    expect([after.notes, after.quantity, after.author_proof]).toEqual([before.notes, before.quantity, before.author_proof]);
    expect(await queueRows(id)).toEqual(queued);
  });

  it('an edited local create is signed again with its own session', async () => {
    const id = await supplyIn('local_only');
    const before = (await supplyRow(id)).author_proof;
    await service().updateOfflineFirst(id, edit('signed again'));
    const row = await supplyRow(id);
    // The proof belongs to the values it was made for, so changed notes need a new one.
    expect(row.author_proof).not.toBe(before);
    expect(row.author_session_id).toBeTruthy();
  });
});

describe('deletes by row state and data mode', () => {
  // A row that was never queued is simply removed. A pending create keeps its row as
  // `pending_delete` with no delete intent beside it, while a synced row needs a delete intent and
  // stays until that is done.
  it.each([
    ['local_only', 'cloud', 'gone', []],
    ['pending_create', 'cloud', 'pending_delete', ['create:pending']],
    ['synced', 'cloud', 'gone', ['create:synced', 'delete:synced']],
    ['synced', 'deferred', 'pending_delete', ['create:synced', 'delete:deferred_free']],
  ] as const)('a "%s" row in %s mode', async (state, mode, result, intents) => {
    const id = await supplyIn(state);
    // A synced row stays online so that in cloud mode the delete finishes within the call, giving
    // `delete:synced` and no row.
    if (state !== 'synced') offline(w);
    await setMode(w, mode);
    await service().deleteOfflineFirst(id);
    const row = await supplyRow(id);
    expect(row === undefined ? 'gone' : row.sync_status).toBe(result);
    expect(await queue(id)).toEqual(intents);
  });

  it('refuses to delete a row whose intent is held for review', async () => {
    const id = await supplyIn('pending_create');
    // Sets the hold directly in the queue, so the refusal is tested without producing a real
    // conflict.
    await (await db()).update('sync_queue', { status: 'blocked_review' }, { where: 'entity_local_id = ?', whereArgs: [id] });
    const e = await service().deleteOfflineFirst(id).catch((x: unknown) => x);
    expect((e as { code?: string }).code).toBe('MATERIAL_SUPPLIED_BLOCKED_BY_RECOVERY');
    expect((await supplyRow(id)).sync_status).toBe('pending_create');
  });
});

describe('who may change a supply', () => {
  // Columns are author, acting user, role and result. An employee may change only their own
  // supply, an owner or admin also those of others or without an author. 'Owner ' passes despite
  // its capital and trailing space, acting user 0 is refused even as owner, and a viewer even on
  // their own supply.
  it.each([
    [7, 7, 'employee', true],
    [7, 8, 'employee', false],
    [7, 8, 'user', false],
    [7, 8, 'Owner ', true],
    [7, 8, 'admin', true],
    [null, 8, 'admin', true],
    [null, 8, 'employee', false],
    [7, 0, 'owner', false],
    [7, 7, 'viewer', false],
  ] as const)('author %s, acting %s as %j: %s', (author, acting, role, allowed) => {
    expect(MaterialsSuppliedEditPolicy.canMutate(author, acting, role)).toBe(allowed);
  });

  it('an employee is refused on another user\'s supply, on the device and on the stand-in', async () => {
    const id = await supplyIn('synced');
    const employee = seedCompanyUser(w.env.cloud, w.companyId, { loginName: 'emp', role: 'employee' });
    // The version 'x' is no real timestamp, yet the answer is 403, so the role decides before the
    // version matters.
    const res = await fetch(`${w.env.cloud.url}/api/MaterialsSupplied/${String((await supplyRow(id)).server_id)}?expectedServerUpdatedAt=x`, {
      method: 'DELETE', headers: { Authorization: `Bearer ${employee.accessToken}` },
    });
    expect(res.status).toBe(403);
    await w.env.h.platform.preferences.setString('role', 'employee');
    // Author 9999 is not the acting user, so the employee role set above no longer permits the
    // edit.
    await (await db()).update('local_materials_supplied', { created_by: 9999 }, { where: 'local_id = ?', whereArgs: [id] });
    const e = await service().updateOfflineFirst(id, edit('x')).catch((x: unknown) => x);
    expect((e as { code?: string }).code).toBe('MATERIAL_SUPPLIED_EDIT_FORBIDDEN');
    expect(w.env.cloud.db.prepare('SELECT is_deleted FROM materials_supplied').get()).toEqual({ is_deleted: 0 });
  });
});

describe('an edit called with what the form would refuse', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['quantity -1', { quantity: -1 }, 'MATERIAL_SUPPLIED_AMOUNT_INVALID'],
    ['price -1', { unitPrice: -1, unitPriceCanonical: '-1' }, 'MATERIAL_SUPPLIED_AMOUNT_INVALID'],
    ['an invalid Date', { supplyDate: new Date(Number.NaN) }, 'MATERIAL_SUPPLIED_DATE_INVALID'],
    ['a text date', { supplyDate: '2026-03-14' }, 'MATERIAL_SUPPLIED_DATE_INVALID'],
    ['unit 999', { unitId: 999 }, 'MATERIAL_SUPPLIED_UNIT_INVALID'],
  ])('%s: its code, the row and its intents as they were', async (_label, changes, code) => {
    const id = await service().createOfflineFirst(direct(w));
    // `queueRows()` without an id takes in the whole queue, so an intent queued for another row
    // would show as well.
    const before = [await supplyRow(id), await queueRows(), cloudSupplies(w)];
    // The changes are spread last to override the valid values, and the cast lets wrong types such
    // as a text date past the compiler.
    const error = await service().updateOfflineFirst(id, { ...edit('edited'), ...changes } as Parameters<ReturnType<typeof service>['updateOfflineFirst']>[1]).catch((e: unknown) => e);
    expect((error as { code?: string }).code).toBe(code);
    expect([await supplyRow(id), await queueRows(), cloudSupplies(w)]).toEqual(before);
  });
});
