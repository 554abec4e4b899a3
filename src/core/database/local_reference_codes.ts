// The shared vocabulary of local references: the row shape, the refusal codes and their
// exception, the identity and parent-option shapes, and the small value readers every rule uses.
import { AppError } from '../errors/app_error';
import { readInteger } from '../../helpers/readers';
import { SyncStatus } from '../sync/sync_status';

export type JourneyRow = Record<string, unknown>;

export const LocalReferenceCode = {
  missing: 'LOCAL_REFERENCE_MISSING',
  ambiguous: 'LOCAL_REFERENCE_AMBIGUOUS',
  conflict: 'LOCAL_REFERENCE_CONFLICT',
  invalidIntent: 'LOCAL_REFERENCE_INVALID_INTENT',
  // Raised by the report engine with this type, so its callers catch them alike.
  projectUnavailable: 'REPORT_PROJECT_UNAVAILABLE',
  accountCycle: 'REPORT_ACCOUNT_CYCLE',
  missingSupplier: 'MISSING_SUPPLIER',
  missingMaterial: 'MISSING_MATERIAL',
  missingContract: 'MISSING_CONTRACT',
  wrongProject: 'WRONG_PROJECT',
  parentConflict: 'PARENT_CONFLICT',
  supplierConflict: 'SUPPLIER_CONFLICT',
  detailContextConflict: 'DETAIL_CONTEXT_CONFLICT',
} as const;

export type LocalReferenceCodeValue = (typeof LocalReferenceCode)[keyof typeof LocalReferenceCode];

export class LocalReferenceException extends AppError {
  declare readonly code: LocalReferenceCodeValue;
  constructor(code: LocalReferenceCodeValue) {
    super(code);
  }
  override toString(): string {
    return `LocalReferenceException(${this.code})`;
  }
}

/** The seven reference columns of a queued intent, in their order. */
export const SYNC_QUEUE_REFERENCE_COLUMNS = [
  'supplier_local_id',
  'contract_local_id',
  'contract_sync_id',
  'contract_detail_local_id',
  'contract_detail_sync_id',
  'material_local_id',
  'material_sync_id',
] as const;

export type ParentName = 'supplier' | 'contract' | 'contract_detail' | 'material';

/** A sync id as references compare it: trimmed, lower case, none when blank. */
export function referenceUuid(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim().toLowerCase();
  return text === '' ? null : text;
}

export function referenceInteger(value: unknown): number | null {
  return readInteger(value, { truncate: true, unsafe: true, bigint: true, anyText: true });
}

export class LocalEntityReference {
  constructor(
    readonly localId: number,
    readonly serverId: number | null,
    readonly syncId: string | null,
  ) {}

  static fromRow(row: JourneyRow): LocalEntityReference {
    const raw = row.local_id;
    const localId = typeof raw === 'number' ? Math.trunc(raw) : typeof raw === 'bigint' ? Number(raw) : Number(raw);
    return new LocalEntityReference(
      localId,
      referenceInteger(row.server_id),
      referenceUuid(row.sync_id),
    );
  }

  binding(name: ParentName | string, options: { hasSyncId?: boolean } = {}): JourneyRow {
    const out: JourneyRow = { [`${name}_local_id`]: this.localId };
    if (options.hasSyncId ?? true) out[`${name}_sync_id`] = this.syncId;
    return out;
  }
}

export interface ContractBinding {
  contract: JourneyRow | null;
  detail: JourneyRow | null;
}

export function isPositive(n: number | null): n is number {
  return n !== null && n > 0;
}

export function isSyncedWithServer(row: JourneyRow): boolean {
  return isPositive(referenceInteger(row.server_id)) && row.sync_status === SyncStatus.synced;
}

export const conflict = () => new LocalReferenceException(LocalReferenceCode.conflict);

/** The identities `resolve` looks a row up by, with the project it must belong to. */
export interface ResolveIds {
  localId?: number | null;
  serverId?: number | null;
  syncId?: string | null;
  projectId?: number | null;
}

export interface ParentOptions {
  projectId?: number | null;
  provenSyncId?: string | null;
  legacyServerReference?: boolean;
}

export type DetailIntentKey = 'contractSyncId' | 'materialSyncId';
export type QueuedPayload = { payload_json: unknown };
