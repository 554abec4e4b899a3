// A snapshot, ledger or trial balance read again from unchanged data is the kept one; any write,
// by this connection or another, makes the next read see it.
import { describe, expect, it } from 'vitest';
import { useAppTestEnv } from '../../../support/app_test_env';
import { insertQueueRow } from '../../../support/database/rows';
import { ReportBook } from './report_book';
import { ProjectReportReader } from '../../../../src/features/reports/data/datasources/project_report_reader';
import { ProjectReportFilter, ProjectReportSnapshot } from '../../../../src/features/reports/data/models/project_report_snapshot';
import { plainText } from '../../../../src/features/reports/data/models/report_decimals';
import { LocalProjectLedgerDataSource } from '../../../../src/features/accounting/data/datasources/local_project_ledger_data_source';
import { LocalProjectTrialBalanceDataSource } from '../../../../src/features/accounting/data/datasources/local_project_trial_balance_data_source';
import { ProjectLedgerFilter } from '../../../../src/features/accounting/data/models/project_ledger_filter';
import { ProjectTrialBalanceFilter } from '../../../../src/features/accounting/data/models/project_trial_balance_filter';
import type { SqliteDatabase } from '../../../../src/platform/sqlite';
import { changesSince, pruned, readMark } from '../../../../src/features/reports/data/datasources/report_change_log';

const t = useAppTestEnv();

/**
 * Each call uses a new reader, so a list that two reads share was kept outside the reader object.
 */
function read(book: ReportBook, companyName = 'Builders'): Promise<ProjectReportSnapshot> {
  return new ProjectReportReader().read(book.companyId, companyName, book.projectId);
}

/**
 * The filter has no bounds, so this is the closing over every date.
 */
const closing = (s: ProjectReportSnapshot) => plainText(s.select(new ProjectReportFilter()).closing);

describe('report snapshots kept until the data changes', () => {
  it('reads unchanged data once, at a new time each open, whoever asks, and per project', async () => {
    const book = await ReportBook.open(t.env);
    await book.tx('-10');
    const first = await read(book);
    const again = await read(book);
    // The snapshot object is new for each open because it carries its own read time. What is
    // shared are the lists inside, which is why the records and issues below are compared with
    // toBe, by identity.
    expect(again).not.toBe(first);
    expect(again.readAt.getTime()).toBeGreaterThanOrEqual(first.readAt.getTime());
    expect(again.records).toBe(first.records);
    expect(again.issues).toBe(first.issues);
    expect([again.companyId, again.projectId, again.projectName, closing(again)]).toEqual([first.companyId, first.projectId, first.projectName, '-10']);

    const other = await book.sibling();
    // The ledger's account tree asks under an empty company name: the same snapshot, its own label.
    const unnamed = await read(book, '');
    expect(unnamed.records).toBe(first.records);
    expect([unnamed.companyName, first.companyName]).toEqual(['', 'Builders']);
    // The sibling project has no rows. An empty list shows that the records kept for the first
    // project are not handed out for another one.
    expect((await new ProjectReportReader().read(other.companyId, 'Builders', other.projectId)).records).toEqual([]);
  });

  it('shares what a filter has computed between the results of snapshots read again, never between different issues', async () => {
    const book = await ReportBook.open(t.env);
    const party = await book.party();
    await book.tx('-10', { supplier_local_id: party });
    // No party has the local id 999, which is what raises the identity issue expected below. The
    // amount still counts: -10 - 7 = -17.
    await book.tx('-7', { supplier_local_id: 999 });
    const filter = new ProjectReportFilter({ through: new Date(2024, 11, 31) });
    const first = (await read(book)).select(filter);
    const lists = [first.cumulative, first.parties, first.accounts, first.issues];
    // This is a new filter whose through date is 18:00 instead of midnight. It covers the same
    // calendar days, so it must find what the first filter computed.
    const again = (await read(book)).select(new ProjectReportFilter({ through: new Date(2024, 11, 31, 18) }));
    expect(again).not.toBe(first);
    expect([again.cumulative, again.parties, again.accounts, again.issues]).toEqual(lists);
    // toEqual above would also accept equal copies; this loop requires the very same list objects.
    lists.forEach((list, i) => expect([again.cumulative, again.parties, again.accounts, again.issues][i]).toBe(list));
    expect(again.issues.map((i) => i.kind)).toEqual(['identity']);
    expect(plainText(again.closing)).toBe('-17');

    const snapshot = await read(book);
    // Records and filter are the same and only the issues differ. Results remembered by records
    // and filter alone would hand this snapshot the identity issue it does not have.
    const clean = new ProjectReportSnapshot({ ...snapshot, issues: [] }).select(filter);
    expect(clean.cumulative).not.toBe(lists[0]);
    expect(clean.issues).toEqual([]);
  });

  // A write gets the local id of the -10 payment and a second connection to the same database, and
  // uses whichever it needs.
  type Write = (book: ReportBook, id: number, other: SqliteDatabase) => Promise<unknown>;
  // Each entry holds a name, the write and the closing expected after it, starting from one
  // payment of -10. A new -5 gives -15, and a row that is deleted or taken out gives 0.
  const WRITES: [string, Write, string][] = [
    ['a new transaction', (b) => b.tx('-5'), '-15'],
    ['an edited amount', (b, id) => b.db.run("UPDATE local_transactions SET base_amount = -20, base_amount_canonical = '-20' WHERE local_id = ?", [id]), '-20'],
    ['a deleted transaction', (b, id) => b.db.run('DELETE FROM local_transactions WHERE local_id = ?', [id]), '0'],
    // An intent in review takes the row out of the totals.
    ['an intent sent to review', (b, id) => insertQueueRow(b.db, { entity_type: 'transaction', entity_local_id: id, status: 'blocked_review' }), '0'],
    ['a write by another connection to the same file', (b, _id, other) => other.run("UPDATE local_transactions SET base_amount = -30, base_amount_canonical = '-30'"), '-30'],
  ];

  it.each(WRITES)('sees %s', async (_name, write, expected) => {
    const book = await ReportBook.open(t.env);
    const id = await book.tx('-10');
    // The second connection is opened before the first read, so the write is the only thing that
    // happens between the two reads.
    const other = await t.env.openDatabase();
    const before = await read(book);
    expect(closing(before)).toBe('-10');
    await write(book, id, other);
    const after = await read(book);
    // A different list object proves that the data was read again; the closing then proves that it
    // was read correctly.
    expect(after.records).not.toBe(before.records);
    expect(closing(after)).toBe(expected);
  });

  it('gives the ledger and the trial balance of unchanged data again, each with a result of its own, and their new figures after a write', async () => {
    const book = await ReportBook.open(t.env);
    const account = await book.account('31', 'Cement');
    await book.tx('200', { account_id: account });
    await book.tx('-50', { account_id: account, transaction_date: '2024-03-11T10:00:00.000' });
    const ledgers = new LocalProjectLedgerDataSource();
    const trials = new LocalProjectTrialBalanceDataSource();
    const ledgerFilter = new ProjectLedgerFilter({ projectId: book.projectId });
    const trialFilter = new ProjectTrialBalanceFilter({ projectId: book.projectId });

    const ledger = await ledgers.buildReport(ledgerFilter);
    const ledgerAgain = await ledgers.buildReport(ledgerFilter);
    // The result object is new for each call, while the rows and transactions inside it are the
    // kept ones.
    expect(ledgerAgain.result).not.toBe(ledger.result);
    expect(ledgerAgain.rows).toBe(ledger.rows);
    expect(ledgerAgain.result?.transactions).toBe(ledger.result?.transactions);
    // The rows come newest first but the balance runs from the oldest: 200, then 200 - 50 = 150.
    // Read from the top that is 150, 200.
    expect([ledgerAgain.closingBalance, ledgerAgain.rows.map((r) => r.runningBalance)]).toEqual([150, [150, 200]]);
    const trial = await trials.buildReport(trialFilter);
    const trialAgain = await trials.buildReport(trialFilter);
    expect(trialAgain.result).not.toBe(trial.result);
    // The trial balance keeps the two directions apart: 200 in and 50 out, with a net of 150.
    expect(trialAgain.rows.map((r) => [r.accountCode, r.incoming, r.outgoing, r.net])).toEqual([['31', 200, 50, 150]]);
    // Another search is another report.
    expect((await trials.buildReport(trialFilter.copyWith({ searchQuery: 'steel' }))).rows).toEqual([]);

    // Dated after both other payments, so it becomes the top row: 150 - 25 = 125. In the trial
    // balance the outgoing side grows from 50 to 75 and the count to 3.
    await book.tx('-25', { account_id: account, transaction_date: '2024-03-12T10:00:00.000' });
    const ledgerAfter = await ledgers.buildReport(ledgerFilter);
    expect([ledgerAfter.closingBalance, ledgerAfter.rows.map((r) => r.runningBalance)]).toEqual([125, [125, 150, 200]]);
    expect((await trials.buildReport(trialFilter)).rows.map((r) => [r.incoming, r.outgoing, r.net, r.transactionCount])).toEqual([[200, 75, 125, 3]]);
  });

  it('reads again once the time zone changed: a record\'s date is read in it', async () => {
    const zone = process.env.TZ;
    const march = () => new ProjectReportFilter({ from: new Date(2024, 2, 1), through: new Date(2024, 2, 31) });
    try {
      process.env.TZ = 'Asia/Baghdad';
      const book = await ReportBook.open(t.env);
      // The date text has no offset, so it means local time. In Baghdad, 00:30 on 1 March is 21:30
      // UTC on 29 February, which in New York is still the afternoon of 29 February. Dates kept
      // from the first zone would therefore drop the 100 from March and leave 5 instead of 105.
      await book.tx('-100', { transaction_date: '2024-03-01T00:30:00.000' });
      await book.tx('-5', { transaction_date: '2024-03-15T10:00:00.000' });
      const kept = await read(book);
      expect(plainText(kept.select(march()).totalOutgoing)).toBe('105');
      process.env.TZ = 'America/New_York';
      const again = await read(book);
      expect(again.records).not.toBe(kept.records);
      expect(plainText(again.select(march()).totalOutgoing)).toBe('105');
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so a zone that
      // was unset has to be deleted. This runs in finally because later tests share the process.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('keeps the change log bounded while another project stays kept, and that project still sees its own writes', async () => {
    const book = await ReportBook.open(t.env);
    const other = await book.sibling();
    await other.tx('-1');
    expect(closing(await read(other))).toBe('-1');
    // A note of the kept project that the log drops before that project is opened again.
    await other.tx('-2');
    const CYCLES = 40;
    const ROWS = 300;
    for (let cycle = 0; cycle < CYCLES; cycle++) {
      // One statement inserts 300 payments of -1, so a cycle adds 300 changed rows without 300
      // separate calls.
      await book.db.run(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO local_transactions (company_id, project_id, financial_contract_version, base_currency_id, currency_id, entered_amount,
           entered_amount_canonical, base_amount, base_amount_canonical, transaction_date, sync_status)
         SELECT ?, ?, 2, 1, 1, 1, '1', -1, '-1', '2024-03-10T10:00:00.000', 'local_only' FROM n`,
        [ROWS, book.companyId, book.projectId],
      );
      // The closing falls by 300 per cycle, from -300 after the first to -12000 after the last, so
      // each batch must be seen in full.
      expect(closing(await read(book))).toBe(String(-(cycle + 1) * ROWS));
    }
    // The temp schema belongs to one connection, so the notes have to be counted on the book's own
    // connection.
    const [{ n }] = await book.db.query<{ n: number }>('SELECT count(*) AS n FROM temp.report_changes');
    // A few thousand notes, not every one of the 12,000 written.
    expect(n).toBeLessThan((CYCLES * ROWS) / 2);
    // -1 was read before the cycles and -2 was written after that read. If a dropped note were
    // taken for no change, this would still be -1.
    expect(closing(await read(other))).toBe('-3');
  });

  it('tells no changes since a mark whose later notes were dropped, so that project reads whole', async () => {
    const book = await ReportBook.open(t.env);
    const writeRows = (n: number) =>
      book.db.run(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO local_transactions (company_id, project_id, financial_contract_version, base_currency_id, currency_id, entered_amount,
           entered_amount_canonical, base_amount, base_amount_canonical, transaction_date, sync_status)
         SELECT ?, ?, 2, 1, 1, 1, '1', -1, '-1', '2024-03-10T10:00:00.000', 'local_only' FROM n`,
        [n, book.companyId, book.projectId],
      );
    // This mark is taken before the rows are written, so all 5000 changes lie after it.
    const old = await book.db.transaction((txn) => readMark(txn));
    await writeRows(5000);
    // Everything runs in one transaction, so no other write comes between the marks that are
    // compared.
    await book.db.transaction(async (txn) => {
      const now = await readMark(txn);
      expect((await changesSince(txn, old, now))?.count).toBe(5000);
      // Nothing kept needs the notes: all but the newest go.
      const after = await pruned(txn, now, now.seq, 0);
      expect(after.first).toBe(now.seq);
      // null and a count of 0 must stay apart. null says the notes since the mark are gone, so the
      // project has to be read whole; 0 says nothing changed, so the kept data still holds. Taking
      // one for the other would leave old figures in place.
      expect(await changesSince(txn, old, await readMark(txn))).toBeNull();
      // Nothing was written after this mark, so dropping the earlier notes loses nothing it needs
      // and the answer is still a definite 0.
      expect((await changesSince(txn, now, await readMark(txn)))?.count).toBe(0);
    });
  });
});
