// The company items and project links against the real stand-in: one stand-in per file, a fresh
// app database and a signed-in owner per test, the company in cloud mode, a cloud project that is
// the current project, the system kinds bound to the stand-in's ids, and the family installed.
import { beforeEach } from 'vitest';
import type { SeededAccount } from '../../../devcloud/test_support';
import type { DevCloud } from '../../../devcloud/types';
import { SyncManager } from '../../../src/core/sync/sync_manager';
import { materialsSyncFamily } from '../../../src/features/materials/materials_sync_family';
import type { Row, SqliteDatabase, SqlValue } from '../../../src/platform/sqlite';
import { CompanyKeyPrefix } from '../../../src/services/company_flags_store';
import { SessionKeys, SessionService } from '../../../src/services/session_service';
import { useAppTestEnv, type AppTestEnv } from '../../support/app_test_env';
import { installSyncFamilies } from '../../support/sync_families';
import { installHookedHttp, openCloudProject, setCloudDataMode, type HookedHttp } from '../../support/cloud_project_env';

export interface MaterialsEnv {
  cloud: DevCloud;
  env: AppTestEnv;
  db: SqliteDatabase;
  http: HookedHttp;
  acct: SeededAccount;
  companyId: number;
  /** The cloud project's id: the current project. */
  projectId: number;
}

/**
 * Call this while the file or a describe block is being set up, since it registers a beforeEach
 * hook. The object it returns is empty until that hook has run.
 */
export function useMaterialsEnv(): MaterialsEnv {
  const holder = useAppTestEnv({ cloud: true, signedIn: true });
  // One object is refilled for every test, so callers can hold it in a constant. Copying a field
  // out of it while the file loads would give undefined.
  const t = {} as MaterialsEnv;
  beforeEach(async () => {
    t.env = holder.env;
    t.cloud = t.env.cloud;
    t.http = installHookedHttp(t.env);
    t.db = t.env.db;
    t.acct = t.env.account;
    t.companyId = t.acct.company.id;
    await setCloudDataMode(t.env, t.companyId);
    t.projectId = await openCloudProject(t.env, t.companyId);
    // Item kinds travel by server id, so the local system kinds must carry the ids this cloud gave
    // them. They are matched by code, and the null company on both sides keeps a company's own
    // kind with the same code out of it.
    for (const k of t.cloud.db.prepare('SELECT id, code FROM item_kinds WHERE company_id IS NULL').all() as { id: number; code: string }[]) {
      await t.db.run('UPDATE local_item_kinds SET server_id = ? WHERE company_id IS NULL AND code = ?', [k.id, k.code]);
    }
    installSyncFamilies([materialsSyncFamily]);
  });
  return t;
}

export type DataMode = 'cloud online' | 'cloud offline' | 'local-only deferring' | 'local-only not deferring';

/** Puts the company in a data mode; without cloud history the company has no project with a server id. */
export async function useDataMode(t: MaterialsEnv, mode: DataMode): Promise<void> {
  // 'cloud online' has no branch: it is the state the setup already leaves.
  if (mode === 'cloud offline') t.env.platform.connectivity.set({ connected: false, type: 'none' });
  if (mode.startsWith('local-only')) {
    await t.env.platform.preferences.setString(`${CompanyKeyPrefix.dataMode}${t.companyId}`, 'localOnly');
    // The mode is written straight to the preferences, so the session change has to be announced
    // by hand, and after the write, so that whoever reacts reads the new mode.
    SessionService.sessionStateVersionNotifier.raise();
  }
  // Both local-only modes share the branch above; this one also strips the server id from every
  // project, leaving no trace of cloud use.
  if (mode === 'local-only not deferring') await t.db.run('UPDATE local_projects SET server_id = NULL');
}

export async function setRole(t: MaterialsEnv, role: string, readOnly = false): Promise<void> {
  await t.env.platform.preferences.setString(SessionKeys.role, role);
  // Written on every call, so changing the role without the third argument also clears an earlier
  // read-only flag.
  await t.env.platform.preferences.setBool(SessionKeys.isReadOnly, readOnly);
}

export const T0 = '2026-03-15T07:00:00.000Z';

export async function insertRow(db: SqliteDatabase, table: string, values: Record<string, SqlValue>): Promise<number> {
  const cols = Object.keys(values);
  // Values are bound, but table and column names go into the SQL as they are, so they must be
  // literals from the tests. At least one column is needed, as SQLite rejects an empty column
  // list. Tests use the returned id as the row's local_id.
  return (await db.run(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, cols.map((c) => values[c]))).lastInsertRowId;
}

export async function insertItem(t: MaterialsEnv, values: Record<string, SqlValue> = {}): Promise<number> {
  // The given values are spread last and so override the defaults, null included. With none given
  // the item is synced yet has no server id, so a test about pulled items must pass one.
  return insertRow(t.db, 'local_materials', {
    material_name: 'Cement', sync_id: `sync-${Math.random().toString(16).slice(2)}`, company_id: t.companyId, is_active: 1, is_deleted: 0,
    sync_status: 'synced', created_at: T0, updated_at: T0, ...values,
  });
}

export async function rows(db: SqliteDatabase, table: string, where = '1 = 1', args: SqlValue[] = []): Promise<Row[]> {
  // Fits only tables with a local_id column. The fixed order lets tests compare whole lists and
  // take the first row.
  return db.query(`SELECT * FROM ${table} WHERE ${where} ORDER BY local_id`, args);
}

export async function queue(db: SqliteDatabase, entityType?: string): Promise<Row[]> {
  return entityType ? rows(db, 'sync_queue', 'entity_type = ?', [entityType]) : rows(db, 'sync_queue');
}

export function payloadOf(row: Row | undefined): Record<string, unknown> {
  // A missing row fails here: String(undefined) is not valid JSON, so the parse throws and the
  // test stops at the absent queue entry.
  return JSON.parse(String(row?.payload_json)) as Record<string, unknown>;
}

export function cloudRows(t: MaterialsEnv, table: 'materials' | 'project_materials'): Record<string, unknown>[] {
  return t.cloud.db.prepare(`SELECT * FROM ${table} WHERE company_id = ? ORDER BY id`).all(t.companyId) as Record<string, unknown>[];
}

/** One push of the queue, as a sync run makes it. */
export function push() {
  // The pull is switched off so that what tests read afterwards is the work of the push alone.
  return new SyncManager().runSync({ pullAfterPush: false });
}
