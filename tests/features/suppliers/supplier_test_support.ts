// The parties family against the real stand-in, on the shared app test env (one stand-in per
// file, a fresh app database and a signed-in owner per test), with a cloud project that is also
// the current local project, row builders and an HTTP hook that can act while a request is out.
import { beforeEach } from 'vitest';
import type { SeededAccount } from '../../../devcloud/test_support';
import type { DevCloud } from '../../../devcloud/types';
import { SupplierSyncCoordinator } from '../../../src/features/suppliers/data/services/supplier_sync_coordinator';
import { SupplierRepository } from '../../../src/features/suppliers/data/repositories/supplier_repository';
import { platform } from '../../../src/platform/platform';
import type { Row, SqliteDatabase, SqlValue } from '../../../src/platform/sqlite';
import { useAppTestEnv, type AppTestEnv } from '../../support/app_test_env';
import { HookedHttp, installHookedHttp, openCloudProject } from '../../support/cloud_project_env';

/**
 * Passed through so that a test takes the HTTP hook and the env that installs it from one module.
 */
export { HookedHttp };

/**
 * One object serves the whole test file, and its fields are replaced before each test. Each field
 * except `env` itself is either taken from `env` or built on top of it.
 */
export interface SupplierEnv {
  cloud: DevCloud;
  env: AppTestEnv;
  db: SqliteDatabase;
  http: HookedHttp;
  acct: SeededAccount;
  /** The cloud project's id: the current project and the links' project id. */
  projectId: number;
  repo: SupplierRepository;
}

/**
 * Call it at file or describe level, since it registers a `beforeEach`. The object it returns is
 * empty until that hook has run, so keep the object and read its fields inside a test;
 * destructuring at describe time gives undefined.
 */
export function useSupplierEnv(): SupplierEnv {
  const holder = useAppTestEnv({ cloud: true, signedIn: true });
  const t = {} as SupplierEnv;
  beforeEach(async () => {
    SupplierSyncCoordinator.resetForTests();
    t.env = holder.env;
    t.cloud = t.env.cloud;
    t.http = installHookedHttp(t.env);
    t.db = t.env.db;
    t.acct = t.env.account;
    // Needs `t.env` and `t.acct` from the lines above: the project is opened for the signed-in
    // account's company.
    t.projectId = await openCloudProject(t.env, t.acct.company.id);
    t.repo = new SupplierRepository();
  });
  return t;
}

export const T0 = '2026-03-15T10:00:00.000';

/**
 * Inserts a synced party named Acme unless `values` says otherwise: it is spread last, so its
 * entries win. Keys go into the SQL as column names while values are bound. Passing only
 * `company_id` gives five columns and five placeholders. Returns the new row's local id.
 */
export async function insertParty(db: SqliteDatabase, values: Record<string, SqlValue>): Promise<number> {
  const row = { supplier_name: 'Acme', sync_status: 'synced', created_at: T0, updated_at: T0, ...values };
  const cols = Object.keys(row);
  return (await db.run(`INSERT INTO local_suppliers (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, cols.map((c) => row[c as keyof typeof row]))).lastInsertRowId;
}

/**
 * Works as `insertParty` does, but has no default for the party or the project, so the caller
 * names both.
 */
export async function insertLink(db: SqliteDatabase, values: Record<string, SqlValue>): Promise<number> {
  const row = { is_active: 1, sync_status: 'synced', created_at: T0, updated_at: T0, ...values };
  const cols = Object.keys(row);
  return (await db.run(`INSERT INTO local_suppliers_by_project (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, cols.map((c) => row[c as keyof typeof row]))).lastInsertRowId;
}

export async function insertIntent(db: SqliteDatabase, values: { entity_type: string; entity_local_id: number; operation_type: string; payload: unknown; status?: string }): Promise<number> {
  // A string goes in untouched, which lets a test queue text that is not valid JSON; anything else
  // is serialised first.
  const payload = typeof values.payload === 'string' ? values.payload : JSON.stringify(values.payload);
  return (
    await db.run(
      `INSERT INTO sync_queue (entity_type, entity_local_id, operation_type, payload_json, status, retry_count, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
      [values.entity_type, values.entity_local_id, values.operation_type, payload, values.status ?? 'pending', T0, T0],
    )
  ).lastInsertRowId;
}

/**
 * Gives undefined when no row has that local id.
 */
export async function one(db: SqliteDatabase, table: string, localId: number): Promise<Row | undefined> {
  return (await db.query(`SELECT * FROM ${table} WHERE local_id = ?`, [localId]))[0];
}

/**
 * The fixed order by local id lets two snapshots of a table be compared directly.
 */
export async function all(db: SqliteDatabase, table: string): Promise<Row[]> {
  return db.query(`SELECT * FROM ${table} ORDER BY local_id`);
}

/** The queue row as the engine hands it to a step. */
export async function queueRowOf(db: SqliteDatabase, localId: number) {
  // The row must exist: the cast only quiets the type, and a missing row throws at the first field
  // read.
  const r = (await one(db, 'sync_queue', localId)) as Row;
  return { queueLocalId: localId, entityLocalId: Number(r.entity_local_id), payloadJson: String(r.payload_json), status: String(r.status), updatedAt: String(r.updated_at) };
}

export function localNow(): string {
  return platform().clock.localIso();
}

/** A device-made party linked to the current project, as the link write leaves it, with its intent. */
export async function deviceParty(t: SupplierEnv, name = 'Acme', projectId = t.projectId) {
  // The party is stamped .001 and the link .002, so a step that mixes up `supplierUpdatedAt` and
  // `entityUpdatedAt` in the payload compares unequal times.
  const partyId = await insertParty(t.db, { supplier_name: name, company_id: t.acct.company.id, sync_status: 'pending', updated_at: '2026-03-15T10:00:00.001' });
  const linkId = await insertLink(t.db, { supplier_local_id: partyId, project_id: projectId, sync_status: 'pending_assign', updated_at: '2026-03-15T10:00:00.002' });
  const payload = {
    schemaVersion: 2, entityUpdatedAt: '2026-03-15T10:00:00.002', supplierUpdatedAt: '2026-03-15T10:00:00.001', desiredLinked: true, linkLocalId: linkId,
    supplierLocalId: partyId, projectId, supplierName: name, mobileNumber: null, email: null, address: null, notes: null, isContractor: false,
  };
  // The intent hangs on the link's local id, not the party's; the party is reached through
  // `supplierLocalId` in the payload.
  const queueId = await insertIntent(t.db, { entity_type: 'supplier_link', entity_local_id: linkId, operation_type: 'create_and_assign', payload });
  return { partyId, linkId, queueId, payload };
}
