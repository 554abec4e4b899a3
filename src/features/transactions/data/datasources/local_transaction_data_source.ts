// All SQL of the transactions data layer on local_transactions, the pull's merge of server rows,
// the guarded updates of background steps (each a compare-and-set that reports whether exactly one
// row changed) and the entry form's two contract lookups.
import { mapInSlices, mapInSlicesWhile } from '../../../../core/utils/in_slices';
import { AppDatabase } from '../../../../core/database/app_database';
import { LocalJourneyReferences, type JourneyRow } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { englishUnitSymbols } from '../../../../core/database/unit_names';
import { platform } from '../../../../platform/platform';
import type { InsertOptions, SqliteExecutor, Values } from '../../../../platform/sqlite';
import { SessionService } from '../../../../services/session_service';
import { TransactionChronology } from '../../domain/transaction_chronology';
import { LocalContractDetailModel, LocalContractModel } from '../models/local_contract_models';
import { LocalTransactionModel } from '../../../../models/local_transaction_model';
import { LOCAL_TRANSACTION_FIELDS, type LocalTransactionFields } from '../../../../models/transaction_fields';
import { readColumns } from '../../../../helpers/record_fields';
import { SyncStatus } from '../../../../core/sync/sync_status';
import { TransactionPullStage, type HeldServerRecords, type PullMergeCounts } from './transaction_pull_stage';

/** Rows per read of a whole project: a reply of a few thousand rows decodes in a few tens of milliseconds. */
export const PROJECT_READ_PAGE_ROWS = 2000;

const T = Tables.transactions;
const NOT_SENT = 'local_id = ? AND server_id IS NULL';

function nowLocal(): string {
  return platform().clock.localIso();
}

export type { HeldServerRecords };

/** The fields of a stored row that the transactions list shows. */
export const LIST_ROW_FIELDS = [
  'localId', 'serverId', 'projectId', 'enteredAmount', 'currencyId', 'exchangeRate', 'baseAmount', 'baseCurrencyId',
  'financialContractVersion', 'transactionDate', 'recordNo', 'voucherNo', 'receiptNo', 'details', 'transactionType', 'payTo',
  'notes', 'accountId', 'accountName', 'supplierId', 'contractId', 'contractDetailId', 'isContractPayment',
  'baseAmountCanonical', 'enteredAmountCanonical', 'exchangeRateCanonical',
] as const satisfies readonly (keyof LocalTransactionFields)[];

export type ListRowFields = Pick<LocalTransactionFields, (typeof LIST_ROW_FIELDS)[number]>;

const LIST_ROW_TABLE = Object.fromEntries(LIST_ROW_FIELDS.map((name) => [name, LOCAL_TRANSACTION_FIELDS[name]])) as Pick<typeof LOCAL_TRANSACTION_FIELDS, (typeof LIST_ROW_FIELDS)[number]>;
/** Those fields' columns and the stored status column, for a select list. */
export const LIST_ROW_COLUMNS = `${LIST_ROW_FIELDS.map((name) => LOCAL_TRANSACTION_FIELDS[name].column).join(', ')}, sync_status`;

/** A row of such a select read as the row model reads those fields. */
export function listRowOf(raw: Record<string, unknown>): ListRowFields {
  return readColumns(LIST_ROW_TABLE, raw);
}

/** Rows per reply of a list read: a large project never arrives, nor is decoded, in one piece. */
export const LIST_READ_PAGE_ROWS = 2000;

/** A stored status column as the list shows it: an empty one is a row the server already holds. */
export function storedStatusOf(value: unknown): string {
  return value === null || value === undefined ? SyncStatus.synced : String(value);
}

export class LocalTransactionDataSource {
  constructor(private readonly _session: SessionService = new SessionService()) {}

  private _db(executor?: SqliteExecutor): Promise<SqliteExecutor> {
    return executor ? Promise.resolve(executor) : AppDatabase.database;
  }

  async insertTransaction(record: LocalTransactionModel, txn?: SqliteExecutor): Promise<number> {
    const insert = LocalTransactionDataSource.insertOf(record);
    return (await this._db(txn)).insert(insert.table, insert.values, insert.options);
  }

  /** The insert `insertTransaction` makes, for a caller that sends it along with other statements. */
  static insertOf(record: LocalTransactionModel, localMap: Values = record.toLocalMap()): { table: string; values: Values; options: InsertOptions } {
    return LocalTransactionDataSource.insertOfMap(localMap);
  }

  /** That insert, of a row's map made without its model. */
  static insertOfMap(localMap: Values): { table: string; values: Values; options: InsertOptions } {
    return { table: T, values: localMap, options: { conflictAlgorithm: 'replace' } };
  }

  async updateTransaction(record: LocalTransactionModel, txn?: SqliteExecutor): Promise<number> {
    return (await this._db(txn)).update(T, record.toLocalMap(), { where: 'local_id = ?', whereArgs: [record.localId] });
  }

  async getTransactionByLocalId(localId: number, options: { executor?: SqliteExecutor } = {}): Promise<LocalTransactionModel | null> {
    const rows = await (await this._db(options.executor)).query(`SELECT * FROM ${T} WHERE local_id = ? LIMIT 1`, [localId]);
    return rows.length === 0 ? null : LocalTransactionModel.fromMap(rows[0]);
  }

  async getTransactionByServerId(serverId: number): Promise<LocalTransactionModel | null> {
    const rows = await (await this._db()).query(`SELECT * FROM ${T} WHERE server_id = ? LIMIT 1`, [serverId]);
    return rows.length === 0 ? null : LocalTransactionModel.fromMap(rows[0]);
  }

  /**
   * Every row of the project, newest first. Read a page at a time by local id, so no single reply
   * of the database carries a whole large project; the order is the chronology's, made here.
   */
  async getAllTransactionsByProject(projectId: number): Promise<LocalTransactionModel[]> {
    const db = await this._db();
    const models: LocalTransactionModel[] = [];
    for (let after = 0; ; ) {
      const rows = await db.query(`SELECT * FROM ${T} WHERE project_id = ? AND local_id > ? ORDER BY local_id LIMIT ?`, [projectId, after, PROJECT_READ_PAGE_ROWS]);
      models.push(...(await mapInSlices(rows, (r) => LocalTransactionModel.fromMap(r))));
      if (rows.length < PROJECT_READ_PAGE_ROWS) break;
      after = Number(rows[rows.length - 1].local_id);
    }
    return TransactionChronology.sorted(models);
  }

  /**
   * Every row of the project with the fields the list shows and its stored status column, a page
   * of rows at a time (by local id, through the project's index), each made into what the list
   * holds by `make`; the order is the caller's. Null once `going` answers false between two slices.
   */
  async readListRows<T>(projectId: number, make: (fields: ListRowFields, storedStatus: string) => T, going: () => boolean = () => true, pageRows: number = LIST_READ_PAGE_ROWS): Promise<T[] | null> {
    const db = await this._db();
    const out: T[] = [];
    let after = -1;
    for (;;) {
      const page = await db.query(`SELECT ${LIST_ROW_COLUMNS} FROM ${T} WHERE project_id = ? AND local_id > ? ORDER BY local_id LIMIT ?`, [projectId, after, pageRows]);
      if (!going()) return null;
      const made = await mapInSlicesWhile(page, (r) => make(listRowOf(r), storedStatusOf(r.sync_status)), going);
      if (made === null) return null;
      for (const m of made) out.push(m);
      if (page.length < pageRows) return out;
      after = Number(page[page.length - 1].local_id);
    }
  }

  /**
   * The pull's merge: "synced" rows take the server's copy (keeping their local id) or go when the
   * server no longer lists them; rows in any other status are kept as they are. An identity
   * conflict or a contract reference that cannot be bound fails it before anything is written.
   * The rows of records the server listed but the pull could not read (`held`) are kept too.
   */
  async replaceTransactionsForProject(records: readonly LocalTransactionModel[], projectId: number, held: HeldServerRecords = { serverIds: [], syncIds: [] }): Promise<PullMergeCounts> {
    const stage = await this.openPullStage(projectId);
    try {
      await stage.add(records);
      return await stage.merge(held);
    } finally {
      await stage.discard();
    }
  }

  /** A pull's staged merge, for a pull that takes the server's records a page at a time. */
  async openPullStage(projectId: number): Promise<TransactionPullStage> {
    return TransactionPullStage.open(projectId, await this._session.getCompanyId());
  }

  // ----- guarded updates: only a row never sent and still as its caller read it -----

  async markTransactionPendingForRetry(localId: number, txn: SqliteExecutor, expectedUpdatedAt: string): Promise<number> {
    return txn.update(T, { sync_status: SyncStatus.pending, sync_error: null, updated_at: nowLocal() }, {
      where: `${NOT_SENT} AND updated_at = ?`,
      whereArgs: [localId, expectedUpdatedAt],
    });
  }

  async remapLegacyAccountIfUnchanged(newAccountId: number, expectedAccountId: number, expectedUpdatedAt: string, localId: number): Promise<boolean> {
    const db = await this._db();
    const changed = await db.update(T, { account_id: newAccountId, updated_at: platform().clock.utcIso() }, {
      where: `${NOT_SENT} AND account_id = ? AND updated_at = ?`,
      whereArgs: [localId, expectedAccountId, expectedUpdatedAt],
    });
    return changed === 1;
  }

  async remapAccountAndAuthorProof(
    newAccountId: number, expectedAccountId: number, expectedAuthorProof: string, expectedUpdatedAt: string,
    localId: number, newAuthorProof: string, newAuthorSessionId: string,
  ): Promise<boolean> {
    return this._guardedInTransaction(
      { account_id: newAccountId, author_session_id: newAuthorSessionId, author_proof: newAuthorProof },
      `${NOT_SENT} AND account_id = ? AND updated_at = ? AND author_proof = ?`,
      [localId, expectedAccountId, expectedUpdatedAt, expectedAuthorProof],
    );
  }

  async remapPartyAndAuthorProof(
    newSupplierId: number, expectedSupplierId: number | null, expectedAuthorProof: string, expectedUpdatedAt: string,
    localId: number, newAuthorProof: string, newAuthorSessionId: string,
  ): Promise<boolean> {
    return this._guardedInTransaction(
      { supplier_id: newSupplierId, author_session_id: newAuthorSessionId, author_proof: newAuthorProof },
      `${NOT_SENT} AND supplier_id IS ? AND updated_at = ? AND author_proof = ?`,
      [localId, expectedSupplierId, expectedUpdatedAt, expectedAuthorProof],
    );
  }

  async remapContractAndAuthorProof(
    newContractDetailId: number | null, newContractId: number, expectedAuthorProof: string,
    expectedContractDetailId: number | null, expectedContractId: number | null, expectedUpdatedAt: string,
    localId: number, newAuthorProof: string, newAuthorSessionId: string,
  ): Promise<boolean> {
    return this._guardedInTransaction(
      { contract_id: newContractId, contract_detail_id: newContractDetailId, author_session_id: newAuthorSessionId, author_proof: newAuthorProof },
      `${NOT_SENT} AND contract_id IS ? AND contract_detail_id IS ? AND updated_at = ? AND author_proof = ?`,
      [localId, expectedContractId, expectedContractDetailId, expectedUpdatedAt, expectedAuthorProof],
    );
  }

  async updateAuthorProof(expectedAuthorProof: string, expectedUpdatedAt: string, localId: number, newAuthorProof: string, newAuthorSessionId: string): Promise<number> {
    const db = await this._db();
    return db.update(T, { author_session_id: newAuthorSessionId, author_proof: newAuthorProof, updated_at: nowLocal() }, {
      where: `${NOT_SENT} AND updated_at = ? AND author_proof = ?`,
      whereArgs: [localId, expectedUpdatedAt, expectedAuthorProof],
    });
  }

  async updateCanonicalAmountsAndAuthorProof(
    baseAmountCanonical: string, enteredAmountCanonical: string, exchangeRateCanonical: string | null,
    expectedAuthorProof: string, expectedUpdatedAt: string, localId: number, newAuthorProof: string, newAuthorSessionId: string,
  ): Promise<boolean> {
    return this._guardedInTransaction(
      {
        base_amount_canonical: baseAmountCanonical,
        entered_amount_canonical: enteredAmountCanonical,
        exchange_rate_canonical: exchangeRateCanonical,
        author_session_id: newAuthorSessionId,
        author_proof: newAuthorProof,
      },
      `${NOT_SENT} AND updated_at = ? AND author_proof = ?`,
      [localId, expectedUpdatedAt, expectedAuthorProof],
    );
  }

  private async _guardedInTransaction(values: Record<string, string | number | null>, where: string, whereArgs: (string | number | null)[]): Promise<boolean> {
    const db = await AppDatabase.database;
    const changed = await db.transaction((txn) => txn.last.update(T, { ...values, updated_at: nowLocal() }, { where, whereArgs }));
    return changed === 1;
  }

  // ----- contract lookups of the entry form -----

  async getContractsByProject(projectId: number): Promise<LocalContractModel[]> {
    const companyId = await this._session.getCompanyId();
    const db = await this._db();
    const rows = await db.query<JourneyRow>(
      `SELECT * FROM ${Tables.contracts} WHERE project_id = ? AND company_id = ? AND is_deleted = 0 ORDER BY server_id DESC, local_id DESC`,
      [projectId, companyId],
    );
    const out: LocalContractModel[] = [];
    for (const row of rows) {
      const synced = LocalJourneyReferences.integer(row.server_id) !== null && row.sync_status === SyncStatus.synced;
      const party = await LocalJourneyReferences.parent(db, row, companyId, 'supplier', Tables.suppliers, { legacyServerReference: synced });
      out.push(LocalContractModel.fromMap({ ...row, supplier_local_id: party === null ? null : party.local_id }));
    }
    return out;
  }

  async getContractDetailsByContract(contractLocalId: number): Promise<LocalContractDetailModel[]> {
    const companyId = await this._session.getCompanyId();
    const db = await this._db();
    const contract = await LocalJourneyReferences.resolve(db, companyId, Tables.contracts, { localId: contractLocalId });
    const items = await LocalJourneyReferences.contractDetails(db, contract);
    const serverKey = (r: JourneyRow) => LocalJourneyReferences.integer(r.server_id) ?? -1;
    const localKey = (r: JourneyRow) => LocalJourneyReferences.integer(r.local_id) ?? 0;
    items.sort((a, b) => serverKey(b) - serverKey(a) || localKey(b) - localKey(a));
    const symbols = await englishUnitSymbols(db, companyId);
    return items.map((item) =>
      LocalContractDetailModel.fromMap({
        ...item,
        unit_symbol_en: symbols.get(LocalJourneyReferences.integer(item.unit_id) ?? -1) ?? null,
        contract_local_id: contract.local_id,
        contract_sync_id: LocalJourneyReferences.uuid(contract.sync_id),
      }),
    );
  }
}
