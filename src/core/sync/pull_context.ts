// What a pull step is handed: the client, session and database of the pull, and the merges the
// families give it. A leaf, so the family descriptors can name it.
import type { ApiClient } from '../network/api_client';
import type { SqliteDatabase } from '../../platform/sqlite';
import type { SessionService } from '../../services/session_service';
import type { DownloadReuse } from './download_reuse';

/** The steps of the pull chain and the recovery pull, by name. */
export type PullStep =
  | 'master_accounts'
  | 'company_accounts'
  | 'suppliers_central'
  | 'project_links'
  | 'transactions'
  | 'item_kinds'
  | 'materials'
  | 'units'
  | 'contracts'
  | 'project_materials'
  | 'materials_supplied';

/**
 * The merges the families' pull steps hand their answers to. Each family declares its own
 * members (by declaration merging) and gives them in its descriptor; one no family gave does
 * nothing. Tests give their own.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PullPorts {}

export interface PullContext {
  api: ApiClient;
  session: SessionService;
  database(): Promise<SqliteDatabase>;
  ports: PullPorts;
  /** Which download already made serves a step instead of its own. */
  reuse?: DownloadReuse;
}

/** What a family's pull step is handed. */
export interface PullStepContext {
  readonly ctx: PullContext;
  /** The run's project; 0 for a company step. */
  readonly projectId: number;
  readonly companyId: number;
}

