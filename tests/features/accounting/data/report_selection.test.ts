/*
 * Checks what selecting from a report snapshot yields: which records fall in the period, the cash
 * figures, party balances, contract progress, issues and search matches. Each test writes rows
 * through a ReportBook, reads them into a snapshot and then applies filters to it. A snapshot does
 * not follow later writes, so a test that adds rows has to read again before it selects.
 */
import { describe, expect, it } from 'vitest';
import { useAppTestEnv } from '../../../support/app_test_env';
import { ProjectReportReader } from '../../../../src/features/reports/data/datasources/project_report_reader';
import { ProjectReportFilter, ProjectReportSnapshot } from '../../../../src/features/reports/data/models/project_report_snapshot';
import { plainText } from '../../../../src/features/reports/data/models/report_decimals';
import { ReportEntity, ReportHandle, ReportIssue, ReportIssueKind } from '../../../../src/features/reports/data/models/report_record';
import { ReportBook } from './report_book';

const t = useAppTestEnv();
const read = (book: ReportBook) => new ProjectReportReader().read(book.companyId, 'Builders', book.projectId);
const p = (d: { toString(): string }) => plainText(d as never);
/**
 * The from hour is later than the through hour. A filter that went by the hours would lose both
 * the payment at 1 March 00:00 and the one at 31 March 23:59:59.999.
 */
const march = () => new ProjectReportFilter({ from: new Date(2024, 2, 1, 10, 30), through: new Date(2024, 2, 31, 8, 0) });

describe('selecting from a snapshot', () => {
  it('takes whole calendar days: 1 March 00:00 up to, not including, 1 April 00:00', async () => {
    const book = await ReportBook.open(t.env);
    // One moment on either side of each border: the last millisecond of February and the first of
    // March, then the last of March and the first of April.
    const dates = ['2024-02-29T23:59:59.999', '2024-03-01T00:00:00.000', '2024-03-31T23:59:59.999', '2024-04-01T00:00:00.000'];
    const ids = [];
    for (const d of dates) ids.push(await book.tx('1', { transaction_date: d }));
    const result = (await read(book)).select(march());
    expect(result.period.map((r) => r.handle.localId).sort()).toEqual([ids[1], ids[2]]);
    expect(march().start).toEqual(new Date(2024, 2, 1));
    expect(march().endExclusive).toEqual(new Date(2024, 3, 1));
  });

  it('refuses a from day after the through day and takes one equal day', async () => {
    const book = await ReportBook.open(t.env);
    const snapshot = await read(book);
    expect(() => snapshot.select(new ProjectReportFilter({ from: new Date(2024, 2, 2), through: new Date(2024, 2, 1, 23) }))).toThrow('Invalid report period');
    expect(() => snapshot.select(new ProjectReportFilter({ from: new Date(2024, 2, 2, 18), through: new Date(2024, 2, 2, 6) }))).not.toThrow();
  });

  it('gives opening, period figures, net and closing; without a from day the opening is zero', async () => {
    const book = await ReportBook.open(t.env);
    // In March the opening is -50, 200 comes in and 30 goes out, so the net is 170 and the closing
    // 120. The payment of 0 counts among the 3 transactions but is neither incoming nor outgoing,
    // hence the 2. The April payment lies after both filters.
    for (const [amount, date] of [['-50', '2024-02-15'], ['200', '2024-03-05'], ['-30', '2024-03-06'], ['0', '2024-03-07'], ['10', '2024-04-05']]) {
      await book.tx(amount, { transaction_date: `${date}T12:00:00.000` });
    }
    // A supply is not a cash movement, so its 999 must not show in any of the figures.
    await book.supply({ total_amount: 999, supply_date: '2024-03-05T12:00:00.000' });
    const snapshot = await read(book);
    const figures = (f: ProjectReportFilter) => {
      const r = snapshot.select(f);
      return [r.opening, r.totalIncoming, r.totalOutgoing, r.net, r.closing].map(p).concat([String(r.transactions.length), String(r.incoming.length + r.outgoing.length)]);
    };
    expect(figures(march())).toEqual(['-50', '200', '30', '170', '120', '3', '2']);
    // Without a from day the February payment moves from the opening into the period: 50 + 30 = 80
    // goes out, there are 4 transactions, and net and closing are both 200 - 80 = 120.
    expect(figures(new ProjectReportFilter({ through: new Date(2024, 2, 31) }))).toEqual(['0', '200', '80', '120', '120', '4', '3']);
  });

  it('balances parties: dues for what is owed, advances for what was paid ahead', async () => {
    const book = await ReportBook.open(t.env);
    const material = await book.material();
    await book.unit({ server_id: 70 });
    const owed = await book.party({ supplier_name: 'Owed' });
    const ahead = await book.party({ supplier_name: 'Ahead', is_contractor: 1 });
    // 4 x 25 = 100 is supplied and the next line pays 30 of it, which leaves a balance of 70.
    await book.supply({ supplier_local_id: owed, material_local_id: material, unit_id: 70, total_amount: 100, quantity_canonical: '4', unit_price_canonical: '25' });
    await book.tx('-30', { supplier_local_id: owed });
    await book.tx('-50', { supplier_local_id: ahead });
    // Money coming in from a party does not lower what was paid to it: paid stays 50 and the
    // balance 0 - 50 = -50, not -10.
    await book.tx('40', { supplier_local_id: ahead });
    const result = (await read(book)).select(new ProjectReportFilter());
    // The party of the newest record first.
    expect(result.parties.map((x) => [x.name, x.isContractor, p(x.supplied), p(x.paid), p(x.balance)])).toEqual([
      ['Ahead', true, '0', '50', '-50'],
      ['Owed', false, '100', '30', '70'],
    ]);
    // Balances are not netted between parties: the 70 owed to one and the 50 paid ahead to the
    // other stay two figures instead of a single 20.
    expect([p(result.dues), p(result.advances)]).toEqual(['70', '50']);
  });

  it('gives a contract its value, execution and payments, and makes it incomplete when one of its payments has an issue', async () => {
    const book = await ReportBook.open(t.env);
    const party = await book.party();
    const material = await book.material();
    await book.unit({ server_id: 70 });
    const contract = await book.contract({ supplier_local_id: party });
    // The contract is worth 10 x 20 = 200. The supply below executes 4 x 20 = 80 of it, which
    // leaves 120.
    const detail = await book.detail(contract, { material_local_id: material, unit_id: 70 }, { quantity: '10', unitPrice: '20' });
    await book.supply({ contract_local_id: contract, contract_detail_local_id: detail, supplier_local_id: party, material_local_id: material, unit_id: 70, supply_type: 'contract', quantity: 4, quantity_canonical: '4', unit_price_canonical: '20', total_amount: 80 });
    await book.tx('-60', { contract_local_id: contract, supplier_local_id: party, is_contract_payment: 1 });
    const figures = (snapshot: ProjectReportSnapshot) => {
      const [c] = snapshot.select(new ProjectReportFilter()).contracts;
      return { complete: c.complete, value: p(c.value), executed: p(c.executed), paid: p(c.paid), remaining: p(c.remainingQuantityValue), progress: c.financialProgress };
    };
    const first = await read(book);
    expect(first.issues).toEqual([]);
    // The progress is executed over value, 80 / 200 = 0.4. Going by the 60 paid it would be 0.3.
    expect(figures(first)).toEqual({ complete: true, value: '200', executed: '80', paid: '60', remaining: '120', progress: 0.4 });
    // This payment failed to sync, so it raises an issue and its 5 is not added: paid stays 60.
    // The contract is then incomplete and shows null for its progress instead of a ratio built on
    // partial data.
    await book.tx('-5', { contract_local_id: contract, supplier_local_id: party, sync_status: 'failed', sync_error: 'StatusCode=500' });
    expect(figures(await read(book))).toMatchObject({ complete: false, paid: '60', progress: null });
  });

  it('keeps the issues that concern the result: not one after the end, always one whose record is unknown', async () => {
    const book = await ReportBook.open(t.env);
    const inside = await book.tx('1', { transaction_date: '2024-03-10T10:00:00.000', sync_status: 'failed', sync_error: 'StatusCode=500' });
    // The same failure dated after the end of March; its issue is expected to stay out of the
    // March result.
    await book.tx('1', { transaction_date: '2024-04-10T10:00:00.000', sync_status: 'failed', sync_error: 'StatusCode=500' });
    const read1 = await read(book);
    // No record has this id, so there is no date that could place the issue outside the period. It
    // is kept, since dropping it could hide a gap in the figures.
    const stray = new ReportIssue(new ReportHandle(ReportEntity.transaction, 9999), ReportIssueKind.identity, 'gone');
    const snapshot = new ProjectReportSnapshot({ ...read1, records: read1.records, issues: [...read1.issues, stray] });
    const result = snapshot.select(march());
    expect(result.issues.map((i) => i.handle.key)).toEqual([`transaction:${inside}`, 'transaction:9999']);
    expect(result.complete).toBe(false);
  });

  it('searches lower-cased and trimmed, with digits in either form', async () => {
    const book = await ReportBook.open(t.env);
    const noted = await book.tx('1', { notes: 'red cement' });
    const numbered = await book.tx('1', { record_no: 412 });
    await book.tx('1', { notes: 'bricks' });
    const snapshot = await read(book);
    const found = (search: string) => snapshot.select(new ProjectReportFilter({ search })).matching.map((r) => r.handle.localId);
    expect(found('  CEMENT ')).toEqual([noted]);
    // These are the Arabic-Indic digits for 412, and they must find the record number stored as a
    // plain number.
    expect(found('٤١٢')).toEqual([numbered]);
    // A search of blanks is empty once trimmed and filters nothing out, so all three payments
    // match.
    expect(found('   ')).toHaveLength(3);
  });

  it('hands out each list as one frozen instance', async () => {
    const book = await ReportBook.open(t.env);
    await book.tx('-5');
    const result = (await read(book)).select(new ProjectReportFilter());
    // as const keeps the names as literal types, which lets result[name] be checked by the
    // compiler.
    for (const name of ['cumulative', 'period', 'matching', 'transactions', 'supplies', 'outgoing', 'incoming', 'issues', 'accounts', 'materials', 'payees', 'days', 'contracts', 'parties'] as const) {
      const first = result[name];
      expect(result[name]).toBe(first);
      // The lists are handed to more than one caller, so one that sorted or pushed in place would
      // change what the others see. The check covers the list itself, not the objects in it.
      expect(Object.isFrozen(first)).toBe(true);
    }
  });
});
