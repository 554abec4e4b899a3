// The receipt a run leaves after its verification and the follow-ups it lists: records still on
// the device, grouped by what they wait for (q queued, r review, i information, d deferred).
import { formatLocalIso, parseIso } from '../../../platform/clock';

export const FOLLOW_UP_FIELDS = [
  'qSupplierLinks',
  'qTransactions',
  'qCustomMaterials',
  'qProjectMaterialLinks',
  'qMaterialsSupplied',
  'qCustomAccounts',
  'qContracts',
  'qContractDetails',
  'rTxInvalidAccount',
  'iTxUnclassified',
  'rTxUnsigned',
  'rTxNoSession',
  'rSuppliesUnsigned',
  'rCustomAccounts',
  'rMaterialsUnitRef',
  'dContractSupplies',
  'dContractTransactions',
] as const;

export type CloudSetupFollowUpField = (typeof FOLLOW_UP_FIELDS)[number];
export type CloudSetupFollowUpCounts = Readonly<Record<CloudSetupFollowUpField, number>>;

/** Reads a count: a number truncated, missing or null 0; any other value is refused. */
function readCount(json: Record<string, unknown>, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`CLOUD_SETUP_RECEIPT_FIELD_INVALID:${key}`);
  return Math.trunc(v);
}

/**
 * A record the cloud refused by its rules or holds for review: it does not upload by itself, so
 * the receipt names it apart from the queued ones, with its reason and a way to open it.
 */
export interface CloudSetupNeedsUser {
  /** The queue row's entity type ("supplier", "material", "contract", …). */
  readonly entityType: string;
  readonly entityLocalId: number;
  /** The record's name as stored, or empty when it has none. */
  readonly name: string;
  /** The refusal's or the hold's code. */
  readonly code: string;
  /** Held for review (its way out is in the blocked operations), rather than refused. */
  readonly held: boolean;
}

function readNeedsUser(json: unknown): CloudSetupNeedsUser[] {
  if (!Array.isArray(json)) return [];
  const out: CloudSetupNeedsUser[] = [];
  for (const e of json) {
    if (e === null || typeof e !== 'object') continue;
    const r = e as Record<string, unknown>;
    if (typeof r.entityType !== 'string' || typeof r.entityLocalId !== 'number' || !Number.isInteger(r.entityLocalId)) continue;
    out.push(Object.freeze({ entityType: r.entityType, entityLocalId: r.entityLocalId, name: typeof r.name === 'string' ? r.name : '', code: typeof r.code === 'string' ? r.code : '', held: r.held === true }));
  }
  return out;
}

export class CloudSetupFollowUps implements CloudSetupFollowUpCounts {
  readonly qSupplierLinks!: number;
  readonly qTransactions!: number;
  readonly qCustomMaterials!: number;
  readonly qProjectMaterialLinks!: number;
  readonly qMaterialsSupplied!: number;
  readonly qCustomAccounts!: number;
  readonly qContracts!: number;
  readonly qContractDetails!: number;
  readonly rTxInvalidAccount!: number;
  readonly iTxUnclassified!: number;
  readonly rTxUnsigned!: number;
  readonly rTxNoSession!: number;
  readonly rSuppliesUnsigned!: number;
  readonly rCustomAccounts!: number;
  readonly rMaterialsUnitRef!: number;
  readonly dContractSupplies!: number;
  readonly dContractTransactions!: number;
  /** Records refused or held by the cloud, counted apart from the queued ones. */
  readonly needsUser!: readonly CloudSetupNeedsUser[];

  constructor(counts: Partial<CloudSetupFollowUpCounts> = {}, needsUser: readonly CloudSetupNeedsUser[] = []) {
    for (const f of FOLLOW_UP_FIELDS) (this as unknown as Record<string, number>)[f] = counts[f] ?? 0;
    (this as { needsUser: readonly CloudSetupNeedsUser[] }).needsUser = Object.freeze([...needsUser]);
    Object.freeze(this);
  }

  static readonly empty = new CloudSetupFollowUps();

  get total(): number {
    return FOLLOW_UP_FIELDS.reduce((sum, f) => sum + this[f], this.needsUser.length);
  }

  get hasAny(): boolean {
    return this.total >= 1;
  }

  /** The seventeen counts in order, then the records that need the user when there are any. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = Object.fromEntries(FOLLOW_UP_FIELDS.map((f) => [f, this[f]]));
    if (this.needsUser.length > 0) json.needsUser = this.needsUser.map((e) => ({ entityType: e.entityType, entityLocalId: e.entityLocalId, name: e.name, code: e.code, held: e.held }));
    return json;
  }

  /** "rTxUnclassified" is the older name of `iTxUnclassified`; both are added. */
  static fromJson(json: Record<string, unknown>): CloudSetupFollowUps {
    const counts: Partial<Record<CloudSetupFollowUpField, number>> = {};
    for (const f of FOLLOW_UP_FIELDS) counts[f] = readCount(json, f);
    counts.iTxUnclassified = (counts.iTxUnclassified ?? 0) + readCount(json, 'rTxUnclassified');
    return new CloudSetupFollowUps(counts, readNeedsUser(json.needsUser));
  }
}

export interface CloudSetupReceiptValues {
  companyId: number;
  generatedAt: Date;
  projectsLinked: number;
  upSupplierLinks: number;
  upTransactions: number;
  upCustomMaterials: number;
  upProjectMaterialLinks: number;
  upMaterialsSupplied: number;
  linkedContracts: number;
  linkedContractDetails: number;
  followUps: CloudSetupFollowUps;
}

const RECEIPT_COUNT_FIELDS = [
  'projectsLinked',
  'upSupplierLinks',
  'upTransactions',
  'upCustomMaterials',
  'upProjectMaterialLinks',
  'upMaterialsSupplied',
  'linkedContracts',
  'linkedContractDetails',
] as const;

export type CloudSetupReceiptCountField = (typeof RECEIPT_COUNT_FIELDS)[number];
export const CLOUD_SETUP_RECEIPT_COUNT_FIELDS: readonly CloudSetupReceiptCountField[] = RECEIPT_COUNT_FIELDS;

export class CloudSetupReceipt implements Readonly<CloudSetupReceiptValues> {
  readonly companyId: number;
  readonly generatedAt: Date;
  readonly projectsLinked: number;
  readonly upSupplierLinks: number;
  readonly upTransactions: number;
  readonly upCustomMaterials: number;
  readonly upProjectMaterialLinks: number;
  readonly upMaterialsSupplied: number;
  readonly linkedContracts: number;
  readonly linkedContractDetails: number;
  readonly followUps: CloudSetupFollowUps;

  constructor(v: CloudSetupReceiptValues) {
    this.companyId = v.companyId;
    this.generatedAt = new Date(v.generatedAt.getTime());
    this.projectsLinked = v.projectsLinked;
    this.upSupplierLinks = v.upSupplierLinks;
    this.upTransactions = v.upTransactions;
    this.upCustomMaterials = v.upCustomMaterials;
    this.upProjectMaterialLinks = v.upProjectMaterialLinks;
    this.upMaterialsSupplied = v.upMaterialsSupplied;
    this.linkedContracts = v.linkedContracts;
    this.linkedContractDetails = v.linkedContractDetails;
    this.followUps = v.followUps;
    Object.freeze(this);
  }

  /** Keys in a fixed order; "generatedAt" is local time without a zone. */
  toJson(): Record<string, unknown> {
    return {
      companyId: this.companyId,
      generatedAt: formatLocalIso(this.generatedAt),
      projectsLinked: this.projectsLinked,
      upSupplierLinks: this.upSupplierLinks,
      upTransactions: this.upTransactions,
      upCustomMaterials: this.upCustomMaterials,
      upProjectMaterialLinks: this.upProjectMaterialLinks,
      upMaterialsSupplied: this.upMaterialsSupplied,
      linkedContracts: this.linkedContracts,
      linkedContractDetails: this.linkedContractDetails,
      followUps: this.followUps.toJson(),
    };
  }

  /** Missing counts read 0, a missing or unreadable time the local epoch; a non-number count throws. */
  static fromJson(json: Record<string, unknown>): CloudSetupReceipt {
    const raw = json.generatedAt;
    const parsed = raw === undefined || raw === null ? null : parseIso(String(raw));
    const followUps = json.followUps;
    const counts = Object.fromEntries(RECEIPT_COUNT_FIELDS.map((f) => [f, readCount(json, f)])) as Record<CloudSetupReceiptCountField, number>;
    return new CloudSetupReceipt({
      companyId: readCount(json, 'companyId'),
      generatedAt: parsed ?? new Date(1970, 0, 1, 0, 0, 0, 0),
      ...counts,
      followUps:
        followUps !== null && typeof followUps === 'object' && !Array.isArray(followUps)
          ? CloudSetupFollowUps.fromJson(followUps as Record<string, unknown>)
          : CloudSetupFollowUps.empty,
    });
  }
}

/** The local setting that holds a company's receipt. */
export function cloudSetupReceiptKey(companyId: number): string {
  return `cloud_setup_receipt_${companyId}`;
}
