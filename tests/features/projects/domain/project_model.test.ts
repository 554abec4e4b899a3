/*
 * Checks how ProjectModel.fromJson turns loosely typed maps, with camelCase or snake_case keys,
 * into one model. Each table case lists an input and only the fields it is about, and date-times
 * have a test of their own.
 */
import { describe, expect, it } from 'vitest';
import { ProjectModel } from '../../../../src/features/projects/domain/project_model';

describe('ProjectModel.fromJson', () => {
  // The id cases share one rule: id is the server id if there is one, else the local id, else 0. A
  // bare "id" counts as a server id only when no local id is present, so { local_id: 3, id: 7 }
  // gives 3. Flags differ in their defaults: with no keys a project is active but not a sandbox.
  it.each([
    ['only "id" is a server id', { id: 7 }, { serverId: 7, localId: undefined, id: 7 }],
    ['a local row keeps "id" out', { local_id: 3, id: 7 }, { serverId: undefined, localId: 3, id: 3 }],
    ['server_id wins over id', { server_id: 9, local_id: 3, id: 7 }, { serverId: 9, localId: 3, id: 9 }],
    ['numeric text ids', { server_id: '12', localId: '4' }, { serverId: 12, localId: 4 }],
    ['unparsable server id falls back to id', { serverId: 'x', id: 5 }, { serverId: 5 }],
    ['no id at all', {}, { serverId: undefined, localId: undefined, id: 0 }],
    ['is_active 0', { is_active: 0 }, { isActive: false }],
    ['isActive text TRUE', { isActive: 'TRUE' }, { isActive: true }],
    ['isActive text 1', { isActive: '1' }, { isActive: true }],
    ['isActive null then is_active 0', { isActive: null, is_active: 0 }, { isActive: false }],
    ['no active keys', {}, { isActive: true, isSandbox: false }],
    ['is_sandbox text yes', { is_sandbox: 'yes' }, { isSandbox: false }],
    ['is_sandbox 1', { is_sandbox: 1 }, { isSandbox: true }],
    ['base currency as a real number', { base_currency_id: 2.5 }, { baseCurrencyId: undefined }],
    ['base currency as text', { baseCurrencyId: '2' }, { baseCurrencyId: 2 }],
    ['base currency as 15abc', { baseCurrencyId: '15abc' }, { baseCurrencyId: undefined }],
    ['status case kept', { project_status: 'closed' }, { projectStatus: 'closed' }],
    ['no status', {}, { projectStatus: 'ACTIVE' }],
    ['server names', { projectName: 'Tower', projectCode: 42 }, { name: 'Tower', code: '42' }],
    ['row names win', { name: 'A', projectName: 'B', code: null, projectCode: 'C' }, { name: 'A', code: 'C' }],
    ['no names', {}, { name: '', code: '' }],
    ['statusChangedBy text', { statusChangedBy: '5' }, { statusChangedBy: 5 }],
  ])('%s', (_name, map, expected) => {
    const model = ProjectModel.fromJson(map);
    // Keys listed with undefined are still visited, so a field expected to be absent is really
    // checked; fields not listed are left unchecked.
    for (const [key, value] of Object.entries(expected)) {
      expect(model[key as keyof ProjectModel], key).toEqual(value);
    }
  });

  it('reads date-times, server texts without a zone as UTC, and drops bad ones', () => {
    const m = ProjectModel.fromJson({
      statusChangedAt: '2026-03-01T10:00:00Z',
      deleted_at: '2026-03-01T10:00:00.123456',
    });
    expect(m.statusChangedAt?.toISOString()).toBe('2026-03-01T10:00:00.000Z');
    // The microseconds are cut to .123 because a Date holds milliseconds only.
    expect(m.deletedAt?.toISOString()).toBe('2026-03-01T10:00:00.123Z');
    const bad = ProjectModel.fromJson({ statusChangedAt: 'yesterday', deletedAt: 12 });
    // An unreadable text and a number both end as undefined, neither throwing nor leaving an
    // invalid Date in the model.
    expect(bad.statusChangedAt).toBeUndefined();
    expect(bad.deletedAt).toBeUndefined();
  });
});
