/*
 * Checks the reports that span several projects, account movements, supplies and transactions,
 * against rows written to the test database. Each case opens a ReportBook on the environment, adds
 * rows through it and sometimes a sibling project, then reads through a newly built data source
 * and compares selected fields. The expected values fix which rows count, how they are matched to
 * accounts, parties and contracts, the order they come in, and the error code of a refused report.
 * The last block also changes the process time zone, and does so before it writes rows or builds
 * dates.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useAppTestEnv } from '../../../support/app_test_env';
import { LocalCompanyReportsDataSource } from '../../../../src/features/accounting/data/datasources/local_company_reports_data_source';
import { ReportBook } from './report_book';

const t = useAppTestEnv();
const source = () => new LocalCompanyReportsDataSource();

describe('company reports', () => {
  it('refuses projects of two base currencies, and takes one project given twice once', async () => {
    const book = await ReportBook.open(t.env);
    const dollars = await book.sibling({ base_currency_id: 2 });
    await expect(source().getAccountMovementsForProjects([book.projectId, dollars.projectId])).rejects.toMatchObject({ code: 'REPORT_MIXED_BASE_CURRENCIES' });
    await expect(source().getSuppliesForProjects([book.projectId, dollars.projectId])).rejects.toMatchObject({ code: 'REPORT_MIXED_BASE_CURRENCIES' });
    // One currency is left once the repeated id is taken once, so the answer is that project's own
    // currency, 2, and not a refusal.
    expect(await source().resolveReportCurrency([dollars.projectId, dollars.projectId])).toBe(2);
  });

  it('totals each account exactly, sorts by code, puts the unassigned row last and leaves a text account id out', async () => {
    const book = await ReportBook.open(t.env);
    const other = await book.sibling();
    // This account has a server id, so its transactions name it by 900. The custom one below has
    // none and is named by its local id.
    await book.account('31', 'Cement', { server_id: 900 });
    const custom = await book.account('C1', 'Custom');
    // In binary floating point 0.1 + 0.2 is 0.30000000000000004, and taking 0.3 away leaves a tiny
    // remainder. The expected 0.3 and 0 therefore hold only if the sums are made in exact
    // decimals, across both projects.
    await book.tx('0.1', { account_id: 900 });
    await book.tx('0.2', { account_id: 900 });
    await other.tx('-0.3', { account_id: 900 });
    await book.tx('-7', { account_id: custom });
    await book.tx('-5');
    // This id is text that names no account. Its 9 appears neither in the unassigned row nor in
    // the totals: outgoing is 0.3 + 7 + 5 = 12.3.
    await book.tx('-9', { account_id: 'x12' });
    const report = await source().getAccountMovementsForProjects([book.projectId, other.projectId]);
    expect(report.rows.map((r) => [r.accountId, r.displayName, r.totalIncoming, r.totalOutgoing, r.netBalance, r.movementCount])).toEqual([
      [900, '31 - Cement', 0.3, 0.3, 0, 3],
      [custom, 'C1 - Custom', 0, 7, -7, 1],
      [0, '', 0, 5, -5, 1],
    ]);
    // The unassigned row is included in the account count, which makes three.
    expect([report.totalIncoming, report.totalOutgoing, report.netBalance, report.accountCount]).toEqual([0.3, 12.3, -12, 3]);
  });

  it('covers exactly the transactions of a one-day range', async () => {
    const book = await ReportBook.open(t.env);
    const account = await book.account('31', 'Cement');
    // The four times sit on either side of both edges of 10 March: the last millisecond before it,
    // its first, its last, and the first of the next day. Two of them belong to the day.
    for (const d of ['2024-03-09T23:59:59.999', '2024-03-10T00:00:00.000', '2024-03-10T23:59:59.999', '2024-03-11T00:00:00.000']) await book.tx('-1', { account_id: account, transaction_date: d });
    // An hour in the middle of the day shows that only the calendar day of the bounds matters.
    // Taken as an instant, 15:00 for both ends would match none of the rows.
    const day = new Date(2024, 2, 10, 15, 0);
    const report = await source().getAccountMovementsForProjects([book.projectId], { firstDay: day, lastDay: day });
    expect(report.rows.map((r) => r.movementCount)).toEqual([2]);
  });

  it('fails when a supply matches two party rows', async () => {
    const book = await ReportBook.open(t.env);
    await book.party({ server_id: 40 });
    await book.party({ server_id: 40, supplier_name: 'Twin' });
    // Server id 40 belongs to both party rows. Joining them would list the supply twice and
    // choosing one would be a guess, so the report has to fail.
    await book.supply({ supplier_server_id: 40 });
    await expect(source().getSuppliesForProjects([book.projectId])).rejects.toMatchObject({ code: 'CONTRACT_FINANCIAL_IDENTITY_AMBIGUOUS' });
  });

  it('binds a supply to its contract by its local reference, else by server id once synced: a contract made offline whose local id is another\'s server id matches nothing twice', async () => {
    const book = await ReportBook.open(t.env);
    // Contract A is synced; contract B, made offline, has A's server id as its local id.
    const a = await book.contract({ contract_number: 'A', sync_status: 'synced' });
    const b = await book.contract({ contract_number: 'B' });
    await t.env.db.run('UPDATE local_contracts SET server_id = ? WHERE local_id = ?', [b, a]);
    // With no local reference, the contract id of this synced supply is read as a server id and
    // leads to A. The next supply has the same number as its local reference and leads to B. The
    // falling hours fix the order of the expected list: A, B, A.
    await book.supply({ server_id: 70, sync_status: 'synced', contract_id: b, supply_type: 'contract', supply_date: '2024-03-10T09:00:00.000Z' });
    await book.supply({ contract_id: b, contract_local_id: b, supply_type: 'contract', supply_date: '2024-03-10T08:00:00.000Z' });
    await book.supply({ contract_id: a, contract_local_id: a, supply_type: 'contract', supply_date: '2024-03-10T07:00:00.000Z' });
    const rows = await source().getSuppliesForProjects([book.projectId]);
    expect(rows.map((r) => r.contractNumber)).toEqual(['A', 'B', 'A']);
  });

  it('lists supplies newest first by the instant each date means, a synced one\'s server time and one made here alike', async () => {
    const book = await ReportBook.open(t.env);
    // 10:00 and 08:00 on the device's clock, stored by the server as UTC; 09:00 made here, in local text.
    const serverText = (hour: number) => new Date(2024, 2, 10, hour, 0).toISOString();
    // The stored text depends on the zone: at three hours ahead of UTC, 10:00 is written as 07:00Z
    // and would sort below the local 09:00 if the texts were compared. The order must come from
    // the instants.
    await book.supply({ server_id: 71, sync_status: 'synced', supply_date: serverText(10), reference_no: '10:00' });
    await book.supply({ sync_status: 'pending', supply_date: '2024-03-10T09:00:00.000', reference_no: '09:00' });
    await book.supply({ server_id: 72, sync_status: 'synced', supply_date: serverText(8), reference_no: '08:00' });
    // Same instant as the earlier 09:00 row, so the tie is settled by insertion, the later row
    // first.
    await book.supply({ sync_status: 'pending', supply_date: '2024-03-10T09:00:00.000', reference_no: '09:00 later' });
    const rows = await source().getSuppliesForProjects([book.projectId]);
    expect(rows.map((r) => r.referenceNo)).toEqual(['10:00', '09:00 later', '09:00', '08:00']);
  });

  it('leaves demo projects and demo rows out of every report', async () => {
    const book = await ReportBook.open(t.env);
    const demo = await book.sibling({ name: 'Demo tower', demo_pack_id: 'pack-1' });
    const account = await book.account('31', 'Cement');
    await book.tx('-10', { account_id: account });
    // A demo row inside a real project: it has to be filtered by its own mark, since its project
    // passes. Counted, it would make the outgoing total 1,010 over two movements.
    await book.tx('-1000', { account_id: account, demo_pack_id: 'pack-1' });
    await book.supply({ total_amount: 5 });
    await book.supply({ total_amount: 500, demo_pack_id: 'pack-1' });
    expect((await source().getAllowedProjects()).map((p) => p.id)).toEqual([book.projectId]);
    expect(demo.projectId).toBeGreaterThan(book.projectId);
    const movements = await source().getAccountMovementsForProjects([book.projectId]);
    expect([movements.totalOutgoing, movements.rows[0].movementCount]).toEqual([10, 1]);
    expect((await source().getTransactionsForProjects([book.projectId])).map((x) => x.baseAmount)).toEqual([-10]);
    expect((await source().getSuppliesForProjects([book.projectId])).map((x) => x.totalAmount)).toEqual([5]);
  });
});

describe('a movement range on a day whose clock shifts', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it('keeps the last hour of the 25-hour day', async () => {
    // Berlin leaves summer time on 27 October 2024: that day has 25 hours.
    process.env.TZ = 'Europe/Berlin';
    const book = await ReportBook.open(t.env);
    const account = await book.account('31', 'Cement');
    // The clock repeats an hour that night, so 23:30 lies 24 and a half hours after midnight. A
    // range that ended 24 hours after its start would stop at 23:00 and lose that row. The rows at
    // 00:00 and 23:30 are the two expected.
    for (const d of ['2024-10-26T23:59:00.000', '2024-10-27T00:00:00.000', '2024-10-27T23:30:00.000', '2024-10-28T00:00:00.000']) await book.tx('-1', { account_id: account, transaction_date: d });
    const day = new Date(2024, 9, 27);
    const report = await source().getAccountMovementsForProjects([book.projectId], { firstDay: day, lastDay: day });
    expect(report.rows.map((r) => r.movementCount)).toEqual([2]);
  });
});
