/*
 * Checks how pulled item kinds and units end up in the local tables, partly through the full pull
 * steps against the cloud and partly by handing records straight to the functions that write them.
 * Kinds are merged, so a seeded row is matched by its code and keeps its local id. Units are
 * replaced: rows with a server id give way to the answer, while units made on the device stay. In
 * both cases one malformed id fails the whole answer and leaves the table as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertCloudRow } from '../../../devcloud/test_support';
import { T_UNITS } from '../../../devcloud/families/catalogue_family';
import { mergeItemKinds, replaceServerUnits } from '../../../src/core/sync/catalogue_pull';
import { pullItemKinds, pullUnits } from '../../../src/core/sync/pull_steps';
import { insertRow } from '../../support/database/rows';
import { startPullEnv, type PullEnv } from '../../support/pull_support';

let env: PullEnv;
beforeEach(async () => {
  env = await startPullEnv();
});
afterEach(async () => env.close());

const kinds = () => env.db.query<Record<string, unknown>>('SELECT local_id, server_id, company_id, code, name_en, is_active, is_system, sort_order FROM local_item_kinds ORDER BY local_id');
const units = () => env.db.query<Record<string, unknown>>('SELECT server_id, unit_name, unit_symbol_ar, sync_status FROM local_units ORDER BY server_id, unit_name');

describe('item kinds pull', () => {
  it('binds the seeded system kinds by code, inserts company kinds and keeps the seeded local ids on a second run', async () => {
    const before = await kinds();
    const seededMaterial = before.find((k) => k.code === 'material')!;
    // Shares its code with a seeded system kind on purpose. Matching by code alone would overwrite
    // the seeded row; the company id keeps the two apart, and a second pull finds both again and
    // adds no row.
    insertCloudRow(env.cloud, 'item_kinds', { company_id: env.companyId, code: 'material', name_ar: 'م', name_en: 'Company material', sort_order: 5 });
    expect(await pullItemKinds(env.ctx)).toBe(7);
    await pullItemKinds(env.ctx);
    const after = await kinds();
    expect(after).toHaveLength(before.length + 1);
    expect(after.find((k) => k.local_id === seededMaterial.local_id)).toMatchObject({ code: 'material', company_id: null, server_id: 1, is_system: 1 });
    expect(after.at(-1)).toMatchObject({ code: 'material', company_id: env.companyId, name_en: 'Company material', sort_order: 5 });
    expect(env.gets()).toEqual(['/api/ItemKinds', '/api/ItemKinds']);
  });

  // A flag counts as set for the number 1 but not for the text "true". The first case also shows
  // the defaults: without a sortOrder the kind gets 100, and without isSystem it gets 0.
  it.each([
    ['isActive 1 is active', { id: 50, code: 'x', isActive: 1 }, { is_active: 1, sort_order: 100, is_system: 0 }],
    ['isActive "true" is inactive', { id: 51, code: 'x', isActive: 'true', isSystem: 1 }, { is_active: 0, is_system: 1 }],
    ['a fractional sort order is cut', { id: 52, code: 'x', sortOrder: 7.9 }, { sort_order: 7 }],
  ])('%s', async (_label, record, expected) => {
    await mergeItemKinds(env.db, [record]);
    expect((await kinds()).at(-1)).toMatchObject({ server_id: record.id, ...expected });
  });

  it('ignores a kind without an id or with an empty code', async () => {
    const before = await kinds();
    await mergeItemKinds(env.db, [{ code: 'x' }, { id: 9, code: '' }, { id: 10 }]);
    expect(await kinds()).toEqual(before);
  });

  // A missing id or an empty code merely skips the record, as the test above shows, but a value of
  // the wrong type fails everything. The good record stands first, so an unchanged table proves
  // that it was not kept either.
  it.each([
    ['id', { id: '7', code: 'x' }, 'an id'],
    ['id', { id: -1, code: 'x' }, 'an id'],
    ['id', { id: 1.5, code: 'x' }, 'an id'],
    ['companyId', { id: 7, code: 'x', companyId: '3' }, 'an id'],
    ['companyId', { id: 7, code: 'x', companyId: 0 }, 'an id'],
    ['sortOrder', { id: 7, code: 'x', sortOrder: 'first' }, 'a number'],
  ])('fails the whole answer when %s is not what it must be, writing nothing: %j', async (key, bad, what) => {
    const before = await kinds();
    await expect(mergeItemKinds(env.db, [{ id: 6, code: 'fine' }, bad])).rejects.toThrow(`"${key}" is not ${what}`);
    expect(await kinds()).toEqual(before);
  });
});

describe('units pull', () => {
  it('replaces the server units and keeps the device\'s own', async () => {
    // Has a server id, so it goes even though its status is pending_update; having no server id is
    // what lets Demo survive. Bag has no Arabic symbol and takes the plain one, bg, in that
    // column. SQLite sorts NULL first, which puts Demo at the top of the expected rows.
    await insertRow(env.db, 'local_units', { server_id: 99, unit_name: 'Gone', sync_status: 'pending_update' });
    await insertRow(env.db, 'local_units', { server_id: null, unit_name: 'Demo', sync_status: 'local_only' });
    insertCloudRow(env.cloud, T_UNITS, { company_id: env.companyId, unit_name: 'Bag', unit_symbol: 'bg' });
    insertCloudRow(env.cloud, T_UNITS, { company_id: env.companyId, unit_name: 'Ton', unit_symbol: 't', unit_symbol_ar: 'طن' });
    expect(await pullUnits(env.ctx)).toBe(2);
    expect(await units()).toEqual([
      { server_id: null, unit_name: 'Demo', sync_status: 'local_only', unit_symbol_ar: null },
      { server_id: 1, unit_name: 'Bag', unit_symbol_ar: 'bg', sync_status: 'synced' },
      { server_id: 2, unit_name: 'Ton', unit_symbol_ar: 'طن', sync_status: 'synced' },
    ]);
  });

  it('stores a unit without a name with an empty one, and an empty answer leaves only the device units', async () => {
    await replaceServerUnits(env.db, [{ id: 4 }]);
    expect(await units()).toEqual([{ server_id: 4, unit_name: '', unit_symbol_ar: null, sync_status: 'synced' }]);
    await insertRow(env.db, 'local_units', { unit_name: 'Mine' });
    await replaceServerUnits(env.db, []);
    expect((await units()).map((u) => u.unit_name)).toEqual(['Mine']);
  });

  it('keeps the old set when an insert fails', async () => {
    await replaceServerUnits(env.db, [{ id: 1, unitName: 'Bag' }, { id: 2, unitName: 'Ton' }]);
    // The trigger refuses the second record after Crate has been accepted. Finding Bag and Ton
    // again means that the replacement is one transaction and is undone as a whole.
    await env.db.execute(`CREATE TEMP TRIGGER refuse_boom BEFORE INSERT ON local_units WHEN NEW.unit_name = 'boom' BEGIN SELECT RAISE(ABORT, 'disk says no'); END`);
    await expect(replaceServerUnits(env.db, [{ id: 3, unitName: 'Crate' }, { id: 4, unitName: 'boom' }])).rejects.toThrow();
    expect((await units()).map((u) => u.unit_name)).toEqual(['Bag', 'Ton']);
  });

  // The last value, 2^53, is the first integer beyond the safe range and is refused just like
  // text, negative numbers and fractions.
  it.each(['3', -1, 1.5, 2 ** 53])('fails on a units id of %j and keeps the old set', async (id) => {
    await replaceServerUnits(env.db, [{ id: 1, unitName: 'Bag' }]);
    await expect(replaceServerUnits(env.db, [{ id: 2, unitName: 'Ton' }, { id, unitName: 'Crate' }])).rejects.toThrow('"id" is not an id');
    expect((await units()).map((u) => u.unit_name)).toEqual(['Bag']);
  });
});
