import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalTransactionModel } from '../../../../../src/models/local_transaction_model';
import {
  TransactionServerVersionStore,
  TrustedTransactionServerState,
} from '../../../../../src/features/transactions/data/services/transaction_server_version_store';
import { TransactionChronology } from '../../../../../src/features/transactions/domain/transaction_chronology';
import { TransactionEditPolicy } from '../../../../../src/features/transactions/domain/transaction_edit_policy';
import { TransactionServerClock } from '../../../../../src/features/transactions/domain/transaction_server_clock';
import { parseIso } from '../../../../../src/platform/clock';
import { createNodePlatform } from '../../../../../src/platform/node/node_platform';
import { installPlatform, resetPlatformForTests } from '../../../../../src/platform/platform';
import { MemoryStringStore, TypedPreferences } from '../../../../../src/platform/preferences';

/** A string store whose next `failNext` writes fail. */
class FlakyStore extends MemoryStringStore {
  failNext = 0;
  override async set(key: string, value: string): Promise<void> {
    if (this.failNext > 0) {
      this.failNext -= 1;
      throw new Error('disk full');
    }
    return super.set(key, value);
  }
}

let store: FlakyStore;
let prefs: TypedPreferences;
beforeEach(() => {
  store = new FlakyStore();
  prefs = new TypedPreferences(store);
  installPlatform({ ...createNodePlatform(), preferences: prefs });
  TransactionServerVersionStore.resetForTests();
});
afterEach(() => resetPlatformForTests());

const KEY = 'trustedTransactionStatesV2_5_7';

describe('TransactionServerClock', () => {
  it.each<[unknown, string | null]>([
    ['2024-05-01T10:00:00', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00+03:00', '2024-05-01T07:00:00.000Z'],
    [' 2024-05-01T10:00:00.123456789 ', '2024-05-01T10:00:00.123Z'],
    ['2024-05-01', '2024-05-01T00:00:00.000Z'],
    ['2024-05-01T10:00:00z', '2024-05-01T10:00:00.000Z'],
    ['', null],
    ['yesterday', null],
    [null, null],
  ])('reads %j as %s', (value, iso) => {
    expect(TransactionServerClock.parseUtcTimestamp(value)?.toISOString() ?? null).toBe(iso);
  });

  it.each<[Record<string, unknown>, string | null]>([
    [{ serverUpdatedAtEpochMs: -1, updatedAt: '2024-05-01T10:00:00' }, '2024-05-01T10:00:00.000Z'],
    [{ serverUpdatedAtEpochMs: '1714557600000' }, '2024-05-01T10:00:00.000Z'],
    [{ serverUpdatedAtEpochMs: 1714557600000.9 }, '2024-05-01T10:00:00.000Z'],
    [{ serverUpdatedAtEpochMs: 'soon', updatedAt: 'later' }, null],
    [{}, null],
  ])('finds the version of %j', (json, iso) => {
    expect(TransactionServerClock.versionFromJson(json)?.toISOString() ?? null).toBe(iso);
  });

  it('refuses a version outside the range of dates with a range error', () => {
    expect(() => TransactionServerClock.versionFromJson({ serverUpdatedAtEpochMs: '99999999999999999' })).toThrow(RangeError);
  });
});

describe('TransactionChronology and TransactionEditPolicy', () => {
  it('lists newest first, ties by larger local id, undated last', () => {
    const row = (localId: number | null, date: string) => LocalTransactionModel.fromMap({ local_id: localId, transaction_date: date });
    // The UTC text names local 11:00 in whatever zone the tests run in.
    const utcText = new Date(2024, 4, 1, 11, 0).toISOString();
    const rows = [row(1, '2024-05-01T10:00:00'), row(2, 'bad'), row(3, '2024-05-01T10:00:00'), row(null, '2024-05-02'), row(5, utcText)];
    expect(rows.sort(TransactionChronology.newestFirst).map((r) => r.localId)).toEqual([null, 5, 3, 1, 2]);
  });

  it('sorting with each date read once gives the same order and the parsed dates', () => {
    const texts = ['2024-05-01T10:00:00', 'bad', '2024-05-01T10:00:00.000', '2024-05-02', '2024-05-01T09:00:00Z', '', '2024-05-01 10:00:00', '2024-02-30'];
    const rows = Array.from({ length: 40 }, (_, i) => LocalTransactionModel.fromMap({ local_id: (i * 7) % 40, transaction_date: texts[i % texts.length] }));
    const dated = TransactionChronology.sortedWithDates(rows);
    expect(dated.map((d) => d.record)).toEqual([...rows].sort(TransactionChronology.newestFirst));
    expect(dated.map((d) => d.date?.getTime() ?? null)).toEqual(dated.map((d) => parseIso(d.record.transactionDate)?.getTime() ?? null));
  });

  it.each<[number | null, number, string, boolean]>([
    [1, 2, ' Admin ', true],
    [null, 2, 'owner', true],
    [2, 2, 'employee', true],
    [1, 2, 'employee', false],
    [null, 2, 'user', false],
    [2, 2, 'USER', true],
    [2, 2, 'auditor', false],
    [2, 2, '', false],
  ])('author %s, user %s, role %j: %s', (author, current, role, allowed) => {
    expect(TransactionEditPolicy.canEditServerBacked(author, current, role)).toBe(allowed);
  });
});

describe('TransactionServerVersionStore', () => {
  const v = new TransactionServerVersionStore();

  it('sees a save at once, refuses a regression and accepts the same state again', async () => {
    const save = v.saveState('h1', 5, 7, 11, 100);
    expect(await v.getState(5, 7, 11)).toEqual(new TrustedTransactionServerState(100, 'h1'));
    await save;
    await v.saveState('h1', 5, 7, 11, 100);
    await expect(v.saveState('h2', 5, 7, 11, 100)).rejects.toMatchObject({ code: 'TRANSACTION_TRUST_STATE_REGRESSION' });
    await expect(v.saveState('h0', 5, 7, 11, 99)).rejects.toMatchObject({ code: 'TRANSACTION_TRUST_STATE_REGRESSION' });
    await v.saveState('h3', 5, 7, 11, 101);
    expect(await v.getState(5, 7, 11)).toEqual(new TrustedTransactionServerState(101, 'h3'));
    expect(JSON.parse((await prefs.getString(KEY))!)).toEqual({ '11': { versionEpochMs: 101, businessHash: 'h3' } });
  });

  it.each<[string, () => Promise<void>]>([
    ['an empty hash', () => v.saveState('', 5, 7, 11, 1)],
    ['server id 0', () => v.saveState('h', 5, 7, 0, 1)],
    ['a negative version', () => v.saveState('h', 5, 7, 11, -1)],
  ])('refuses %s before writing', async (_name, call) => {
    await expect(call()).rejects.toThrow('Invalid trusted transaction server state');
    expect(await prefs.getString(KEY)).toBeNull();
  });

  it('keeps going after a failed write', async () => {
    store.failNext = 1;
    const failed = v.saveState('h1', 5, 7, 11, 1);
    const next = v.saveState('h2', 5, 7, 12, 2);
    await expect(failed).rejects.toMatchObject({ code: 'TRANSACTION_TRUST_STATE_WRITE_FAILED' });
    await next;
    expect(await v.getState(5, 7, 11)).toBeNull();
    expect(await v.getState(5, 7, 12)).toEqual(new TrustedTransactionServerState(2, 'h2'));
  });

  it('replaces a project whole and reads corrupt entries as absent', async () => {
    await v.saveState('old', 5, 7, 11, 1);
    await v.replaceProjectStates(5, 7, new Map([[12, new TrustedTransactionServerState(5, 'a')], [0, new TrustedTransactionServerState(5, 'b')], [13, new TrustedTransactionServerState(5, '')]]));
    expect(await v.getState(5, 7, 11)).toBeNull();
    expect(JSON.parse((await prefs.getString(KEY))!)).toEqual({ '12': { versionEpochMs: 5, businessHash: 'a' } });
    await prefs.setString(KEY, JSON.stringify({
      x: { versionEpochMs: 1, businessHash: 'a' },
      '21': { versionEpochMs: 5.5, businessHash: 'a' },
      '22': { versionEpochMs: 5, businessHash: '' },
      '23': { versionEpochMs: '6', businessHash: 'c' },
      '24': 'nope',
      '-2': { versionEpochMs: 1, businessHash: 'a' },
    }));
    expect(await v.getState(5, 7, 21)).toBeNull();
    expect(await v.getState(5, 7, 22)).toBeNull();
    expect(await v.getState(5, 7, 23)).toEqual(new TrustedTransactionServerState(6, 'c'));
    await prefs.setString(KEY, '{not json');
    expect(await v.getState(5, 7, 23)).toBeNull();
    await v.replaceProjectStates(5, 7, new Map());
    expect(await prefs.getString(KEY)).toBe('{}');
  });
});
