// Two phones of one company list payments of one minute in one order: the ledger's running
// balances, the report's records (which the party statement and the transactions report read) and
// the lists' PDF order agree, though each phone numbered the rows in its own order.
import { describe, expect, it } from 'vitest';
import { seedTransaction } from '../../../../devcloud/test_support';
import { AppDatabase } from '../../../../src/core/database/app_database';
import { SyncManager } from '../../../../src/core/sync/sync_manager';
import { LocalProjectLedgerDataSource } from '../../../../src/features/accounting/data/datasources/local_project_ledger_data_source';
import { ProjectLedgerFilter } from '../../../../src/features/accounting/data/models/project_ledger_filter';
import { ProjectReportReader } from '../../../../src/features/reports/data/datasources/project_report_reader';
import { ProjectReportFilter } from '../../../../src/features/reports/data/models/project_report_snapshot';
import { LocalTransactionDataSource } from '../../../../src/features/transactions/data/datasources/local_transaction_data_source';
import { TransactionRepository } from '../../../../src/features/transactions/data/repositories/transaction_repository';
import { mapLocalToTransactionModel } from '../../../../src/features/transactions/presentation/helpers/transactions_list_mapping';
import { applyReportSort } from '../../../../src/features/transactions/presentation/helpers/transactions_list_report';
import { ReportSortBy } from '../../../../src/features/transactions/presentation/widgets/report_options_sheet_controller';
import { AccountNamesLookup } from '../../../../src/features/accounting/data/datasources/account_names_lookup';
import { transactionsSyncFamily } from '../../../../src/features/transactions/transactions_sync_family';
import { installSyncFamilies } from '../../../support/sync_families';
import { useAppTestEnv } from '../../../support/app_test_env';
import { dinarExpense, signedInProject, type TxProject } from '../../transactions/data/repositories/transaction_fixture';

const t = useAppTestEnv({ cloud: true });
const repo = () => new TransactionRepository();

/** A payment (negative) or receipt of a whole dinar amount, entered as the form enters it. */
function entry(p: TxProject, amount: number, notes: string, at: Date) {
  const abs = Math.abs(amount).toFixed(0);
  return dinarExpense(p, {
    transactionType: amount < 0 ? 'expense' : 'revenue', transactionDate: at, notes,
    enteredAmount: Math.abs(amount), enteredAmountCanonical: abs, baseAmount: amount, baseAmountCanonical: amount.toFixed(2),
  });
}

/** What this phone shows of the minute: ledger rows with balances, report records, the list and its PDF order. */
async function shown(projectId: number, companyId: number) {
  const ledger = await new LocalProjectLedgerDataSource().buildReport(new ProjectLedgerFilter({ projectId }));
  const snapshot = await new ProjectReportReader().read(companyId, '', projectId);
  const list = await new LocalTransactionDataSource().getAllTransactionsByProject(projectId);
  const pdf = applyReportSort(list.map((r) => mapLocalToTransactionModel(r, AccountNamesLookup.empty)), ReportSortBy.date, () => null);
  return {
    ledger: ledger.rows.map((r) => [r.transaction.notes, r.runningBalance]),
    closing: ledger.closingBalance,
    records: snapshot.select(new ProjectReportFilter()).transactions.map((r) => r.notes),
    list: list.map((r) => r.notes),
    pdf: pdf.map((r) => r.notes),
  };
}

describe('two phones, rows of one minute', () => {
  it('show the same rows in the same order with the same running balances', async () => {
    const p = await signedInProject(t.env);
    installSyncFamilies([transactionsSyncFamily]);
    const companyId = p.account.company.id;
    const at = new Date(2026, 2, 14, 9, 30, 0);
    // Phone A enters its rows offline while another phone's row of the same minute reaches the cloud
    // first: A numbers its own rows before the pulled one, the cloud after it.
    t.env.platform.connectivity.set({ connected: false, type: 'none' });
    await repo().createTransaction(entry(p, 60_000_000, 'receipt', at));
    await repo().createTransaction(entry(p, -2_640_000, 'payment 2,640,000', at));
    await repo().createTransaction(entry(p, -4_000_000, 'payment 4,000,000', at));
    // A opens its reports and list before the sync: what they keep between opens must follow the new order.
    const before = await shown(p.projectId, companyId);
    expect(before.ledger.map(([notes]) => notes)).toEqual(['payment 4,000,000', 'payment 2,640,000', 'receipt']);
    seedTransaction(t.env.cloud, { companyId, projectId: p.projectId, userId: p.account.user.id, notes: 'other phone', baseAmount: '-700000', enteredAmount: '700000', transactionDateEpochMs: at.getTime() });
    t.env.platform.connectivity.set({ connected: true, type: 'wifi' });
    await new SyncManager().runSync();
    await repo().refreshTransactionsFromServer(p.projectId);
    const onA = await shown(p.projectId, companyId);

    const phoneA = t.env.db;
    const phoneB = await t.env.openDatabase('phone_b.db');
    await phoneB.insert('local_projects', { server_id: p.projectId, name: 'Bridge', code: 'B1', company_id: companyId, base_currency_id: 1, sync_status: 'synced' });
    await AppDatabase.resetForTests(phoneB);
    await repo().refreshTransactionsFromServer(p.projectId);
    const onB = await shown(p.projectId, companyId);
    await AppDatabase.resetForTests(phoneA);

    // The cloud numbered the other phone's row first, so it counts first on both.
    expect(onA.ledger).toEqual([
      ['payment 4,000,000', 52_660_000],
      ['payment 2,640,000', 56_660_000],
      ['receipt', 59_300_000],
      ['other phone', -700_000],
    ]);
    expect(onB).toEqual(onA);
    expect(onA.records).toEqual(onA.ledger.map(([notes]) => notes));
    expect(onA.list).toEqual(onA.ledger.map(([notes]) => notes));
    expect(onA.pdf).toEqual(onA.list);
  });
});
