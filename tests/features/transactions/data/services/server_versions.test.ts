/*
 * Tests the rules that decide which server version of a transaction is known, how transactions are
 * ordered and who may edit them. The clock, chronology and policy groups are pure calls with
 * tables of inputs. The store group works on the test database and reads the table directly
 * through `stored`, so it sees what was written and not only what the store reports. Its last test
 * also uses the preferences, from which older states are moved into the table.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../../../src/core/database/app_database';
import { LocalTransactionModel } from '../../../../../src/models/local_transaction_model';
import {
  TransactionServerVersionStore,
  TrustedTransactionServerState,
} from '../../../../../src/features/transactions/data/services/transaction_server_version_store';
import { TransactionChronology } from '../../../../../src/features/transactions/domain/transaction_chronology';
import { TransactionEditPolicy } from '../../../../../src/features/transactions/domain/transaction_edit_policy';
import { TransactionServerClock } from '../../../../../src/features/transactions/domain/transaction_server_clock';
import { parseIso } from '../../../../../src/platform/clock';
import { useAppTestEnv } from '../../../../support/app_test_env';

/**
 * No cloud is requested: these tests need just the local database and the preferences.
 */
const t = useAppTestEnv();

/** The preference an older build kept company 5's project 7 in. */
const LEGACY_KEY = 'trustedTransactionStatesV2_5_7';

/**
 * Bypasses the store and sorts by company, project and server id, so whole-table comparisons do
 * not depend on the order of writing.
 */
const stored = () => t.env.db.query('SELECT company_id AS c, project_id AS p, server_id AS id, version_epoch_ms AS v, business_hash AS h FROM local_transaction_trusted_states ORDER BY c, p, id');

describe('TransactionServerClock', () => {
  // A time without a zone counts as UTC, and an offset is converted: 10:00 at +03:00 becomes
  // 07:00Z. Surrounding spaces are ignored, digits beyond milliseconds are cut, and unreadable
  // input gives null instead of an error.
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

  // The epoch field wins when usable, also as text, and a fraction is dropped: 1714557600000.9
  // still reads as 10:00:00.000Z. A negative epoch falls back to `updatedAt`; if neither reads,
  // there is no version.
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
    // The text is a proper number but lies beyond the 8.64e15 ms a Date can hold. It must fail
    // loudly and not pass for a missing version.
    expect(() => TransactionServerClock.versionFromJson({ serverUpdatedAtEpochMs: '99999999999999999' })).toThrow(RangeError);
  });
});

describe('TransactionChronology and TransactionEditPolicy', () => {
  it('lists newest first, ties by larger local id, undated last', () => {
    const row = (localId: number | null, date: string) => LocalTransactionModel.fromMap({ local_id: localId, transaction_date: date });
    // The UTC text names local 11:00 in whatever zone the tests run in.
    const utcText = new Date(2024, 4, 1, 11, 0).toISOString();
    const rows = [row(1, '2024-05-01T10:00:00'), row(2, 'bad'), row(3, '2024-05-01T10:00:00'), row(null, '2024-05-02'), row(5, utcText)];
    // 2 May comes first, although its row has no local id. Then comes 11:00 (5), then the tie at
    // 10:00 with the larger id ahead (3, 1), and the unreadable date (2) last.
    expect(rows.sort(TransactionChronology.newestFirst).map((r) => r.localId)).toEqual([null, 5, 3, 1, 2]);
  });

  it('sorting with each date read once gives the same order and the parsed dates', () => {
    const texts = ['2024-05-01T10:00:00', 'bad', '2024-05-01T10:00:00.000', '2024-05-02', '2024-05-01T09:00:00Z', '', '2024-05-01 10:00:00', '2024-02-30'];
    // Since 7 and 40 share no factor, `(i * 7) % 40` gives each id from 0 to 39 once, in mixed
    // order. Each of the eight texts is used five times, so there are many equal dates but no two
    // rows that tie completely.
    const rows = Array.from({ length: 40 }, (_, i) => LocalTransactionModel.fromMap({ local_id: (i * 7) % 40, transaction_date: texts[i % texts.length] }));
    const dated = TransactionChronology.sortedWithDates(rows);
    // The comparator sorts a copy, because `sort` works in place and would otherwise reorder
    // `rows` itself.
    expect(dated.map((d) => d.record)).toEqual([...rows].sort(TransactionChronology.newestFirst));
    expect(dated.map((d) => d.date?.getTime() ?? null)).toEqual(dated.map((d) => parseIso(d.record.transactionDate)?.getTime() ?? null));
  });

  // Admin and owner may edit whoever the author is. Employee and user may edit only their own
  // rows, so an unknown author is refused. Any other role, such as 'auditor' or an empty one, is
  // refused even for its own rows. Case and surrounding spaces in the role do not matter.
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
    // Deliberately not awaited: the read on the next line has to reflect a save that is still
    // under way. The arguments are hash, company, project, server id and version.
    const save = v.saveState('h1', 5, 7, 11, 100);
    expect(await v.getState(5, 7, 11)).toEqual(new TrustedTransactionServerState(100, 'h1'));
    await save;
    await v.saveState('h1', 5, 7, 11, 100);
    // The same version with another hash is refused as well as a lower version; only an identical
    // state or a higher version is accepted.
    await expect(v.saveState('h2', 5, 7, 11, 100)).rejects.toMatchObject({ code: 'TRANSACTION_TRUST_STATE_REGRESSION' });
    await expect(v.saveState('h0', 5, 7, 11, 99)).rejects.toMatchObject({ code: 'TRANSACTION_TRUST_STATE_REGRESSION' });
    await v.saveState('h3', 5, 7, 11, 101);
    // Versions are compared per project: version 1 is fine here although the same server id stands
    // at 101 in project 7.
    await v.saveState('other', 5, 8, 11, 1);
    expect(await v.getState(5, 7, 11)).toEqual(new TrustedTransactionServerState(101, 'h3'));
    expect(await stored()).toEqual([{ c: 5, p: 7, id: 11, v: 101, h: 'h3' }, { c: 5, p: 8, id: 11, v: 1, h: 'other' }]);
  });

  it.each<[string, () => Promise<void>]>([
    ['an empty hash', () => v.saveState('', 5, 7, 11, 1)],
    ['server id 0', () => v.saveState('h', 5, 7, 0, 1)],
    ['a negative version', () => v.saveState('h', 5, 7, 11, -1)],
  ])('refuses %s before writing', async (_name, call) => {
    await expect(call()).rejects.toThrow('Invalid trusted transaction server state');
    // The check comes before the write, so a refused state leaves no row behind.
    expect(await stored()).toEqual([]);
  });

  it('keeps going after a failed write', async () => {
    let failNext = 1;
    // The store takes a function that opens the database. This one throws on its first call and
    // returns the real database afterwards.
    const flaky = new TransactionServerVersionStore(async () => {
      if (failNext-- > 0) throw new Error('disk full');
      return AppDatabase.database;
    });
    const failed = flaky.saveState('h1', 5, 7, 11, 1);
    // Started before the first save has failed, so the failure must not carry over to the save
    // behind it.
    const next = flaky.saveState('h2', 5, 7, 12, 2);
    await expect(failed).rejects.toMatchObject({ code: 'TRANSACTION_TRUST_STATE_WRITE_FAILED' });
    await next;
    // Read through the other store instance, which shows that nothing of the failed state is left
    // and that the second one reached the database.
    expect(await v.getState(5, 7, 11)).toBeNull();
    expect(await v.getState(5, 7, 12)).toEqual(new TrustedTransactionServerState(2, 'h2'));
  });

  it('replaces a project whole, leaving out what is not a state and the other projects as they are', async () => {
    await v.saveState('old', 5, 7, 11, 1);
    await v.saveState('kept', 5, 7, 12, 1);
    await v.saveState('elsewhere', 5, 9, 11, 1);
    // Server id 11 is missing from the map and goes, 12 is overwritten and 13 is new. The entries
    // with id 0, an empty hash or version -1 are skipped without an error, whereas `saveState`
    // throws for such values.
    await v.replaceProjectStates(5, 7, new Map([
      [12, new TrustedTransactionServerState(5, 'a')], [13, new TrustedTransactionServerState(6, 'b')],
      [0, new TrustedTransactionServerState(5, 'b')], [14, new TrustedTransactionServerState(5, '')], [15, new TrustedTransactionServerState(-1, 'c')],
    ]));
    expect(await v.getState(5, 7, 11)).toBeNull();
    expect(await stored()).toEqual([{ c: 5, p: 7, id: 12, v: 5, h: 'a' }, { c: 5, p: 7, id: 13, v: 6, h: 'b' }, { c: 5, p: 9, id: 11, v: 1, h: 'elsewhere' }]);
    // An empty map clears the project; the one row left belongs to project 9.
    await v.replaceProjectStates(5, 7, new Map());
    expect(await v.readProjectStates(5, 7)).toEqual(new Map());
    expect(await stored()).toHaveLength(1);
  });

  it('moves what an older build kept in the preferences into the table once, skipping what does not read', async () => {
    const prefs = t.env.platform.preferences;
    // Of the seven entries two can be used: 23, whose version is numeric text, and 25. The others
    // fail on a key that is not a positive id, a fractional version, an empty hash or a value that
    // is no object.
    await prefs.setString(LEGACY_KEY, JSON.stringify({
      x: { versionEpochMs: 1, businessHash: 'a' },
      '21': { versionEpochMs: 5.5, businessHash: 'a' },
      '22': { versionEpochMs: 5, businessHash: '' },
      '23': { versionEpochMs: '6', businessHash: 'c' },
      '24': 'nope',
      '-2': { versionEpochMs: 1, businessHash: 'a' },
      '25': { versionEpochMs: 9, businessHash: 'd' },
    }));
    const db = await AppDatabase.database;
    // Inside a transaction (an edit's) the preference is read, not moved.
    expect(await db.transaction((txn) => v.getState(5, 7, 23, { executor: txn }))).toEqual(new TrustedTransactionServerState(6, 'c'));
    // The read inside the transaction found the state but left the table empty; the move waits for
    // a call outside one.
    expect(await stored()).toEqual([]);
    // This read, made outside a transaction, does the move: the states go into the table and the
    // preference is removed.
    expect(await v.readProjectStates(5, 7)).toEqual(new Map([[23, new TrustedTransactionServerState(6, 'c')], [25, new TrustedTransactionServerState(9, 'd')]]));
    expect(await prefs.containsKey(LEGACY_KEY)).toBe(false);
    expect(await stored()).toEqual([{ c: 5, p: 7, id: 23, v: 6, h: 'c' }, { c: 5, p: 7, id: 25, v: 9, h: 'd' }]);
    // Raises 25 to version 10, so that the leftover preference below, with version 9, is older
    // than the table.
    await v.saveState('e', 5, 7, 25, 10);
    // A preference left behind by a move cut before its removal never overwrites the table.
    TransactionServerVersionStore.resetForTests();
    await prefs.setString(LEGACY_KEY, JSON.stringify({ '25': { versionEpochMs: 9, businessHash: 'd' }, '26': { versionEpochMs: 1, businessHash: 'f' } }));
    // Entry by entry the table wins: 25 stays at version 10, while 26, which the table lacked, is
    // still taken over.
    expect(await v.getState(5, 7, 25)).toEqual(new TrustedTransactionServerState(10, 'e'));
    expect(await v.getState(5, 7, 26)).toEqual(new TrustedTransactionServerState(1, 'f'));
    expect(await prefs.containsKey(LEGACY_KEY)).toBe(false);
  });
});
