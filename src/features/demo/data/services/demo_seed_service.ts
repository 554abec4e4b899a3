// Installs the demo pack into the local database: the sandbox projects and every other row of the
// pack in one transaction, all tagged with a new pack id and kept on this device. A failed install
// removes whatever of its pack was written and is marked "failed"; one stopped before its commit
// leaves nothing and reads as not installed.
import { AppError } from '../../../../core/errors/app_error';
import { AppDatabase } from '../../../../core/database/app_database';
import { Tables } from '../../../../core/database/schema';
import { CanonicalDecimal } from '../../../../core/offline_author/canonical_decimal';
import { SyncStatus } from '../../../../core/sync/sync_status';
import { Decimal } from '../../../../core/utils/exact_decimal';
import { FormatException } from '../../../../core/utils/format_exception';
import { isJsonObject } from '../../../../helpers/readers';
import { readAssetText } from '../../../../platform/assets';
import { formatLocalIsoExact, parseIso } from '../../../../platform/clock';
import { uuidV4 } from '../../../../platform/crypto';
import { logEvent } from '../../../../platform/logging';
import { platform } from '../../../../platform/platform';
import type { SqlArg, SqlArgs, SqliteTransaction } from '../../../../platform/sqlite';
import { SessionService } from '../../../../services/session_service';
import { ProjectStatus } from '../../../projects/domain/project_model';
import { ProjectService } from '../../../projects/data/services/project_service';
import { DEMO_PACK_INVALID, readDemoPack, type DemoPack } from './demo_pack';
import { DemoResetService } from './demo_reset_service';
import { DEMO_PACK_ASSET, DemoStatus } from './demo_status';

/** A fault of the pack's own references; the message is Arabic, as the callers never show it. */
export class DemoSeedException extends AppError {
  constructor(message: string) {
    super('DEMO_SEED_REFERENCE', message);
  }
}

export const DemoSeedMessages = {
  noCompany: 'لا توجد شركة حالية لتثبيت البيانات التجريبية.',
  contractProject: 'مشروع غير معرّف في عقد: ',
  contractContractor: 'مقاول غير معرّف في عقد: ',
  supplyProject: 'مشروع غير معرّف في تجهيز: ',
  supplySupplier: 'مورد غير معرّف في تجهيز: ',
  transactionProject: 'مشروع غير معرّف في حركة: ',
  transactionType: 'نوع حركة غير صالح: ',
  transactionSupplier: 'مورد غير معرّف في حركة: ',
  materialKey: 'مفتاح مادة غير معرّف في الـ blueprint: ',
  unitKey: 'مفتاح وحدة غير معرّف في الـ blueprint: ',
  accountKey: 'مفتاح حساب غير معرّف في الـ blueprint: ',
  accountDefinition: 'تعريف حساب Demo ناقص في الـ blueprint: ',
  accountName: 'اسم حساب Demo غير معرّف في الـ blueprint: ',
} as const;

/** What a resolver hands back: the row's ids and its name. */
interface Resolved {
  readonly localId: number;
  readonly serverId: number | null;
  readonly name: string;
}

export interface DemoSeedServiceOptions {
  session?: SessionService;
  /** Tests only: the pack's text in place of the asset. */
  readPackText?: () => Promise<string>;
}

const own = (o: object, key: string): boolean => Object.prototype.hasOwnProperty.call(o, key);
const refText = (v: unknown): string => (typeof v === 'string' ? v : String(v));
const bind = (v: unknown): SqlArg => (v === undefined ? null : typeof v === 'boolean' ? (v ? 1 : 0) : (v as SqlArg));

function exact(value: number): Decimal {
  // The pack's numbers are read as JSON gives them; their shortest text is the decimal meant.
  return new Decimal(String(value));
}

function real(value: Decimal): number {
  return Number(value.toFixed());
}

function isoDate(text: string, where: string): string {
  const date = parseIso(text);
  if (date === null) throw new FormatException(DEMO_PACK_INVALID, `${DEMO_PACK_INVALID}: ${where}.date`);
  return formatLocalIsoExact(date);
}

/** The English symbol of a demo unit: the first pack key that names it. */
function unitSymbolOf(units: Readonly<Record<string, string>>, name: string): string {
  return Object.keys(units).find((key) => units[key] === name) ?? name;
}

function insertSql(table: string, columns: readonly string[]): string {
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

/** Every row of the install carries these three after its own columns. */
const TAIL = ['demo_pack_id', 'sync_status', 'created_at', 'updated_at'] as const;

// A row names its parents as the app's own entries do: by local id in the reference columns, and by
// the parent's id in the older id column (a party by its server id, which a demo party has none of),
// so the reports can prove every link.
const COLUMNS = {
  suppliers: ['server_id', 'supplier_name', 'is_active', 'is_contractor', 'is_deleted', 'company_id', ...TAIL],
  projectMaterials: ['server_id', 'project_id', 'material_id', 'material_local_id', 'company_id', 'is_active', 'is_deleted', ...TAIL],
  contracts: [
    'server_id', 'project_id', 'supplier_id', 'supplier_local_id', 'contract_number', 'contract_name', 'start_date', 'end_date', 'total_amount',
    'estimated_amount', 'contract_status', 'is_active', 'is_deleted', 'company_id', ...TAIL,
  ],
  contractDetails: [
    'server_id', 'contract_id', 'contract_local_id', 'contract_number', 'contract_name', 'material_id', 'material_local_id', 'material_name',
    'unit_id', 'unit_name', 'quantity', 'unit_price', 'line_total', 'supplied_quantity', 'remaining_quantity', 'progress_percent', 'company_id',
    'quantity_canonical', 'unit_price_canonical', ...TAIL,
  ],
  materialsSupplied: [
    'server_id', 'project_id', 'contract_id', 'contract_local_id', 'contract_detail_id', 'contract_detail_local_id', 'supplier_server_id',
    'supplier_local_id', 'material_id', 'material_local_id', 'unit_id', 'supply_date', 'quantity', 'unit_price', 'total_amount', 'supply_type',
    'reference_no', 'created_by', 'quantity_canonical', 'unit_price_canonical', ...TAIL,
  ],
  transactions: [
    'server_id', 'project_id', 'entered_amount', 'currency_id', 'exchange_rate', 'base_amount', 'transaction_date', 'transaction_type',
    'pay_to', 'account_id', 'account_name', 'supplier_id', 'supplier_local_id', 'contract_id', 'contract_local_id', 'contract_detail_id',
    'contract_detail_local_id', 'is_contract_payment', 'company_id', 'user_id', 'entered_amount_canonical', 'base_amount_canonical',
    'exchange_rate_canonical', ...TAIL,
  ],
  suppliersByProject: ['supplier_local_id', 'supplier_server_id', 'project_id', 'is_active', ...TAIL],
} as const;

const ACCOUNT_COLUMNS = [
  'server_id', 'sync_id', 'company_id', 'master_account_id', 'account_code', 'account_name', 'parent_id', 'level_no', 'transaction_class',
  'is_official', 'is_custom', 'is_postable', 'is_active', 'is_deleted', 'demo_pack_id', 'created_at', 'updated_at',
] as const;

// Companies whose install runs in this process. The install writes everything in one transaction,
// so an "installing" status without a pack and without a running install was stopped before its
// commit: nothing of it is left, and it reads as not installed.
const runningInstalls = new Map<number, number>();

// The shipped pack never changes while the app runs: it is read once per process.
let shippedPackText: Promise<string> | null = null;

function readShippedPack(): Promise<string> {
  if (shippedPackText === null) {
    const reading = readAssetText(DEMO_PACK_ASSET, (path) => platform().assets.read(path));
    shippedPackText = reading;
    reading.catch(() => {
      if (shippedPackText === reading) shippedPackText = null;
    });
  }
  return shippedPackText;
}

export class DemoSeedService {
  private readonly _session: SessionService;
  private readonly _projects = new ProjectService({ session: new SessionService() });
  private readonly _readPackText: () => Promise<string>;

  constructor(options: DemoSeedServiceOptions = {}) {
    this._session = options.session ?? new SessionService();
    this._readPackText = options.readPackText ?? readShippedPack;
  }

  /** The pack id of the company's newest local sandbox demo project, or null. */
  async findExistingDemoPackId(companyId: number): Promise<string | null> {
    if (companyId <= 0) return null;
    const db = await AppDatabase.database;
    const rows = await db.query<{ demo_pack_id: unknown }>(
      // By the pack-id index ("+" keeps SQLite off the company index): few rows carry a pack id.
      `SELECT demo_pack_id FROM ${Tables.projects} WHERE demo_pack_id IS NOT NULL AND +company_id = ? AND is_sandbox = 1 AND server_id IS NULL ORDER BY local_id DESC LIMIT 1`,
      [companyId],
    );
    const id = rows[0]?.demo_pack_id;
    return typeof id === 'string' && id !== '' ? id : null;
  }

  async isDemoInstalledLocally(companyId: number): Promise<boolean> {
    return (await this.findExistingDemoPackId(companyId)) !== null;
  }

  /** Aligns the stored status and pack id with what the database holds; returns the status. */
  async reconcileStatus(companyId: number): Promise<string> {
    if (companyId <= 0) return DemoStatus.notInstalled;
    const found = await this.findExistingDemoPackId(companyId);
    const stored = await this._session.getDemoPackStatus(companyId);
    if (found !== null) {
      if (stored !== DemoStatus.installedLocalOnly) await this._session.setDemoPackStatus(companyId, DemoStatus.installedLocalOnly);
      const storedId = await this._session.getDemoPackId(companyId);
      if (storedId === null || storedId === '') await this._session.setDemoPackId(companyId, found);
      return DemoStatus.installedLocalOnly;
    }
    const interrupted = stored === DemoStatus.installing && !runningInstalls.has(companyId);
    if (stored === DemoStatus.installedLocalOnly || interrupted) {
      await this._session.setDemoPackStatus(companyId, DemoStatus.notInstalled);
      await this._session.setDemoPackId(companyId, null);
      return DemoStatus.notInstalled;
    }
    return stored;
  }

  /** Installs the pack for the signed-in company (once) and returns its pack id. */
  async install(): Promise<string> {
    const companyId = await this._session.getCompanyId();
    if (companyId < 1) throw new DemoSeedException(DemoSeedMessages.noCompany);
    const existing = await this.findExistingDemoPackId(companyId);
    if (existing !== null) {
      await this._session.setDemoPackId(companyId, existing);
      await this._session.setDemoPackStatus(companyId, DemoStatus.installedLocalOnly);
      return existing;
    }
    runningInstalls.set(companyId, (runningInstalls.get(companyId) ?? 0) + 1);
    try {
      return await this._installNew(companyId);
    } finally {
      const left = (runningInstalls.get(companyId) ?? 1) - 1;
      if (left > 0) runningInstalls.set(companyId, left);
      else runningInstalls.delete(companyId);
    }
  }

  private async _installNew(companyId: number): Promise<string> {
    const userId = await this._session.getUserId();
    const packId = uuidV4();
    await this._session.setDemoPackStatus(companyId, DemoStatus.installing);
    try {
      const decoded: unknown = JSON.parse(await this._readPackText());
      if (!isJsonObject(decoded)) throw new FormatException(DEMO_PACK_INVALID, `${DEMO_PACK_INVALID}: pack`);
      const stamp = platform().clock.localIso();
      const pack = readDemoPack(decoded);
      const db = await AppDatabase.database;
      // The projects go in with the rest: an install stopped at any point leaves all of it or none.
      await db.transaction(async (txn) => {
        const projectIds = new Map<string, number>();
        for (const project of pack.projects) {
          const status = project.status ?? ProjectStatus.active;
          const localId = await this._projects.insertLocalProject(txn, project.name, companyId, project.code, {
            isSandbox: true,
            demoPackId: packId,
            projectStatus: status,
            statusChangedAt: project.statusChangedAt,
            statusChangedBy: status === ProjectStatus.closed ? userId : null,
          });
          projectIds.set(project.ref, localId);
        }
        await new PackWriter(txn, pack, { companyId, userId, packId, stamp, projectIds }).write();
      });
      await this._session.setDemoPackId(companyId, packId);
      await this._session.setDemoPackStatus(companyId, DemoStatus.installedLocalOnly);
    } catch (error) {
      logEvent('DEMO SEED', { event: 'failed, cleaning partial seed', error: errorText(error) });
      try {
        await new DemoResetService(this._session).deletePack(packId);
      } catch (cleanup) {
        logEvent('DEMO SEED', { event: 'cleanup after failure', error: errorText(cleanup) });
      }
      await this._session.setDemoPackStatus(companyId, DemoStatus.failed);
      throw error;
    }
    logEvent('DEMO SEED', { installedPackId: packId, company: companyId });
    return packId;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

interface PackContext {
  readonly companyId: number;
  readonly userId: number;
  readonly packId: string;
  readonly stamp: string;
  readonly projectIds: ReadonlyMap<string, number>;
}

/** Step by step the rows of one install inside its transaction; each table goes in as one batch. */
class PackWriter {
  private readonly _parties = new Map<string, number>();
  private readonly _contracts = new Map<string, number>();
  private readonly _contractItems = new Map<string, number>();
  private readonly _pairs = new Map<string, readonly [string, string]>();
  private readonly _materials = new Map<string, Resolved>();
  private readonly _units = new Map<string, Resolved>();
  private readonly _accounts = new Map<string, Resolved>();
  private readonly _tail: SqlArgs;

  constructor(
    private readonly _txn: SqliteTransaction,
    private readonly _pack: DemoPack,
    private readonly _ctx: PackContext,
  ) {
    this._tail = [_ctx.packId, SyncStatus.localOnly, _ctx.stamp, _ctx.stamp];
  }

  async write(): Promise<void> {
    await this._prefetch();
    await this._writeParties();
    await this._writeProjectMaterials();
    await this._writeContracts();
    await this._writeSupplies();
    await this._writeTransactions();
    await this._writePartyLinks();
  }

  private async _insertAll(table: string, columns: readonly string[], rows: SqlArgs[]): Promise<number[]> {
    if (rows.length === 0) return [];
    const results = await this._txn.runBatch(insertSql(table, columns), rows);
    return results.map((r) => r.lastInsertRowId);
  }

  private _project(ref: unknown): number | undefined {
    return typeof ref === 'string' ? this._ctx.projectIds.get(ref) : undefined;
  }

  private _pair(partyRef: string, projectRef: string): void {
    const key = JSON.stringify([partyRef, projectRef]);
    if (!this._pairs.has(key)) this._pairs.set(key, [partyRef, projectRef]);
  }

  private async _writeParties(): Promise<void> {
    const { companyId } = this._ctx;
    const parties = this._pack.suppliers;
    const ids = await this._insertAll(Tables.suppliers, COLUMNS.suppliers, parties.map((p) => [null, bind(p.name), 1, p.isContractor ? 1 : 0, 0, companyId, ...this._tail]));
    parties.forEach((p, i) => this._parties.set(p.ref, ids[i]));
  }

  private async _writeProjectMaterials(): Promise<void> {
    const rows: SqlArgs[] = [];
    for (const link of this._pack.projectMaterials) {
      const projectId = this._project(link.project);
      if (projectId === undefined) continue;
      const item = await this._resolveMaterial(link.material);
      rows.push([null, projectId, item.serverId, item.serverId === null ? item.localId : null, this._ctx.companyId, 1, 0, ...this._tail]);
    }
    await this._insertAll(Tables.projectMaterials, COLUMNS.projectMaterials, rows);
  }

  private async _writeContracts(): Promise<void> {
    const { companyId } = this._ctx;
    const contractSql = insertSql(Tables.contracts, COLUMNS.contracts);
    const detailRows: SqlArgs[] = [];
    const detailRefs: string[] = [];
    for (const c of this._pack.contracts) {
      const projectId = this._project(c.project);
      if (projectId === undefined) throw new DemoSeedException(DemoSeedMessages.contractProject + c.project);
      const contractorId = this._parties.get(c.contractor);
      if (contractorId === undefined) throw new DemoSeedException(DemoSeedMessages.contractContractor + c.contractor);
      this._pair(c.contractor, c.project);
      const contractId = (
        await this._txn.run(contractSql, [
          null, projectId, contractorId, contractorId, bind(c.number), bind(c.name), bind(c.startDate), bind(c.endDate), null,
          real(exact(c.estimatedAmount)), 1, 1, 0, companyId, ...this._tail,
        ])
      ).lastInsertRowId;
      this._contracts.set(c.ref, contractId);
      for (const d of c.details) {
        const item = await this._resolveMaterial(d.material);
        const unit = await this._resolveUnit(d.unit);
        const quantity = exact(d.quantity);
        const price = exact(d.unitPrice);
        detailRows.push([
          null, contractId, contractId, bind(c.number), bind(c.name), item.serverId ?? item.localId, item.localId, item.name, unit.serverId ?? unit.localId, unit.name,
          real(quantity), real(price), real(quantity.times(price)), 0, real(quantity), 0, companyId,
          CanonicalDecimal.canon(quantity), CanonicalDecimal.canon(price), ...this._tail,
        ]);
        detailRefs.push(d.ref);
      }
    }
    // The items go in together once every contract is known; their refs keep the pack's order.
    const detailIds = await this._insertAll(Tables.contractDetails, COLUMNS.contractDetails, detailRows);
    detailRefs.forEach((ref, i) => this._contractItems.set(ref, detailIds[i]));
  }

  private _contractRefs(contract: unknown, detail: unknown): [number | null, number | null] {
    const c = typeof contract === 'string' ? this._contracts.get(contract) : undefined;
    const d = typeof detail === 'string' ? this._contractItems.get(detail) : undefined;
    return [c ?? null, d ?? null];
  }

  private _party(ref: unknown, message: string, projectRef: string): number | null {
    if (ref === undefined || ref === null) return null;
    const id = typeof ref === 'string' ? this._parties.get(ref) : undefined;
    if (id === undefined) throw new DemoSeedException(message + refText(ref));
    this._pair(ref as string, projectRef);
    return id;
  }

  private async _writeSupplies(): Promise<void> {
    const rows: SqlArgs[] = [];
    for (const [i, s] of this._pack.materialsSupplied.entries()) {
      const projectId = this._project(s.project);
      if (projectId === undefined) throw new DemoSeedException(DemoSeedMessages.supplyProject + refText(s.project));
      const item = await this._resolveMaterial(s.material);
      const unit = await this._resolveUnit(s.unit);
      const partyId = this._party(s.supplier, DemoSeedMessages.supplySupplier, s.project as string);
      const [contractId, detailId] = this._contractRefs(s.contract, s.contractDetail);
      const quantity = exact(s.quantity);
      const price = exact(s.unitPrice);
      rows.push([
        null, projectId, contractId, contractId, detailId, detailId, null, partyId, item.serverId ?? 0, item.serverId === null ? item.localId : null,
        unit.serverId ?? unit.localId, isoDate(s.date, `materialsSupplied[${i}]`), real(quantity), real(price), real(quantity.times(price)),
        bind(s.supplyType), bind(s.referenceNo), this._ctx.userId, CanonicalDecimal.canon(quantity), CanonicalDecimal.canon(price), ...this._tail,
      ]);
    }
    await this._insertAll(Tables.materialsSupplied, COLUMNS.materialsSupplied, rows);
  }

  private async _writeTransactions(): Promise<void> {
    const { companyId, userId } = this._ctx;
    const rows: SqlArgs[] = [];
    for (const [i, t] of this._pack.transactions.entries()) {
      const projectId = this._project(t.project);
      if (projectId === undefined) throw new DemoSeedException(DemoSeedMessages.transactionProject + refText(t.project));
      const account = await this._resolveAccount(t.account);
      if (t.type !== 'expense' && t.type !== 'revenue') throw new DemoSeedException(DemoSeedMessages.transactionType + refText(t.type));
      const partyId = this._party(t.supplier, DemoSeedMessages.transactionSupplier, t.project as string);
      const [contractId, detailId] = this._contractRefs(t.contract, t.contractDetail);
      const entered = exact(t.amount);
      const base = t.type === 'expense' ? entered.negated() : entered;
      rows.push([
        null, projectId, real(entered), this._pack.currencyIdHint, 1, real(base), isoDate(t.date, `transactions[${i}]`), t.type, bind(t.payTo),
        account.serverId ?? account.localId, account.name, null, partyId, contractId, contractId, detailId, detailId, t.isContractPayment ? 1 : 0, companyId, userId,
        CanonicalDecimal.canon(entered), CanonicalDecimal.canon(base), '1', ...this._tail,
      ]);
    }
    await this._insertAll(Tables.transactions, COLUMNS.transactions, rows);
  }

  private async _writePartyLinks(): Promise<void> {
    const rows: SqlArgs[] = [];
    for (const [partyRef, projectRef] of this._pairs.values()) {
      const partyId = this._parties.get(partyRef);
      const projectId = this._ctx.projectIds.get(projectRef);
      if (partyId === undefined || projectId === undefined) continue;
      rows.push([partyId, null, projectId, 1, ...this._tail]);
    }
    await this._insertAll(Tables.suppliersByProject, COLUMNS.suppliersByProject, rows);
  }

  // ----- resolvers: a row the company has is reused as it is, else a demo row is added -----

  /**
   * The company's rows for every name and code the pack maps, read in one query per table (a
   * device holds thousands of items), and the missing ones the pack uses inserted in one batch per
   * table in the order the resolvers would meet them. A key the resolvers would refuse is left to
   * them, so the install fails with the same message at the same row; whatever a failure leaves
   * here rolls back with the transaction.
   */
  private async _prefetch(): Promise<void> {
    const { companyId } = this._ctx;
    const pack = this._pack;
    const found = async (table: string, column: string, extra: string, values: readonly string[]) => {
      const byValue = new Map<string, Record<string, unknown>>();
      if (values.length === 0) return byValue;
      // One pass over the table in row order, the name test first: walking the company index
      // would visit the same rows and look each one up again.
      const rows = await this._txn.query<Record<string, unknown>>(
        `SELECT local_id, server_id, ${column}${extra} FROM ${table} WHERE ${column} IN (${values.map(() => '?').join(', ')}) AND +company_id = ? AND is_deleted = 0`,
        [...values, companyId],
      );
      for (const row of rows) {
        const key = row[column] as string;
        if (!byValue.has(key)) byValue.set(key, row);
      }
      return byValue;
    };
    this._known.materials = await found(Tables.materials, 'material_name', '', [...new Set(Object.values(pack.materialsByName))]);
    this._known.units = await found(Tables.units, 'unit_name', '', [...new Set(Object.values(pack.unitsByName))]);
    this._known.accounts = await found(Tables.companyAccountCategories, 'account_code', ', account_name', [...new Set(Object.values(pack.accountsByCode))]);

    const materialKeys: unknown[] = pack.projectMaterials.filter((l) => this._project(l.project) !== undefined).map((l) => l.material);
    const unitKeys: unknown[] = [];
    for (const row of [...pack.contracts.flatMap((c) => c.details), ...pack.materialsSupplied]) {
      materialKeys.push(row.material);
      unitKeys.push(row.unit);
    }
    const missingNames = (keys: readonly unknown[], names: Readonly<Record<string, string>>, known: Map<string, unknown>) => {
      const out = new Set<string>();
      for (const key of keys) if (typeof key === 'string' && own(names, key) && !known.has(names[key])) out.add(names[key]);
      return [...out];
    };
    const tail = this._tail;
    const addNamed = async (
      table: string,
      column: string,
      names: readonly string[],
      known: Map<string, Record<string, unknown>>,
      made: { firstId: number; english: (name: string) => string } | null = null,
    ) => {
      const columns = [...(made === null ? [] : ['local_id', 'unit_symbol_en']), 'server_id', column, 'is_active', 'is_deleted', 'company_id', ...TAIL];
      const ids = await this._insertAll(table, columns, names.map((n, i) => [...(made === null ? [] : [made.firstId + i, made.english(n)]), null, n, 1, 0, companyId, ...tail]));
      names.forEach((n, i) => known.set(n, { local_id: ids[i], server_id: null }));
    };
    await addNamed(Tables.materials, 'material_name', missingNames(materialKeys, pack.materialsByName, this._known.materials), this._known.materials);
    // A row names its unit in one column, by server id or, for a unit made here, by local id: the
    // demo's own units take ids no unit on the device holds as its server id. The pack's keys are
    // the units' English symbols.
    await addNamed(Tables.units, 'unit_name', missingNames(unitKeys, pack.unitsByName, this._known.units), this._known.units, {
      firstId: await this._freeId(Tables.units),
      english: (name) => unitSymbolOf(pack.unitsByName, name),
    });

    const accounts: SqlArgs[] = [];
    const accountCodes: [string, string][] = [];
    for (const t of pack.transactions) {
      const key = t.account;
      if (typeof key !== 'string' || !own(pack.accountsByCode, key)) continue;
      const code = pack.accountsByCode[key];
      if (this._known.accounts.has(code) || accountCodes.some(([c]) => c === code)) continue;
      const definition = own(pack.accountNamesByKey, key) ? pack.accountNamesByKey[key] : undefined;
      if (!isJsonObject(definition) || typeof definition.name !== 'string' || definition.name.trim() === '') continue;
      accounts.push(this._accountRow(code, definition));
      accountCodes.push([code, definition.name]);
    }
    // A payment names its account in one column too: the demo's own accounts take ids no account holds as its server id.
    const firstAccount = await this._freeId(Tables.companyAccountCategories);
    const ids = await this._insertAll(Tables.companyAccountCategories, ['local_id', ...ACCOUNT_COLUMNS], accounts.map((row, i) => [firstAccount + i, ...row]));
    accountCodes.forEach(([code, name], i) => this._known.accounts.set(code, { local_id: ids[i], server_id: null, account_name: name }));
  }

  /** A local id above every local and server id of the table. */
  private async _freeId(table: string): Promise<number> {
    const [{ top }] = await this._txn.query<{ top: number | null }>(`SELECT MAX(COALESCE(MAX(local_id), 0), COALESCE(MAX(server_id), 0)) AS top FROM ${table}`);
    return (top ?? 0) + 1;
  }

  private _accountRow(code: string, definition: Record<string, unknown>): SqlArgs {
    const { companyId, packId, stamp } = this._ctx;
    const level = definition.levelNo;
    const transactionClass = definition.transactionClass;
    return [
      null, `demo-account-${uuidV4()}`, companyId, null, code, definition.name as string, null,
      typeof level === 'number' && Number.isFinite(level) ? Math.trunc(level) : code.length,
      typeof transactionClass === 'string' ? transactionClass : null, 0, 0, 1, 1, 0, packId, stamp, stamp,
    ];
  }

  private readonly _known: Record<'materials' | 'units' | 'accounts', Map<string, Record<string, unknown>>> = {
    materials: new Map(),
    units: new Map(),
    accounts: new Map(),
  };

  private async _lookupOrInsert(
    cache: Map<string, Resolved>,
    key: unknown,
    names: Readonly<Record<string, string>>,
    missing: string,
    table: string,
    nameColumn: string,
    known: Map<string, Record<string, unknown>>,
  ): Promise<Resolved> {
    const k = refText(key);
    const hit = cache.get(k);
    if (hit) return hit;
    if (typeof key !== 'string' || !own(names, key)) throw new DemoSeedException(missing + k);
    const name = names[key];
    const { companyId } = this._ctx;
    const row = known.get(name);
    const resolved: Resolved = row
      ? { localId: row.local_id as number, serverId: (row.server_id as number | null) ?? null, name }
      : {
          localId: await this._txn.insert(table, {
            ...(table === Tables.units ? { local_id: await this._freeId(table), unit_symbol_en: unitSymbolOf(names, name) } : {}),
            server_id: null, [nameColumn]: name, is_active: 1, is_deleted: 0, company_id: companyId, ...this._tailValues(),
          }),
          serverId: null,
          name,
        };
    // Two keys may name one item: the second finds the row the first inserted.
    if (!row) known.set(name, { local_id: resolved.localId, server_id: null });
    cache.set(k, resolved);
    return resolved;
  }

  private _tailValues(): Record<string, SqlArg> {
    return { demo_pack_id: this._ctx.packId, sync_status: SyncStatus.localOnly, created_at: this._ctx.stamp, updated_at: this._ctx.stamp };
  }

  private _resolveMaterial(key: unknown): Promise<Resolved> {
    return this._lookupOrInsert(this._materials, key, this._pack.materialsByName, DemoSeedMessages.materialKey, Tables.materials, 'material_name', this._known.materials);
  }

  private _resolveUnit(key: unknown): Promise<Resolved> {
    return this._lookupOrInsert(this._units, key, this._pack.unitsByName, DemoSeedMessages.unitKey, Tables.units, 'unit_name', this._known.units);
  }

  private async _resolveAccount(key: unknown): Promise<Resolved> {
    const k = refText(key);
    const hit = this._accounts.get(k);
    if (hit) return hit;
    const codes = this._pack.accountsByCode;
    if (typeof key !== 'string' || !own(codes, key)) throw new DemoSeedException(DemoSeedMessages.accountKey + k);
    const code = codes[key];
    const found = this._known.accounts.get(code);
    let resolved: Resolved;
    if (found) {
      resolved = { localId: found.local_id as number, serverId: (found.server_id as number | null) ?? null, name: found.account_name as string };
    } else {
      const definitions = this._pack.accountNamesByKey;
      const definition = own(definitions, key) ? definitions[key] : undefined;
      if (!isJsonObject(definition)) throw new DemoSeedException(DemoSeedMessages.accountDefinition + key);
      const name = definition.name;
      if (typeof name !== 'string' || name.trim() === '') throw new DemoSeedException(DemoSeedMessages.accountName + key);
      const localId = (
        await this._txn.run(insertSql(Tables.companyAccountCategories, ['local_id', ...ACCOUNT_COLUMNS]), [await this._freeId(Tables.companyAccountCategories), ...this._accountRow(code, definition)])
      ).lastInsertRowId;
      resolved = { localId, serverId: null, name };
      this._known.accounts.set(code, { local_id: localId, server_id: null, account_name: name });
    }
    this._accounts.set(k, resolved);
    return resolved;
  }
}
