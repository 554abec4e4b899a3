// The contract report's money reads from SQLite: the supplies and payments linked to one contract,
// how many of them have not reached the cloud, and the paid and remaining amounts. Read only.
import { AppDatabase } from '../../../../core/database/app_database';
import { LocalJourneyReferences, type JourneyRow } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { UNIT_NAME_COLUMNS, unitNames, unitOfId } from '../../../../core/database/unit_names';
import { SyncStatus } from '../../../../core/sync/sync_status';
import { Decimal } from '../../../../core/utils/exact_decimal';
import { compareMadeOrder } from '../../../../core/utils/made_order';
import { readNumber } from '../../../../helpers/readers';
import { rowText } from '../../../../helpers/row_readers';
import type { SqliteExecutor } from '../../../../platform/sqlite';
import { SessionService } from '../../../../services/session_service';
import { ProjectFinancialContext } from '../../../projects/domain/project_financial_context';
import { LocalTransactionModel } from '../../../../models/local_transaction_model';
import { ContractFinancialSummary, ContractSuppliedRow } from '../models/contract_financial_models';

const I = LocalJourneyReferences.integer;
const PLAIN_DECIMAL = /^-?\d+(?:\.\d+)?$/;

/** A number as stored, or a text that reads as one; anything else 0. */
function lenientNumber(value: unknown): number {
  if (typeof value === 'bigint') return Number(value);
  return readNumber(typeof value === 'string' ? value.trim() : value) ?? 0;
}

function lenientInteger(value: unknown): number {
  return Math.trunc(lenientNumber(value));
}

/** Newest first by the date text; the same date goes the later made first. */
function newestFirst(dateColumn: string): (a: JourneyRow, b: JourneyRow) => number {
  return (a, b) => {
    const x = rowText(a[dateColumn]) ?? '';
    const y = rowText(b[dateColumn]) ?? '';
    if (x !== y) return x < y ? 1 : -1;
    return compareMadeOrder({ serverId: I(b.server_id), localId: I(b.local_id) }, { serverId: I(a.server_id), localId: I(a.local_id) });
  };
}

/** A payment's base amount exactly: its canonical text when that is a plain decimal, else the stored number. */
function exactBaseAmount(payment: LocalTransactionModel): Decimal {
  const text = payment.baseAmountCanonical?.trim();
  if (text && PLAIN_DECIMAL.test(text)) return new Decimal(text);
  return new Decimal(Number.isFinite(payment.baseAmount) ? payment.baseAmount : 0);
}

const COUNTED_AS_SYNCED = new Set<unknown>([SyncStatus.synced, SyncStatus.localOnly]);

export class LocalContractFinancialDataSource {
  constructor(
    private readonly _session: SessionService = new SessionService(),
    private readonly _database: () => Promise<SqliteExecutor> = () => AppDatabase.database,
  ) {}

  /** Linked transactions and supplies whose status is present and neither synced nor local only. */
  async countUnsyncedForContract(contractLocalId: number, projectId: number): Promise<number> {
    const { db, companyId } = await this._open();
    await ProjectFinancialContext.assertUnscopedProjectIdentity(companyId, projectId, { executor: db });
    const contract = await this._contract(db, companyId, contractLocalId, projectId);
    let count = 0;
    for (const table of [Tables.transactions, Tables.materialsSupplied]) {
      for (const row of await LocalJourneyReferences.linkedOperations(db, table, contract)) {
        const status = row.sync_status;
        if (status !== null && status !== undefined && !COUNTED_AS_SYNCED.has(status)) count += 1;
      }
    }
    return count;
  }

  async getSuppliedMaterialsForContract(contractLocalId: number, projectId: number): Promise<ContractSuppliedRow[]> {
    const { db, companyId } = await this._open();
    await ProjectFinancialContext.resolve(companyId, projectId, { executor: db });
    await ProjectFinancialContext.assertUnscopedProjectIdentity(companyId, projectId, { executor: db });
    const contract = await this._contract(db, companyId, contractLocalId, projectId);
    const supplies = (await LocalJourneyReferences.linkedOperations(db, Tables.materialsSupplied, contract))
      .filter((s) => s.sync_status !== SyncStatus.pendingDelete)
      .sort(newestFirst('supply_date'));
    // A supply's unit by its own unit id, as the supplies list names it.
    const units = await db.query<JourneyRow>(`SELECT local_id, server_id, ${UNIT_NAME_COLUMNS} FROM ${Tables.units} WHERE (company_id = ? OR company_id IS NULL) AND is_deleted = 0`, [
      companyId,
    ]);
    const out: ContractSuppliedRow[] = [];
    for (const s of supplies) {
      const unit = unitOfId(units, lenientInteger(s.unit_id));
      const { detail } = await LocalJourneyReferences.contractBinding(db, s, companyId, projectId);
      out.push(
        new ContractSuppliedRow(
          rowText(s.supply_date) ?? '',
          lenientInteger(s.material_id),
          lenientInteger(s.unit_id),
          lenientNumber(s.quantity),
          lenientNumber(s.unit_price),
          lenientNumber(s.total_amount),
          rowText(s.sync_status) ?? SyncStatus.synced,
          detail === null ? null : I(detail.local_id),
          detail === null ? null : rowText(detail.material_name),
          detail === null ? null : rowText(detail.unit_name),
          rowText(s.reference_no),
          rowText(s.notes),
          unit === null ? null : unitNames(unit),
        ),
      );
    }
    return out;
  }

  /** The linked transactions that paid money out, newest first. */
  async getAllPaymentsForContract(contractLocalId: number, projectId: number): Promise<LocalTransactionModel[]> {
    const { db, companyId } = await this._open();
    const context = await ProjectFinancialContext.resolve(companyId, projectId, { executor: db });
    await context.assertTransactionHistoryResolved(companyId, projectId, { executor: db });
    const contract = await this._contract(db, companyId, contractLocalId, projectId);
    return (await LocalJourneyReferences.linkedOperations(db, Tables.transactions, contract))
      .filter((t) => lenientNumber(t.base_amount) < 0)
      .sort(newestFirst('transaction_date'))
      .map((t) => LocalTransactionModel.fromMap(t));
  }

  /** Paid is the payments as a positive sum; remaining is the given items total less it. */
  async buildSummary(contractLocalId: number, projectId: number, itemsTotal: number): Promise<ContractFinancialSummary> {
    let paid = new Decimal(0);
    for (const payment of await this.getAllPaymentsForContract(contractLocalId, projectId)) paid = paid.minus(exactBaseAmount(payment));
    return new ContractFinancialSummary(paid.toNumber(), new Decimal(itemsTotal).minus(paid).toNumber());
  }

  private async _open(): Promise<{ db: SqliteExecutor; companyId: number }> {
    return { db: await this._database(), companyId: await this._session.getCompanyId() };
  }

  private _contract(db: SqliteExecutor, companyId: number, contractLocalId: number, projectId: number): Promise<JourneyRow> {
    return LocalJourneyReferences.resolve(db, companyId, Tables.contracts, { localId: contractLocalId, projectId });
  }
}
