// The project account links against the real stand-in: a signed-in owner of a company in cloud
// mode, a cloud project that is also the current local project, one company account held by both
// sides under the same server id, and row helpers.
import { beforeEach } from 'vitest';
import { seedCompanyAccount, type SeededAccount } from '../../../devcloud/test_support';
import type { DevCloud } from '../../../devcloud/types';
import { ProjectAccountSyncCoordinator } from '../../../src/features/accounting/data/services/project_account_sync_coordinator';
import { ProjectAccountRepository } from '../../../src/features/accounting/data/repositories/project_account_repository';
import type { Row, SqliteDatabase, SqlValue } from '../../../src/platform/sqlite';
import { useAppTestEnv, type AppTestEnv } from '../../support/app_test_env';
import { installHookedHttp, openCloudProject, setCloudDataMode, type HookedHttp } from '../../support/cloud_project_env';

export interface AccountEnv {
  cloud: DevCloud;
  env: AppTestEnv;
  db: SqliteDatabase;
  http: HookedHttp;
  acct: SeededAccount;
  projectId: number;
  /** The company account's server id on both sides. */
  accountId: number;
  repo: ProjectAccountRepository;
}

/**
 * The returned object is empty until the hook has run, so read its fields inside a test or a later
 * hook; destructuring it while the tests are being collected would give undefined. The same object
 * is refilled before each test, so what a test keeps from an earlier one is stale.
 */
export function useAccountEnv(): AccountEnv {
  const holder = useAppTestEnv({ cloud: true, signedIn: true });
  const t = {} as AccountEnv;
  beforeEach(async () => {
    t.env = holder.env;
    t.cloud = t.env.cloud;
    t.http = installHookedHttp(t.env);
    t.db = t.env.db;
    t.acct = t.env.account;
    await setCloudDataMode(t.env, t.acct.company.id);
    t.projectId = await openCloudProject(t.env, t.acct.company.id);
    t.accountId = seedCompanyAccount(t.cloud, { companyId: t.acct.company.id, accountCode: '31', accountName: 'Materials' });
    // The id that seeding returned becomes the local row's server id, which lets one accountId
    // name the account on both sides. This has to follow the assignments of db, acct and
    // accountId, because insertAccount reads the first two from t.
    await insertAccount(t, { server_id: t.accountId, account_code: '31' });
    t.repo = new ProjectAccountRepository();
  });
  return t;
}

/**
 * The spread comes last, so a caller's values override the defaults. The random sync id keeps
 * several accounts of one test apart.
 */
export async function insertAccount(t: AccountEnv, values: Record<string, SqlValue>): Promise<number> {
  return t.db.insert('local_company_account_categories', {
    sync_id: `acc-${Math.random()}`, company_id: t.acct.company.id, account_name: 'A', level_no: 1, ...values,
  } as Record<string, SqlValue>);
}

/**
 * Without overrides the row is an active, already synced link from the current project to the
 * shared account, named by its server id.
 */
export async function insertLink(t: AccountEnv, values: Record<string, SqlValue>): Promise<number> {
  return t.db.insert('local_accounts_project', {
    sync_id: `link-${Math.random()}`, project_id: t.projectId, company_account_category_id: t.accountId, sync_status: 'synced', is_active: 1, ...values,
  } as Record<string, SqlValue>);
}

/**
 * Overrides in values reach the queue columns only. The payload is built beforehand from
 * linkLocalId and operation, so a test that needs a different payload must pass its own
 * payload_json. Only 'assign' gives desiredLinked true.
 */
export async function insertIntent(t: AccountEnv, linkLocalId: number, operation: string, status = 'pending', values: Record<string, SqlValue> = {}): Promise<number> {
  const payload = { schemaVersion: 2, localId: linkLocalId, projectId: t.projectId, companyAccountCategoryId: t.accountId, desiredLinked: operation === 'assign' };
  return t.db.insert('sync_queue', {
    entity_type: 'project_account_link', entity_local_id: linkLocalId, operation_type: operation, payload_json: JSON.stringify(payload), status, retry_count: 0,
    created_at: '2026-03-15T10:00:00.000', updated_at: '2026-03-15T10:00:00.000', ...values,
  } as Record<string, SqlValue>);
}

export async function links(t: AccountEnv): Promise<Row[]> {
  return t.db.query('SELECT * FROM local_accounts_project ORDER BY local_id');
}

export async function intents(t: AccountEnv): Promise<Row[]> {
  return t.db.query("SELECT * FROM sync_queue WHERE entity_type = 'project_account_link' ORDER BY local_id");
}

/** Holds the link serialiser until the returned release runs. */
export function holdLinkSerialiser(): () => void {
  // The promise executor runs synchronously and swaps this placeholder for the real resolver, so
  // the function returned below does settle the promise.
  let release = () => undefined as void;
  const held = new Promise<void>((r) => (release = r));
  // Not awaited on purpose: the serialised task ends only when release is called, so waiting here
  // would block the caller before it had release in hand.
  void ProjectAccountSyncCoordinator.serialized(() => held);
  return release;
}
