// Which records of the signed-in company and the current project are still not synced, and why,
// read from saved state alone inside one transaction: the record's own status and error, its
// open queue rows and the state of the agreement, agreement item and party it refers to, as the
// families declare their records' tables, labels and links. Each outstanding record gets one
// issue; where no specific cause is safe to name, "pending".
import { LocalJourneyReferences, LocalReferenceException, type JourneyRow, type ParentName } from '../database/local_journey_references';
import { Tables } from '../database/schema';
import { FormatException } from '../utils/format_exception';
import { isJsonObject } from '../../helpers/readers';
import type { SqliteExecutor } from '../../platform/sqlite';
import { SyncRecordKinds, type SyncRecordKind } from './sync_record_kinds';

export const ManualSyncReason = {
  connection: 'connection',
  authority: 'authority',
  session: 'session',
  password: 'password',
  disabled: 'disabled',
  setup: 'setup',
  stale: 'stale',
  running: 'running',
  incomplete: 'incomplete',
  pending: 'pending',
  retryLater: 'retryLater',
  contractPending: 'contractPending',
  contractReview: 'contractReview',
  detailPending: 'detailPending',
  detailReview: 'detailReview',
  supplierPending: 'supplierPending',
  supplierUnavailable: 'supplierUnavailable',
  serverRejected: 'serverRejected',
  identityReview: 'identityReview',
  localOnlyDependency: 'localOnlyDependency',
  review: 'review',
} as const;

export type ManualSyncReason = (typeof ManualSyncReason)[keyof typeof ManualSyncReason];

const R = ManualSyncReason;
const REVIEW = new Set<ManualSyncReason>([R.stale, R.contractReview, R.detailReview, R.supplierUnavailable, R.serverRejected, R.identityReview, R.localOnlyDependency, R.review]);

/** Whether a reason asks the user to review the record (normal sync will not clear it). */
export function reasonNeedsReview(reason: ManualSyncReason | null): boolean {
  return reason !== null && REVIEW.has(reason);
}

export interface ManualSyncTarget {
  kind: 'contract' | 'supplier';
  localId: number;
  projectId: number;
  contractDetailLocalId: number | null;
}

export interface ManualSyncIssue {
  key: string;
  entityType: string;
  label: string;
  reason: ManualSyncReason;
  cause: ManualSyncReason | null;
  needsReview: boolean;
  target: ManualSyncTarget | null;
}

export interface ManualSyncSnapshot {
  issues: ManualSyncIssue[];
  syncedKeys: Set<string>;
  complete: boolean;
}

/** The entity types whose records are read, in reading order; each family declares its table. */
export const DIAGNOSED_ORDER: readonly string[] = [
  'transaction',
  'materials_supplied',
  'contract',
  'contract_detail',
  'supplier',
  'supplier_link',
  'material',
  'project_material',
  'project_account_link',
];

/** The diagnosed types with a declared table, in reading order. */
function diagnosedKinds(): SyncRecordKind[] {
  return DIAGNOSED_ORDER.map((type) => SyncRecordKinds.of(type)).filter((kind): kind is SyncRecordKind => kind !== null);
}

/** The diagnosed entity types and their tables, in reading order. */
export function diagnosedTables(): [string, string][] {
  return diagnosedKinds().map((kind) => [kind.entityType, kind.table]);
}

const linkOf = (type: string) => SyncRecordKinds.of(type)?.diagnosis?.link ?? null;

/** The error codes the families name as a party no longer usable. */
const unavailableCodes = (): string[] => SyncRecordKinds.all.flatMap((kind) => kind.diagnosis?.unavailableCodes ?? []);

const PAYLOAD_KEYS: readonly [string, string][] = [
  ['company_id', 'companyId'],
  ['project_id', 'projectId'],
  ['supplier_id', 'supplierId'],
  ['supplier_server_id', 'supplierServerId'],
  ['supplier_local_id', 'supplierLocalId'],
  ['contract_id', 'contractId'],
  ['contract_detail_id', 'contractDetailId'],
  ['material_id', 'materialId'],
  ['material_local_id', 'materialLocalId'],
  ['material_sync_id', 'materialSyncId'],
  ['contract_sync_id', 'contractSyncId'],
  ['contract_detail_sync_id', 'contractDetailSyncId'],
  ['sync_id', 'syncId'],
];

const REF_FALLBACKS: readonly [string, string][] = [
  ['project_id', 'projectRef'],
  ['supplier_id', 'supplierRef'],
  ['contract_id', 'contractRef'],
  ['material_id', 'materialRef'],
];

class QueuedSnapshotFormatError extends FormatException {
  constructor() {
    super('QUEUED_SNAPSHOT_INVALID', 'Invalid queued snapshot');
  }
}

const I = (v: unknown): number | null => LocalJourneyReferences.integer(v);
const U = (v: unknown): string | null => LocalJourneyReferences.uuid(v);
const statusText = (v: unknown): string => (v === null || v === undefined ? 'null' : String(v));
const key = (type: string, id: unknown): string => `${type}:${I(id)}`;
const present = (v: unknown): boolean => v !== null && v !== undefined;
const hasServerId = (row: JourneyRow): boolean => (I(row.server_id) ?? 0) > 0;

export function isOutstandingStatus(status: unknown): boolean {
  const s = statusText(status);
  return s.startsWith('pending') || s.startsWith('blocked') || s === 'failed' || s === 'syncing' || s === 'deferred_free';
}

const isBlocked = (status: unknown): boolean => statusText(status).startsWith('blocked');

const CONNECTION_MARKERS = ['SOCKET', 'CONNECTION REFUSED', 'SOCKET_ERROR', 'NO_CONNECTION', 'DEVICE_OFFLINE', 'CLIENT_ERROR', 'TLS_ERROR', 'TIMEOUT'];
const SERVER_REJECTED = /(?:STATUSCODE[=: ]*|STATUS[=: ]*|HTTP[=: ]*)4\d\d/;

/** Candidate issues: those that need review first, keeping their order otherwise. */
function pick(candidates: ManualSyncIssue[]): ManualSyncIssue | null {
  const ordered = [...candidates.filter((c) => c.needsReview), ...candidates.filter((c) => !c.needsReview)];
  return ordered[0] ?? null;
}

export class ManualSyncDiagnostics {
  private readonly _rows = new Map<string, Map<number, JourneyRow>>();
  private readonly _queue = new Map<string, JourneyRow[]>();
  private readonly _projectCompanies = new Map<number, Set<number>>();
  private _complete = true;

  constructor(
    private readonly _txn: SqliteExecutor,
    private readonly _companyId: number,
    private readonly _projectId: number | null,
  ) {}

  async read(): Promise<ManualSyncSnapshot> {
    this._rows.clear();
    this._queue.clear();
    this._projectCompanies.clear();
    this._complete = true;
    for (const p of await this._txn.query<JourneyRow>(`SELECT local_id, server_id, company_id FROM ${Tables.projects}`)) {
      const company = I(p.company_id);
      if (company === null) continue;
      for (const ref of [I(p.local_id), I(p.server_id)]) {
        if (ref === null) continue;
        const set = this._projectCompanies.get(ref) ?? new Set<number>();
        set.add(company);
        this._projectCompanies.set(ref, set);
      }
    }
    for (const { entityType: type, table } of diagnosedKinds()) {
      const map = new Map<number, JourneyRow>();
      for (const row of await this._txn.query<JourneyRow>(`SELECT * FROM ${table} ORDER BY local_id`)) {
        const id = I(row.local_id);
        if (id !== null) map.set(id, row);
      }
      this._rows.set(type, map);
    }
    for (const q of await this._txn.query<JourneyRow>(`SELECT * FROM ${Tables.syncQueue} ORDER BY local_id`)) {
      const k = key(String(q.entity_type), q.entity_local_id);
      const list = this._queue.get(k) ?? [];
      list.push(q);
      this._queue.set(k, list);
    }

    const issues: ManualSyncIssue[] = [];
    const synced = new Set<string>();
    const seen = new Set<string>();
    for (const { entityType: type } of diagnosedKinds()) {
      for (const record of this._rows.get(type)!.values()) {
        const k = key(type, record.local_id);
        const queue = this._queue.get(k) ?? [];
        seen.add(k);
        if (!(await this._scope(type, record, queue))) continue;
        const open = queue.filter((q) => isOutstandingStatus(q.status));
        if (open.length === 0 && record.sync_status === 'synced') {
          synced.add(k);
          continue;
        }
        if (open.length === 0 && !isOutstandingStatus(record.sync_status)) continue;
        const candidates: ManualSyncIssue[] = [];
        if (open.length === 0) candidates.push(await this._diagnose(type, record, null));
        for (const q of open) candidates.push(await this._diagnose(type, record, q));
        const issue = pick(candidates);
        if (issue) issues.push(issue);
      }
    }
    for (const [k, rows] of this._queue) {
      if (seen.has(k)) continue;
      const candidates: ManualSyncIssue[] = [];
      for (const q of [...rows].reverse()) {
        let facts: JourneyRow;
        try {
          facts = this._payload(q);
        } catch {
          if (isOutstandingStatus(q.status)) this._complete = false;
          continue;
        }
        const type = String(q.entity_type);
        const record: JourneyRow = { ...facts, local_id: q.entity_local_id };
        if (!(await this._scope(type, record, [q]))) continue;
        if (isOutstandingStatus(q.status)) candidates.push(await this._diagnose(type, record, q));
        if (q.status === 'synced') synced.add(k);
      }
      const issue = pick(candidates);
      if (issue) issues.push(issue);
    }
    for (const issue of issues) synced.delete(issue.key);
    return { issues, syncedKeys: synced, complete: this._complete };
  }

  // ----- scope -----

  private _anyOutstanding(record: JourneyRow, queue: readonly JourneyRow[]): boolean {
    return isOutstandingStatus(record.sync_status) || queue.some((q) => isOutstandingStatus(q.status));
  }

  private async _scope(type: string, record: JourneyRow, queue: readonly JourneyRow[]): Promise<boolean> {
    const agreement = SyncRecordKinds.linked('agreement');
    if (linkOf(type) === 'item' && agreement) {
      if (I(record.company_id) !== this._companyId) return false;
      if (this._projectId === null) return true;
      try {
        const proven = await LocalJourneyReferences.detailIntentReference(this._txn, record, 'contractSyncId');
        const contract = await LocalJourneyReferences.parent(this._txn, record, this._companyId, agreement.entityType as ParentName, agreement.table, { provenSyncId: proven });
        if (contract === null) {
          if (this._anyOutstanding(record, queue)) this._complete = false;
          return false;
        }
        return I(contract.project_id) === this._projectId;
      } catch (e) {
        if (!(e instanceof LocalReferenceException)) throw e;
        if (this._anyOutstanding(record, queue)) this._complete = false;
        return false;
      }
    }
    const belongs = this._belongs(record);
    if (!belongs && !present(record.company_id)) {
      const project = I(record.project_id);
      const companies = project === null ? undefined : this._projectCompanies.get(project);
      if ((this._projectId === null || this._projectId === project) && (!companies || companies.has(this._companyId))) {
        if (this._anyOutstanding(record, queue)) this._complete = false;
      }
    }
    return belongs;
  }

  private _belongs(record: JourneyRow): boolean {
    const company = I(record.company_id);
    const project = I(record.project_id);
    if (company !== null && company !== this._companyId) return false;
    if (company === null) {
      const companies = project === null ? undefined : this._projectCompanies.get(project);
      if (!companies || companies.size !== 1 || !companies.has(this._companyId)) return false;
    }
    if (this._projectId === null || project === null) return true;
    return project === this._projectId;
  }

  // ----- reasons -----

  private _payload(q: JourneyRow): JourneyRow {
    let decoded: unknown;
    try {
      decoded = JSON.parse(String(q.payload_json));
    } catch {
      throw new QueuedSnapshotFormatError();
    }
    if (!isJsonObject(decoded)) throw new QueuedSnapshotFormatError();
    const out: JourneyRow = {};
    for (const [snake, camel] of PAYLOAD_KEYS) out[snake] = decoded[snake] !== undefined ? decoded[snake] : decoded[camel];
    for (const [k, ref] of REF_FALLBACKS) if (!present(out[k])) out[k] = decoded[ref];
    return { ...out, ...LocalJourneyReferences.bindings(q) };
  }

  private _recordReason(type: string, record: JourneyRow, row: JourneyRow | null): ManualSyncReason | null {
    const rows = (row ? [row] : (this._queue.get(key(type, record.local_id)) ?? [])).filter((q) => isOutstandingStatus(q.status));
    const own = isOutstandingStatus(record.sync_status) ? statusText(record.sync_error) : '';
    const text = [own, ...rows.map((q) => `${statusText(q.blocked_reason)} ${statusText(q.last_error)}`)].join(' ').toUpperCase();
    const blocked = isBlocked(record.sync_status) || rows.some((q) => isBlocked(q.status));
    const has = (...markers: string[]) => markers.some((m) => text.includes(m));
    if (has(...unavailableCodes())) return R.supplierUnavailable;
    if (has('IDENTITY', 'LOCAL_REFERENCE_AMBIGUOUS', 'LOCAL_REFERENCE_CONFLICT', 'INVALID_INTENT')) return R.identityReview;
    if (has('SYNC_EPOCH_MISMATCH')) return R.stale;
    if (blocked) return R.review;
    if (has(...CONNECTION_MARKERS)) return R.connection;
    if (SERVER_REJECTED.test(text)) return R.serverRejected;
    if (record.sync_status === 'failed' || rows.some((q) => q.status === 'failed')) return R.retryLater;
    return null;
  }

  private _label(type: string, record: JourneyRow): string {
    const values = (SyncRecordKinds.of(type)?.diagnosis?.labelColumns ?? []).map((c) => (present(record[c]) ? String(record[c]).trim() : '')).filter((v) => v !== '');
    return values.slice(0, 2).join(' · ');
  }

  private async _diagnose(type: string, record: JourneyRow, row: JourneyRow | null): Promise<ManualSyncIssue> {
    const k = key(type, record.local_id);
    const issue = (reason: ManualSyncReason, target: ManualSyncTarget | null = null, cause: ManualSyncReason | null = null): ManualSyncIssue => ({
      key: k,
      entityType: type,
      label: this._label(type, record),
      reason,
      cause,
      needsReview: reasonNeedsReview(reason),
      target,
    });
    const r = this._recordReason(type, record, row);
    try {
      let facts: JourneyRow = { ...record };
      if (row) {
        facts = { ...this._payload(row) };
        if (!present(facts.company_id)) facts.company_id = record.company_id;
        if (!present(facts.project_id)) facts.project_id = record.project_id;
      }
      const factCompany = I(facts.company_id);
      if (factCompany !== null && factCompany !== this._companyId) return issue(R.identityReview);
      if (present(record.project_id) && I(facts.project_id) !== I(record.project_id)) return issue(R.identityReview);
      if (row && U(facts.sync_id) !== null && U(record.sync_id) !== null && U(facts.sync_id) !== U(record.sync_id)) return issue(R.identityReview);
      const p = I(facts.project_id) ?? this._projectId;

      const link = linkOf(type);
      const agreement = SyncRecordKinds.linked('agreement');
      const item = SyncRecordKinds.linked('item');
      const party = SyncRecordKinds.linked('party');
      let contract: JourneyRow | null = null;
      let detail: JourneyRow | null = null;
      if (link === 'bound' && p !== null) {
        ({ contract, detail } = await LocalJourneyReferences.contractBinding(this._txn, facts, this._companyId, p));
      } else if (link === 'item' && agreement) {
        detail = record;
        const proven = row ? null : await LocalJourneyReferences.detailIntentReference(this._txn, record, 'contractSyncId');
        contract = await LocalJourneyReferences.parent(this._txn, facts, this._companyId, agreement.entityType as ParentName, agreement.table, { projectId: p, provenSyncId: proven });
      } else if (link === 'agreement') {
        contract = record;
      }
      const t = (contract ? I(contract.project_id) : null) ?? p;
      const contractTarget = (forItem: boolean): ManualSyncTarget | null => {
        if (!contract || t === null || I(contract.is_deleted) === 1) return null;
        const localId = I(contract.local_id)!;
        if (!agreement || !this._rows.get(agreement.entityType)?.has(localId)) return null;
        return { kind: 'contract', localId, projectId: t, contractDetailLocalId: forItem && detail ? I(detail.local_id) : null };
      };
      const isContract = link === 'agreement';
      const isDetail = link === 'item';

      if (reasonNeedsReview(r) && r !== R.supplierUnavailable) {
        return issue(r!, (isContract || isDetail) && r !== R.identityReview ? contractTarget(isDetail) : null);
      }
      if (!reasonNeedsReview(r)) {
        if (contract && !isContract && !hasServerId(contract)) {
          const cr = this._recordReason(agreement?.entityType ?? type, contract, null);
          if (reasonNeedsReview(cr)) return issue(R.contractReview, contractTarget(false), cr);
        }
        if (detail && !isDetail && !hasServerId(detail)) {
          const dr = this._recordReason(item?.entityType ?? type, detail, null);
          if (reasonNeedsReview(dr)) return issue(R.detailReview, contractTarget(true), dr);
        }
      }

      let supplier: JourneyRow | null = null;
      if (link === 'party') supplier = record;
      else if (party) {
        const source: JourneyRow = { ...(contract && !isContract ? contract : facts) };
        const serverRef = present(facts.supplier_server_id) && !(contract && !isContract);
        if (serverRef) source.supplier_id = facts.supplier_server_id;
        const legacyServer = serverRef || (!contract && link === 'bound');
        supplier = await LocalJourneyReferences.parent(this._txn, source, this._companyId, party.entityType as ParentName, party.table, { legacyServerReference: legacyServer });
      }
      if (supplier) {
        const ownPartyId = SyncRecordKinds.of(type)?.diagnosis?.partyServerIdWithoutAgreement === true && !contract;
        const expected = I(facts.supplier_server_id) ?? (ownPartyId ? I(facts.supplier_id) : null);
        if (expected !== null && expected > 0 && expected !== I(supplier.server_id)) return issue(R.identityReview);
        const sLocal = I(supplier.local_id)!;
        const partyTarget: ManualSyncTarget | null =
          t !== null && I(supplier.is_deleted) !== 1 && party !== null && this._rows.get(party.entityType)?.has(sLocal) === true ? { kind: 'supplier', localId: sLocal, projectId: t, contractDetailLocalId: null } : null;
        if (I(supplier.is_deleted) === 1 || I(supplier.is_active) === 0 || r === R.supplierUnavailable) return issue(R.supplierUnavailable, partyTarget);
        if (!hasServerId(supplier)) {
          const sr = this._recordReason(party?.entityType ?? type, supplier, null);
          if (reasonNeedsReview(sr)) return issue(R.supplierUnavailable, partyTarget, sr);
          return issue(supplier.sync_status === 'local_only' ? R.localOnlyDependency : R.supplierPending, partyTarget);
        }
      }
      if (contract && !isContract) {
        if (contract.sync_status === 'local_only') return issue(R.localOnlyDependency, contractTarget(false));
        if (!hasServerId(contract)) return issue(R.contractPending, contractTarget(false));
      }
      if (detail && !isDetail && !hasServerId(detail)) {
        return issue(detail.sync_status === 'local_only' ? R.localOnlyDependency : R.detailPending, contractTarget(true));
      }
      return issue(r ?? R.pending, contractTarget(isDetail));
    } catch (e) {
      if (e instanceof LocalReferenceException || e instanceof QueuedSnapshotFormatError) return issue(R.identityReview);
      throw e;
    }
  }
}
