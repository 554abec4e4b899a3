// The contract reads that ask the server: a contract's items fetched under a fetch token, merged
// into SQLite all or nothing, and answered from SQLite without the items waiting for deletion.
// The details page and the sync pull fetch and merge them the same way.
import { AppDatabase } from '../../../../core/database/app_database';
import { Tables } from '../../../../core/database/schema';
import { AppError } from '../../../../core/errors/app_error';
import type { ApiResponse } from '../../../../core/network/api_response';
import { isJsonObject } from '../../../../helpers/readers';
import type { SqliteDatabase } from '../../../../platform/sqlite';
import { SessionService } from '../../../../services/session_service';
import { ContractSnapshotStateError } from '../../domain/contract_snapshot_errors';
import { errorCode } from './contract_push_frame';
import { ContractSnapshotReconciler } from './contract_snapshot_reconciler';
import { ContractSyncCoordinator } from './contract_sync_coordinator';
import { int } from './contract_snapshot_rows';
import { SyncStatus } from '../../../../core/sync/sync_status';

export const CONTRACT_DETAILS_FORMAT_UNEXPECTED = 'صيغة بنود العقد غير متوقعة';

/** A fetch of a contract's items the server did not answer with 200; the message says the status and body. */
export class ContractDetailsLoadException extends AppError {
  constructor(message: string, status: number) {
    super('CONTRACT_DETAILS_LOAD_FAILED', message, { status });
  }
}

export interface ContractRemoteReadsDeps<T> {
  readonly api: { get(path: string): Promise<ApiResponse> };
  /** The contract's items from SQLite, by its server id. */
  readonly localDetails: (contractServerId: number) => Promise<T[]>;
  readonly session?: { getCompanyId(): Promise<number> };
  readonly database?: () => Promise<SqliteDatabase>;
  /** The merge of the items; a reconciler of this reads' session and database unless given. */
  readonly reconcileDetails?: (companyId: number, contractServerId: number, token: number, details: readonly unknown[]) => Promise<boolean>;
}

/** The list an answer holds: the body itself, else its "data", else its "items"; none otherwise. */
function listOf(body: string): unknown[] {
  let decoded: unknown = null;
  if (body.trim() !== '') {
    try {
      decoded = JSON.parse(body);
    } catch {
      decoded = null;
    }
  }
  if (Array.isArray(decoded)) return decoded;
  if (isJsonObject(decoded)) {
    if (Array.isArray(decoded.data)) return decoded.data;
    if (Array.isArray(decoded.items)) return decoded.items;
  }
  throw new ContractSnapshotStateError('CONTRACT_DETAILS_FORMAT_UNEXPECTED', CONTRACT_DETAILS_FORMAT_UNEXPECTED);
}

/** The code a 404 carries when the server says the contract itself is gone. */
export const CONTRACT_NOT_FOUND = 'CONTRACT_NOT_FOUND';

export class ContractRemoteReads<T extends { readonly serverId?: number | null }> {
  private readonly _session: { getCompanyId(): Promise<number> };
  private readonly _database: () => Promise<SqliteDatabase>;

  constructor(private readonly _deps: ContractRemoteReadsDeps<T>) {
    this._session = _deps.session ?? new SessionService();
    this._database = _deps.database ?? (() => AppDatabase.database);
  }

  /** The contract's items after merging the server's copy; those waiting for deletion are left out. */
  async getContractDetails(contractServerId: number): Promise<T[]> {
    const hidden = await this.mergeServerDetails(contractServerId);
    return (await this._deps.localDetails(contractServerId)).filter((d) => d.serverId === null || d.serverId === undefined || !hidden.has(d.serverId));
  }

  /**
   * Fetches the contract's items under a fetch token and merges them all or nothing; answers the
   * server ids of its items waiting for deletion here. Only a 404 that names the contract as gone
   * merges as an empty list; any other 404 (the project not visible yet, a gateway's page) says
   * nothing of its items, which stay.
   */
  async mergeServerDetails(contractServerId: number): Promise<Set<number | null>> {
    const companyId = await this._session.getCompanyId();
    if (companyId < 1) throw new ContractSnapshotStateError('CONTRACT_DETAIL_SNAPSHOT_COMPANY_REQUIRED');
    const token = ContractSyncCoordinator.beginSnapshotFetch();
    const response = await this._deps.api.get(`/api/ContractDetails/by-contract/${contractServerId}`);
    const body = response.text();
    const gone = response.status === 404 && errorCode(body) === CONTRACT_NOT_FOUND;
    if (response.status !== 200 && !gone) {
      throw new ContractDetailsLoadException(`Failed to load contract details. StatusCode=${response.status}, Body=${body}`, response.status);
    }
    const list = gone ? [] : listOf(body);
    if ((await this._session.getCompanyId()) !== companyId) throw new ContractSnapshotStateError('CONTRACT_DETAIL_SNAPSHOT_SESSION_CHANGED');
    const db = await this._database();
    const waiting = await db.query<{ server_id: unknown }>(
      `SELECT server_id FROM ${Tables.contractDetails} WHERE contract_id = ? AND server_id IS NOT NULL AND sync_status = ?`,
      [contractServerId, SyncStatus.pendingDelete],
    );
    const hidden = new Set(waiting.map((r) => int(r.server_id)));
    const merged = this._deps.reconcileDetails
      ? await this._deps.reconcileDetails(companyId, contractServerId, token, list)
      : await new ContractSnapshotReconciler({ session: this._session, database: this._database }).reconcileDetails(companyId, contractServerId, token, list);
    if (!merged) throw new ContractSnapshotStateError('CONTRACT_DETAIL_SNAPSHOT_SUPERSEDED');
    return hidden;
  }
}
