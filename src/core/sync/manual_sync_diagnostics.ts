// Which records of the signed-in company and the current project are still not synced, and why,
// read from saved state alone inside one transaction: the record's own status and error, its
// open queue rows and the state of the agreement, agreement item and counterpart it refers to, as
// the families declare their records' tables, labels, links, the reasons a link gives and the
// targets the result dialog opens. Each outstanding record gets one issue; where no specific cause
// is safe to name, "pending".
import { LocalJourneyReferences, LocalReferenceException, type JourneyRow, type ParentName } from '../database/local_journey_references';
import { Tables } from '../database/schema';
import { FormatException } from '../utils/format_exception';
import { isJsonObject } from '../../helpers/readers';
import type { SqliteExecutor } from '../../platform/sqlite';
import { QueueStatus } from './sync_queue_item';
import { SyncRecordKinds, type DiagnosedLink, type ManualSyncTarget, type SyncRecordKind } from './sync_record_kinds';
import { SyncStatus } from './sync_status';
import { formatLocalDate, parseIso } from '../../platform/clock';

/** A date column names its record by the day, not by the stored time to the millisecond. */
function labelValue(column: string, value: string): string {
  if (!column.endsWith('_date')) return value;
  const date = parseIso(value);
  // Text that does not parse as a date is shown as stored, so the record still has a label.
  return date === null ? value : formatLocalDate(date);
}

export type { ManualSyncTarget } from './sync_record_kinds';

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
  serverRejected: 'serverRejected',
  identityReview: 'identityReview',
  localOnlyDependency: 'localOnlyDependency',
  review: 'review',
} as const;

/** The engine's own reasons; the families declare the reasons their links give. */
export type ManualSyncEngineReason = (typeof ManualSyncReason)[keyof typeof ManualSyncReason];
/**
 * The intersection with an empty object type accepts any string a family declares, yet keeps the
 * engine's literals visible to the editor; a plain `string` would absorb them.
 */
export type ManualSyncReason = ManualSyncEngineReason | (string & {});

const R = ManualSyncReason;
/**
 * Only the engine's own review reasons. A family's review reasons are recognised through
 * `SyncRecordKinds`, so they need no entry here.
 */
const REVIEW = new Set<ManualSyncReason>([R.stale, R.serverRejected, R.identityReview, R.localOnlyDependency, R.review]);

/** Whether a reason asks the user to review the record (normal sync will not clear it). */
export function reasonNeedsReview(reason: ManualSyncReason | null): boolean {
  return reason !== null && (REVIEW.has(reason) || SyncRecordKinds.isReviewReason(reason));
}

/** The reason a link's family declares for a record waiting on it or held by it. */
function linkReason(link: DiagnosedLink, which: 'pending' | 'review'): ManualSyncReason {
  // Falls back to the engine's general reason when no family fills the link or the family declares
  // no reasons for it.
  return SyncRecordKinds.linked(link)?.diagnosis?.linkReasons?.[which].key ?? (which === 'pending' ? R.pending : R.review);
}

export interface ManualSyncIssue {
  key: string;
  entityType: string;
  label: string;
  reason: ManualSyncReason;
  /**
   * The reason found on the agreement, item or counterpart that holds this record back; null when
   * the issue does not rest on such a finding.
   */
  cause: ManualSyncReason | null;
  needsReview: boolean;
  target: ManualSyncTarget | null;
}

export interface ManualSyncSnapshot {
  issues: ManualSyncIssue[];
  /**
   * Shares no key with `issues`: a record with an issue is removed from this set at the end of
   * `read`.
   */
  syncedKeys: Set<string>;
  /**
   * False when outstanding work was found that could not be placed in or out of scope, so an empty
   * issue list then does not prove that everything is synced.
   */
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
  // A type no family has registered yields null and is dropped, which lets the loops below rely on
  // a table name.
  return DIAGNOSED_ORDER.map((type) => SyncRecordKinds.of(type)).filter((kind): kind is SyncRecordKind => kind !== null);
}

/** The diagnosed entity types and their tables, in reading order. */
export function diagnosedTables(): [string, string][] {
  return diagnosedKinds().map((kind) => [kind.entityType, kind.table]);
}

const linkOf = (type: string) => SyncRecordKinds.of(type)?.diagnosis?.link ?? null;

/** The error codes the families name as a counterpart no longer usable. */
const unavailableCodes = (): string[] => SyncRecordKinds.all.flatMap((kind) => kind.diagnosis?.unavailableCodes ?? []);

class QueuedSnapshotFormatError extends FormatException {
  constructor() {
    super('QUEUED_SNAPSHOT_INVALID', 'Invalid queued snapshot');
  }
}

const I = (v: unknown): number | null => LocalJourneyReferences.integer(v);
const U = (v: unknown): string | null => LocalJourneyReferences.uuid(v);
/**
 * Null becomes the text "null", so the prefix and substring tests below need no separate null
 * case.
 */
const statusText = (v: unknown): string => (v === null || v === undefined ? 'null' : String(v));
/**
 * Records and queue rows both build their keys here, which is what lets `read` match them, as in
 * "contract:7".
 */
const key = (type: string, id: unknown): string => `${type}:${I(id)}`;
const present = (v: unknown): boolean => v !== null && v !== undefined;
/**
 * A missing, unreadable, zero or negative id counts as not yet known to the server.
 */
const hasServerId = (row: JourneyRow): boolean => (I(row.server_id) ?? 0) > 0;

/** A record status written while its push is out. */
const IN_FLIGHT = 'syncing';

export function isOutstandingStatus(status: unknown): boolean {
  const s = statusText(status);
  // Pending and blocked are tested as prefixes, so longer statuses that begin with those words
  // count too; the others must match exactly.
  return s.startsWith(SyncStatus.pending) || s.startsWith('blocked') || s === SyncStatus.failed || s === IN_FLIGHT || s === QueueStatus.deferredFree;
}

const isBlocked = (status: unknown): boolean => statusText(status).startsWith('blocked');

const CONNECTION_MARKERS = ['SOCKET', 'CONNECTION REFUSED', 'SOCKET_ERROR', 'NO_CONNECTION', 'DEVICE_OFFLINE', 'CLIENT_ERROR', 'TLS_ERROR', 'TIMEOUT'];
/**
 * Applied to upper-cased text and limited to 4xx: "StatusCode=422" matches, while "StatusCode=503"
 * does not and falls through to the later checks.
 */
const SERVER_REJECTED = /(?:STATUSCODE[=: ]*|STATUS[=: ]*|HTTP[=: ]*)4\d\d/;

/** Candidate issues: those that need review first, keeping their order otherwise. */
function pick(candidates: ManualSyncIssue[]): ManualSyncIssue | null {
  // Both filters keep the order, so for a pending A, a review B and a review C the result is B. An
  // empty list gives null.
  const ordered = [...candidates.filter((c) => c.needsReview), ...candidates.filter((c) => !c.needsReview)];
  return ordered[0] ?? null;
}

/**
 * `read` first loads the tables into the three maps, then `_scope` decides whether a record
 * belongs here and `_diagnose` names its reason. Both depend on the loaded maps, and both also
 * look up parents through the same executor, so they must run within the transaction the caller
 * opened.
 */
export class ManualSyncDiagnostics {
  private readonly _rows = new Map<string, Map<number, JourneyRow>>();
  private readonly _queue = new Map<string, JourneyRow[]>();
  /**
   * Maps a project reference to the companies it may mean. Local and server ids share the map, so
   * one number can lead to more than one company.
   */
  private readonly _projectCompanies = new Map<number, Set<number>>();
  private _complete = true;

  constructor(
    private readonly _txn: SqliteExecutor,
    private readonly _companyId: number,
    private readonly _projectId: number | null,
  ) {}

  async read(): Promise<ManualSyncSnapshot> {
    // State from an earlier call is dropped, so a second `read` cannot mix old rows into its
    // answer.
    this._rows.clear();
    this._queue.clear();
    this._projectCompanies.clear();
    this._complete = true;
    for (const p of await this._txn.query<JourneyRow>(`SELECT local_id, server_id, company_id FROM ${Tables.projects}`)) {
      const company = I(p.company_id);
      if (company === null) continue;
      // A project with local id 3 and server id 40 in company 9 is filed under both 3 and 40. If
      // another project with local id 40 belongs to company 8, then 40 maps to both companies and
      // proves neither.
      for (const ref of [I(p.local_id), I(p.server_id)]) {
        if (ref === null) continue;
        const set = this._projectCompanies.get(ref) ?? new Set<number>();
        set.add(company);
        this._projectCompanies.set(ref, set);
      }
    }
    // All tables and the queue are loaded before the first diagnosis, because judging one record
    // reads the rows and queue entries of the records it refers to.
    for (const { entityType: type, table } of diagnosedKinds()) {
      const map = new Map<number, JourneyRow>();
      for (const row of await this._txn.query<JourneyRow>(`SELECT * FROM ${table} ORDER BY local_id`)) {
        const id = I(row.local_id);
        if (id !== null) map.set(id, row);
      }
      this._rows.set(type, map);
    }
    // Ordering by id leaves each record's list with its oldest queue row first, which the reversed
    // loop further down relies on.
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
        // Marked before the scope check, so a record found out of scope is not judged a second
        // time from its queue payloads below.
        seen.add(k);
        if (!(await this._scope(type, record, queue))) continue;
        const open = queue.filter((q) => isOutstandingStatus(q.status));
        // A record counts as synced only without an open queue row; an open row outweighs the
        // record's own synced status.
        if (open.length === 0 && record.sync_status === SyncStatus.synced) {
          synced.add(k);
          continue;
        }
        // A status that is neither synced nor outstanding puts the record in neither list.
        if (open.length === 0 && !isOutstandingStatus(record.sync_status)) continue;
        const candidates: ManualSyncIssue[] = [];
        // With no open row the record's own columns are diagnosed; otherwise each open row is
        // diagnosed with its own payload.
        if (open.length === 0) candidates.push(await this._diagnose(type, record, null));
        for (const q of open) candidates.push(await this._diagnose(type, record, q));
        const issue = pick(candidates);
        if (issue) issues.push(issue);
      }
    }
    // Handles queue rows whose record was not loaded, because its row is gone or its type is not
    // among the diagnosed ones. The payload then stands in for the record.
    for (const [k, rows] of this._queue) {
      if (seen.has(k)) continue;
      const candidates: ManualSyncIssue[] = [];
      // Newest first: `pick` keeps order among equals, so the latest intent supplies the issue
      // when several need review or none does.
      for (const q of [...rows].reverse()) {
        let facts: JourneyRow;
        try {
          facts = this._payload(q);
        } catch {
          // An unreadable payload cannot be placed in a company or project. That matters only
          // while the row is outstanding, so closed rows are skipped without effect on
          // completeness.
          if (isOutstandingStatus(q.status)) this._complete = false;
          continue;
        }
        const type = String(q.entity_type);
        const record: JourneyRow = { ...facts, local_id: q.entity_local_id };
        if (!(await this._scope(type, record, [q]))) continue;
        if (isOutstandingStatus(q.status)) candidates.push(await this._diagnose(type, record, q));
        if (q.status === QueueStatus.synced) synced.add(k);
      }
      const issue = pick(candidates);
      if (issue) issues.push(issue);
    }
    // One key can have both a synced and an outstanding queue row; the outstanding one wins.
    for (const issue of issues) synced.delete(issue.key);
    return { issues, syncedKeys: synced, complete: this._complete };
  }

  // ----- scope -----

  private _anyOutstanding(record: JourneyRow, queue: readonly JourneyRow[]): boolean {
    return isOutstandingStatus(record.sync_status) || queue.some((q) => isOutstandingStatus(q.status));
  }

  private async _scope(type: string, record: JourneyRow, queue: readonly JourneyRow[]): Promise<boolean> {
    const agreement = SyncRecordKinds.linked('agreement');
    // An item's project is taken from the agreement that owns it, not from the item's own columns,
    // so it needs a parent lookup instead of `_belongs`.
    if (linkOf(type) === 'item' && agreement) {
      if (I(record.company_id) !== this._companyId) return false;
      // Without a current project the whole company is in scope and the owner need not be found.
      if (this._projectId === null) return true;
      try {
        const proven = await LocalJourneyReferences.itemAgreementProof(this._txn, record);
        const owner = await LocalJourneyReferences.parent(this._txn, record, this._companyId, agreement.entityType as ParentName, agreement.table, { provenSyncId: proven });
        if (owner === null) {
          // An unknown owner leaves the record out, but outstanding work must not vanish silently,
          // so the answer is marked incomplete.
          if (this._anyOutstanding(record, queue)) this._complete = false;
          return false;
        }
        return I(owner.project_id) === this._projectId;
      } catch (e) {
        // Only an unresolved reference is treated as unknown scope; a database failure still ends
        // the read.
        if (!(e instanceof LocalReferenceException)) throw e;
        if (this._anyOutstanding(record, queue)) this._complete = false;
        return false;
      }
    }
    const belongs = this._belongs(record);
    if (!belongs && !present(record.company_id)) {
      const project = I(record.project_id);
      const companies = project === null ? undefined : this._projectCompanies.get(project);
      // A record without a company might still belong here if its project is unknown or is shared
      // with this company. Only then does leaving it out make the answer incomplete; a project
      // known to belong only to other companies does not.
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
      // Without a company of its own, a record belongs only if its project leads to exactly one
      // company and it is this one. Two candidates, as in the id clash described in `read`, are no
      // proof.
      if (!companies || companies.size !== 1 || !companies.has(this._companyId)) return false;
    }
    // A record that names no project belongs to the company as a whole and stays in scope
    // whichever project is current.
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
    // Valid JSON that is not an object, such as a number, is rejected like broken JSON, so callers
    // have one error to handle.
    if (!isJsonObject(decoded)) throw new QueuedSnapshotFormatError();
    // The queue row's bindings are spread last and win over payload facts of the same name.
    return { ...LocalJourneyReferences.payloadFacts(decoded), ...LocalJourneyReferences.bindings(q) };
  }

  private _recordReason(type: string, record: JourneyRow, row: JourneyRow | null): ManualSyncReason | null {
    // With a row given only that row is judged; with null, as for a parent record, all open rows
    // of the record are.
    const rows = (row ? [row] : (this._queue.get(key(type, record.local_id)) ?? [])).filter((q) => isOutstandingStatus(q.status));
    // An error text left on a record that is no longer outstanding is ignored, so an old failure
    // cannot colour the present reason.
    const own = isOutstandingStatus(record.sync_status) ? statusText(record.sync_error) : '';
    // Upper-casing makes the marker tests independent of case, so the markers, including the codes
    // the families declare, must be upper case to match.
    const text = [own, ...rows.map((q) => `${statusText(q.blocked_reason)} ${statusText(q.last_error)}`)].join(' ').toUpperCase();
    const blocked = isBlocked(record.sync_status) || rows.some((q) => isBlocked(q.status));
    const has = (...markers: string[]) => markers.some((m) => text.includes(m));
    // The checks run from the most specific cause to the least and the first match wins, so
    // reordering them changes what the user is told.
    if (has(...unavailableCodes())) return linkReason('counterpart', 'review');
    if (has('IDENTITY', 'LOCAL_REFERENCE_AMBIGUOUS', 'LOCAL_REFERENCE_CONFLICT', 'INVALID_INTENT')) return R.identityReview;
    if (has('SYNC_EPOCH_MISMATCH')) return R.stale;
    // Stands before the connection test: a blocked row whose last error was a timeout will not
    // clear by reconnecting, so it reports review.
    if (blocked) return R.review;
    if (has(...CONNECTION_MARKERS)) return R.connection;
    if (SERVER_REJECTED.test(text)) return R.serverRejected;
    // Reached by failures with no recognised text; a failed row with "StatusCode=503" ends here.
    if (record.sync_status === SyncStatus.failed || rows.some((q) => q.status === QueueStatus.failed)) return R.retryLater;
    return null;
  }

  private _label(type: string, record: JourneyRow): string {
    const values = (SyncRecordKinds.of(type)?.diagnosis?.labelColumns ?? []).map((c) => (present(record[c]) ? labelValue(c, String(record[c]).trim()) : '')).filter((v) => v !== '');
    // Empty columns were filtered out first, so the two parts are the first two with a value; a
    // type without label columns gets an empty label.
    return values.slice(0, 2).join(' · ');
  }

  /**
   * Weighs the record's own review reason first, then review reasons on its agreement and item,
   * then the counterpart, then parents still waiting for a server id, and last its own milder
   * reason. The first hit returns, so the order decides which cause is shown.
   */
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
        // The queued payload replaces the record as the source of facts, since it is what would be
        // pushed; only a missing company or project is filled in from the record.
        facts = { ...this._payload(row) };
        if (!present(facts.company_id)) facts.company_id = record.company_id;
        if (!present(facts.project_id)) facts.project_id = record.project_id;
      }
      const factCompany = I(facts.company_id);
      if (factCompany !== null && factCompany !== this._companyId) return issue(R.identityReview);
      // A payload without a project was filled in above, so this catches real disagreement, such
      // as project 5 on the record and 6 in the payload.
      if (present(record.project_id) && I(facts.project_id) !== I(record.project_id)) return issue(R.identityReview);
      // Compared only when both sides hold a readable id; one missing id is no contradiction.
      if (row && U(facts.sync_id) !== null && U(record.sync_id) !== null && U(facts.sync_id) !== U(record.sync_id)) return issue(R.identityReview);
      const p = I(facts.project_id) ?? this._projectId;

      const link = linkOf(type);
      const agreement = SyncRecordKinds.linked('agreement');
      const item = SyncRecordKinds.linked('item');
      const counterpart = SyncRecordKinds.linked('counterpart');
      const unavailable = linkReason('counterpart', 'review');
      let agreementRow: JourneyRow | null = null;
      let itemRow: JourneyRow | null = null;
      if (link === 'bound' && p !== null) {
        ({ agreement: agreementRow, item: itemRow } = await LocalJourneyReferences.agreementBinding(this._txn, facts, this._companyId, p));
      } else if (link === 'item' && agreement) {
        itemRow = record;
        // The proof is drawn from the stored record, so it is used only when that record, not a
        // queued payload, supplies the facts.
        const proven = row ? null : await LocalJourneyReferences.itemAgreementProof(this._txn, record);
        agreementRow = await LocalJourneyReferences.parent(this._txn, facts, this._companyId, agreement.entityType as ParentName, agreement.table, { projectId: p, provenSyncId: proven });
      } else if (link === 'agreement') {
        agreementRow = record;
      }
      const t = (agreementRow ? I(agreementRow.project_id) : null) ?? p;
      const agreementTarget = (forItem: boolean): ManualSyncTarget | null => {
        // No target is offered for a deleted agreement or, below, for one absent from the loaded
        // rows.
        if (!agreementRow || t === null || I(agreementRow.is_deleted) === 1) return null;
        const localId = I(agreementRow.local_id)!;
        const kind = agreement?.diagnosis?.target?.kind;
        if (!agreement || kind === undefined || !this._rows.get(agreement.entityType)?.has(localId)) return null;
        return { kind, localId, projectId: t, itemLocalId: forItem && itemRow ? I(itemRow.local_id) : null };
      };
      const isAgreement = link === 'agreement';
      const isItem = link === 'item';

      // The record's own review reason settles the issue at once. An unavailable counterpart is
      // the exception: it goes on, so the counterpart can be found and offered as the target.
      if (reasonNeedsReview(r) && r !== unavailable) {
        return issue(r!, (isAgreement || isItem) && r !== R.identityReview ? agreementTarget(isItem) : null);
      }
      if (!reasonNeedsReview(r)) {
        // A parent that already has a server id cannot hold this record back, so its own troubles
        // are not considered.
        if (agreementRow && !isAgreement && !hasServerId(agreementRow)) {
          const cr = this._recordReason(agreement?.entityType ?? type, agreementRow, null);
          if (reasonNeedsReview(cr)) return issue(linkReason('agreement', 'review'), agreementTarget(false), cr);
        }
        if (itemRow && !isItem && !hasServerId(itemRow)) {
          const dr = this._recordReason(item?.entityType ?? type, itemRow, null);
          if (reasonNeedsReview(dr)) return issue(linkReason('item', 'review'), agreementTarget(true), dr);
        }
      }

      // A counterpart's columns on the records naming it carry its entity type's name.
      const column = (suffix: string) => `${counterpart?.entityType ?? ''}_${suffix}`;
      let counterpartRow: JourneyRow | null = null;
      if (link === 'counterpart') counterpartRow = record;
      else if (counterpart) {
        // The agreement's counterpart takes precedence over the one in the record's facts, so a
        // record under an agreement is checked against the agreement's party.
        const source: JourneyRow = { ...(agreementRow && !isAgreement ? agreementRow : facts) };
        const serverRef = present(facts[column('server_id')]) && !(agreementRow && !isAgreement);
        // Moved into the plain id column, where the lookup reads its reference; the flag passed
        // with it says the number may be a server id.
        if (serverRef) source[column('id')] = facts[column('server_id')];
        const legacyServer = serverRef || (!agreementRow && link === 'bound');
        counterpartRow = await LocalJourneyReferences.parent(this._txn, source, this._companyId, counterpart.entityType as ParentName, counterpart.table, { legacyServerReference: legacyServer });
      }
      if (counterpartRow) {
        const ownId = SyncRecordKinds.of(type)?.diagnosis?.counterpartServerIdWithoutAgreement === true && !agreementRow;
        const expected = I(facts[column('server_id')]) ?? (ownId ? I(facts[column('id')]) : null);
        // Guards against a local lookup landing on another party: an expected server id of 12
        // against a found row with 15 is an identity conflict. Zero and negative values are not
        // compared.
        if (expected !== null && expected > 0 && expected !== I(counterpartRow.server_id)) return issue(R.identityReview);
        const cLocal = I(counterpartRow.local_id)!;
        const kind = counterpart?.diagnosis?.target?.kind;
        const counterpartTarget: ManualSyncTarget | null =
          t !== null && I(counterpartRow.is_deleted) !== 1 && counterpart !== null && kind !== undefined && this._rows.get(counterpart.entityType)?.has(cLocal) === true
            ? { kind, localId: cLocal, projectId: t, itemLocalId: null }
            : null;
        // Only an explicit 0 marks the counterpart inactive; a missing value does not.
        if (I(counterpartRow.is_deleted) === 1 || I(counterpartRow.is_active) === 0 || r === unavailable) return issue(unavailable, counterpartTarget);
        if (!hasServerId(counterpartRow)) {
          const sr = this._recordReason(counterpart?.entityType ?? type, counterpartRow, null);
          // The counterpart's own review reason becomes the cause, while the record itself is
          // reported as having an unusable counterpart.
          if (reasonNeedsReview(sr)) return issue(unavailable, counterpartTarget, sr);
          return issue(counterpartRow.sync_status === SyncStatus.localOnly ? R.localOnlyDependency : linkReason('counterpart', 'pending'), counterpartTarget);
        }
      }
      if (agreementRow && !isAgreement) {
        // For an agreement the local-only status is tested before the server id, so it is reported
        // even when an id is present; for the item below it counts only without one.
        if (agreementRow.sync_status === SyncStatus.localOnly) return issue(R.localOnlyDependency, agreementTarget(false));
        if (!hasServerId(agreementRow)) return issue(linkReason('agreement', 'pending'), agreementTarget(false));
      }
      if (itemRow && !isItem && !hasServerId(itemRow)) {
        return issue(itemRow.sync_status === SyncStatus.localOnly ? R.localOnlyDependency : linkReason('item', 'pending'), agreementTarget(true));
      }
      // Nothing it refers to holds the record back, so its own reason stands, such as a lost
      // connection, or plain pending when there is none.
      return issue(r ?? R.pending, agreementTarget(isItem));
    } catch (e) {
      // An unresolved reference or unreadable payload becomes an issue on this one record instead
      // of ending the whole read.
      if (e instanceof LocalReferenceException || e instanceof QueuedSnapshotFormatError) return issue(R.identityReview);
      throw e;
    }
  }
}
