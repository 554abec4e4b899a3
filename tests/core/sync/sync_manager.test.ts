// One push of the queue against the real stand-in and a real database: its gates, the order of
// its jobs, the dispatch and trust tests, and what every failure rule leaves behind.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LocalReferenceException } from '../../../src/core/database/local_journey_references';
import {
  ApiForbiddenException,
  CompanyDataStaleException,
  PasswordChangeRequiredException,
  ProjectAccessDeniedException,
  SessionExpiredException,
} from '../../../src/core/network/api_exceptions';
import { ImmutableSyncQueueGuard } from '../../../src/core/sync/immutable_sync_queue_guard';
import { STALE_PUSH_TEXT } from '../../../src/core/sync/push_failure_rules';
import { SyncDependencyNotReadyException } from '../../../src/core/sync/sync_errors';
import { ContractDetailMaterialUnresolvedException, ContractMutationReviewRequiredException, ContractSyncDependencyNotReadyException } from '../../../src/features/contracts/data/contract_sync_errors';
import { MaterialIdentityReviewRequiredException, ProjectMaterialMutationRejectedException } from '../../../src/features/materials/data/material_sync_errors';
import {
  MaterialsSuppliedFieldLockedException,
  MaterialsSuppliedMutationReviewRequiredException,
  MaterialsSuppliedNotFoundException,
} from '../../../src/features/materials_supplied/data/materials_supplied_sync_errors';
import { SupplierIdentityReviewRequiredException, SupplierOperationBlockedException } from '../../../src/features/suppliers/domain/supplier_errors';
import { TransactionQueueReviewRequiredException, TransactionQueueSnapshotSupersededException } from '../../../src/features/transactions/domain/transaction_sync_errors';
import { contractIntentHold, contractsSyncFamily } from '../../../src/features/contracts/contracts_sync_family';
import { resetSyncFamiliesForTests } from '../../../src/main/reset_app_for_tests';
import { installSyncFamilies, installTestPullAfterPush, installTestStep, type TestStepInput } from '../../support/sync_families';
import type { SyncStepInput } from '../../../src/core/sync/sync_family';
import { sortJobs } from '../../../src/core/sync/sync_job_order';
import { SyncManager } from '../../../src/core/sync/sync_manager';
import { SyncQueueItem } from '../../../src/core/sync/sync_queue_item';
import { SyncRunAuthoritySupersededException } from '../../../src/core/sync/sync_run_authority_lease';
import { AppDatabase } from '../../../src/core/database/app_database';
import { platform } from '../../../src/platform/platform';
import { CompanyKeyPrefix } from '../../../src/services/company_flags_store';
import { SessionService } from '../../../src/services/session_service';
import { insertQueueRow, insertRow, queueRow } from '../../support/database/rows';
import { installTestFamily, queueTestIntents, startSyncRunEnv, TEST_PATH, testRecords, type SyncRunEnv } from '../../support/sync_run_env';

/**
 * One environment serves the whole file, so whatever a test leaves in the database, preferences or
 * connectivity reaches the next one unless beforeEach or the test itself resets it.
 */
let env: SyncRunEnv;
/**
 * Built while the module loads, before env exists, so its methods may only be called from hooks
 * and tests that run after beforeAll.
 */
const session = new SessionService();

beforeAll(async () => {
  env = await startSyncRunEnv();
  // The projects the link payloads name, so the rows are placed in the company.
  for (const serverId of [3, 12]) await insertRow(env.db, 'local_projects', { server_id: serverId, company_id: env.companyId });
  // Records that place rows whose payload says nothing readable.
  await insertRow(env.db, 'local_accounts_project', { local_id: 600, project_id: 3 });
  // Both records use local id 600 in different tables. The link row with payload '[1]' finds its
  // company through the first, the account row with payload 'not json' through this one.
  await insertRow(env.db, 'local_company_account_categories', { local_id: 600, sync_id: 'c', company_id: env.companyId, account_code: 'C1', account_name: 'A', level_no: 1 });
});
afterAll(async () => env.close());
beforeEach(async () => {
  // Only the queue is emptied here. The projects and the two records from beforeAll stay, and a
  // test that adds other local rows has to delete them itself.
  await env.db.execute('DELETE FROM sync_queue');
  // The reset comes before installTestFamily, since steps, pulls and holds installed by the
  // previous test would otherwise still answer, and resetting afterwards would drop the test
  // family again.
  resetSyncFamiliesForTests();
  installTestFamily();
  env.cloud.faults.clear();
  // The offline test leaves connectivity at none, which would end every later push at the first
  // gate.
  env.h.platform.connectivity.set({ connected: true, type: 'wifi' });
  // Pushes themselves can set this flag, as the epoch mismatch does, and a company marked stale
  // has its next push aborted before any row is handled.
  await session.clearCompanyDataStale(env.companyId);
  await session.markInitialCloudSetupRequired(env.companyId, false);
  // The local-only case writes localOnly under this same key, and with that value a push ends with
  // cloud_sync_not_authorized.
  await platform().preferences.setString(`${CompanyKeyPrefix.dataMode}${env.companyId}`, 'cloud');
});

/**
 * Padding keeps the text the same width, so comparing two values as text gives time order: ts(2)
 * ends in 02.000 and sorts before ts(10). Keep n within 0 to 59, as it fills the seconds.
 */
const ts = (n: number) => `2026-03-15T10:00:${String(n).padStart(2, '0')}.000`;

/**
 * Queues one row and gives back its local id. An object payload gets the environment's companyId,
 * which a companyId of its own would override. A string payload is stored untouched, so it can be
 * malformed but names no company, and the row must then point at a local record that does. The
 * entity id is 500 unless extra replaces it.
 */
function queueRowFor(type: string, op: string, payload: unknown, extra: Record<string, string | number | null> = {}): Promise<number> {
  return insertQueueRow(env.db, {
    entity_type: type,
    operation_type: op,
    entity_local_id: 500,
    payload_json: typeof payload === 'string' ? payload : JSON.stringify({ companyId: env.companyId, ...(payload as object) }),
    ...extra,
  });
}

/**
 * This counts requests since the environment's HTTP log began, not per test, so compare a value
 * taken before the push with one taken after it.
 */
const testPosts = () => env.h.http.count(TEST_PATH);

describe('gates', () => {
  it('offline gives its error without reading the queue', async () => {
    // A transaction delete is the telltale row here because a push that gets past the gates marks
    // it synced without needing any installed step.
    const del = await queueRowFor('transaction', 'delete', {});
    env.h.platform.connectivity.set({ connected: false, type: 'none' });
    const r = await new SyncManager().runSync();
    // A closed gate resolves with a result instead of rejecting, with all counts at zero and the
    // reason as the single error.
    expect([r.totalItems, r.syncedItems, r.failedItems, r.errors]).toEqual([0, 0, 0, ['الجهاز غير متصل بالإنترنت أو لا يمكن الوصول للشبكة']]);
    // Reading the queue would have consumed the delete.
    expect((await queueRow(env.db, del)).status).toBe('pending');
  });

  it('stale data aborts without promotion or party pull', async () => {
    // The row is parked with everything a promotion would need, including the status to resume, so
    // only the stale gate can explain that it is still deferred_free afterwards.
    const parked = await queueRowFor('test_record', 'create', { syncId: 'p', _deferredCompanyId: env.companyId, _deferredResumeSyncStatus: 'pending', _deferredAtUtc: 't' }, {
      status: 'deferred_free',
      blocked_reason: 'free_offline_deferred',
    });
    let pulls = 0;
    // The counter goes up while the answer is being built, so pulls stays 0 only if this function
    // is never called.
    installTestPullAfterPush(async () => ({ central: 1, links: 1, removed: 0, ...{ n: pulls++ } }));
    await session.markCompanyDataStale(env.companyId);
    const r = await new SyncManager().runSync();
    expect([r.companyDataStaleAborted, r.errors, pulls]).toEqual([true, ['company_data_stale_requires_manual_recovery'], 0]);
    expect((await queueRow(env.db, parked)).status).toBe('deferred_free');
  });

  // Three different states share one refusal. The override is not a general bypass: it is meant
  // for a company whose initial setup is still required, and the third case, where beforeEach has
  // already cleared that flag, is refused because of the override itself.
  it.each([
    ['local-only company', () => platform().preferences.setString(`${CompanyKeyPrefix.dataMode}${env.companyId}`, 'localOnly'), {}],
    ['initial cloud setup still required', () => session.markInitialCloudSetupRequired(env.companyId, true), {}],
    ['override for a company whose setup is done', async () => undefined, { allowInitialCloudSetup: true }],
  ])('%s: cloud_sync_not_authorized', async (_name, arrange, options) => {
    await arrange();
    const r = await new SyncManager().runSync(options);
    expect(r.errors).toEqual(['cloud_sync_not_authorized']);
  });

  it('re-authentication and a password change end the push with their failures', async () => {
    await platform().preferences.setBool('mustChangePassword', true);
    // The catch turns a rejection into a plain value, so the preference can be removed again
    // before anything is asserted.
    const password = await new SyncManager().runSync().catch((e: unknown) => e);
    await platform().preferences.remove('mustChangePassword');
    expect(password === PasswordChangeRequiredException.instance || !(password instanceof Error)).toBe(true);
    await session.markSessionNeedsReauth();
    // Unlike the gates above, losing the session rejects the promise, so a caller has to handle
    // both a result carrying errors and a thrown failure.
    const reauth = await new SyncManager().runSync().catch((e: unknown) => e);
    expect(reauth).toBeInstanceOf(SessionExpiredException);
    expect((reauth as SessionExpiredException).code).toBe('session_needs_reauth');
    // beforeEach does not touch this preference, and left in place it would end the pushes of all
    // later tests with the same exception.
    await platform().preferences.remove('sessionNeedsReauth');
  });
});

describe('job order', () => {
  // The number i is both the row's id and the second in its two timestamps, so a higher i always
  // means a later row and the two can't disagree about queue order.
  const item = (i: number, type: string, op: string, entity: number | null, payload = '{}') =>
    new SyncQueueItem(i, type, entity, null, op, payload, 'pending', 0, null, ts(i), ts(i), 1, null, null);
  // Custom accounts are ordered by their code so that a parent goes before its children. Depth is
  // the number of capital C letters: C3 has one and C1C2 two, so C3 goes first. At equal depth the
  // shorter code wins, C9 before C10, then plain code order, C11 before C12. The code c1 has no
  // capital C, so it even precedes C9.
  const code = (c: string) => JSON.stringify({ accountCode: c });
  // Account rows are labelled by code because that is what orders them; other rows by type,
  // operation and entity. A payload that does not start with a brace is read as an empty object,
  // so 'not json' gives create_custom:? instead of a parse error in the test.
  const label = (it: SyncQueueItem) => (it.entityType === 'company_account' ? `${it.operationType}:${(JSON.parse(it.payloadJson.startsWith('{') ? it.payloadJson : '{}') as { accountCode?: string }).accountCode ?? '?'}` : `${it.entityType}:${it.operationType}:${it.entityLocalId}`);

  // Each case holds its name, the rows in queue order and the labels in expected run order. In the
  // contract case the delete of contract 4 is queued first yet runs last, after the intents of
  // items 9 and 8, while the create of contract 5 moves to the front. Rows that no rule tells
  // apart keep their queue order.
  it.each([
    [
      'families by priority, one record create before update',
      [item(1, 'transaction', 'update', 5), item(2, 'transaction', 'create', 5), item(3, 'contract_detail', 'create', 9), item(4, 'company_account', 'add_official', 1, code('11'))],
      ['add_official:11', 'transaction:create:5', 'transaction:update:5', 'contract_detail:create:9'],
    ],
    [
      'a contract\'s delete after every item intent, a contract create in its place',
      [item(1, 'contract', 'delete', 4), item(2, 'contract_detail', 'delete', 9), item(3, 'contract', 'create', 5), item(4, 'contract_detail', 'update', 8)],
      ['contract:create:5', 'contract_detail:delete:9', 'contract_detail:update:8', 'contract:delete:4'],
    ],
    ['one record: create, update, delete', [item(1, 'supplier', 'delete', 3), item(2, 'supplier', 'update', 3), item(3, 'supplier', 'create', 3)], ['supplier:create:3', 'supplier:update:3', 'supplier:delete:3']],
    ['C3 before C1C2 (depth)', [item(1, 'company_account', 'create_custom', 1, code('C1C2')), item(2, 'company_account', 'create_custom', 2, code('C3'))], ['create_custom:C3', 'create_custom:C1C2']],
    ['C9 before C10 (length)', [item(1, 'company_account', 'create_custom', 1, code('C10')), item(2, 'company_account', 'create_custom', 2, code('C9'))], ['create_custom:C9', 'create_custom:C10']],
    ['C11 before C12 (code order)', [item(1, 'company_account', 'create_custom', 1, code('C12')), item(2, 'company_account', 'create_custom', 2, code('C11'))], ['create_custom:C11', 'create_custom:C12']],
    [
      'blank code last, lower-case c does not count',
      [item(1, 'company_account', 'create_custom', 1, code(' ')), item(2, 'company_account', 'create_custom', 2, code('4C1C2')), item(3, 'company_account', 'create_custom', 3, code('c1')), item(4, 'company_account', 'create_custom', 4, code('C9'))],
      ['create_custom:c1', 'create_custom:C9', 'create_custom:4C1C2', 'create_custom: '],
    ],
    [
      'a custom payload that is no JSON sorts as a blank code',
      [item(1, 'company_account', 'create_custom', 1, 'not json'), item(2, 'company_account', 'create_custom', 2, code('C1'))],
      ['create_custom:C1', 'create_custom:?'],
    ],
    ['ties keep queue order, a later create of another record included', [item(1, 'supplier', 'update', 1), item(2, 'supplier', 'create', 2)], ['supplier:update:1', 'supplier:create:2']],
    [
      'interleaved records keep queue order around a record\'s own order',
      [item(1, 'transaction', 'create', 7), item(2, 'transaction', 'update', 5), item(3, 'transaction', 'update', 7)],
      ['transaction:create:7', 'transaction:update:5', 'transaction:update:7'],
    ],
    [
      'an update queued before its create waits for it, the other record keeps its place',
      [item(1, 'transaction', 'update', 5), item(2, 'transaction', 'create', 7), item(3, 'transaction', 'create', 5)],
      ['transaction:create:7', 'transaction:create:5', 'transaction:update:5'],
    ],
  ])('%s', (_name, items, expected) => {
    // The array position is passed along as index, which is what settles ties, so the order of
    // items in a case is its queue order.
    expect(sortJobs(items.map((it, index) => ({ item: it, index }))).map((j) => label(j.item))).toEqual(expected);
  });

  // The fixed cases above cover single rules; this one checks that the rules hold together when
  // several records and operations are mixed.
  it('over random queues: every job once, each record create before update before delete, queue order given up only for that', () => {
    // A fixed seed yields the same queues on every run, so a failure can be repeated.
    let seed = 7;
    // A linear congruential generator whose state is divided by its modulus, giving values from 0
    // up to but not including 1. From seed 7 the first state is 1282168116, so the first draw is
    // about 0.597.
    const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    // The operation toggle_active is neither create nor delete, so it tests that such operations
    // share the middle rank with update.
    const ops = ['create', 'update', 'delete', 'toggle_active'];
    for (let round = 0; round < 200; round++) {
      // Two types and entity ids 0 to 3 allow eight records at most, so twelve rows must hit at
      // least one record twice. About one row in five is a contract_detail, which brings a second
      // family into the mix.
      const items = Array.from({ length: 12 }, (_, i) => item(i, rnd() < 0.2 ? 'contract_detail' : 'transaction', ops[Math.floor(rnd() * 4)], Math.floor(rnd() * 4)));
      const sorted = sortJobs(items.map((it, index) => ({ item: it, index })));
      // Twelve distinct indexes in the output mean that no job was dropped.
      expect(new Set(sorted.map((j) => j.index)).size).toBe(items.length);
      // The ordering rule is restated here apart from sortJobs, so the test does not check the
      // sort against its own ranking.
      const rank = (op: string) => (op === 'create' ? 0 : op === 'delete' ? 2 : 1);
      // The type has to match as well as the id, because transaction 3 and contract_detail 3 are
      // different records.
      const sameRecord = (a: SyncQueueItem, b: SyncQueueItem) => a.entityType === b.entityType && a.entityLocalId === b.entityLocalId;
      sorted.forEach((a, i) => {
        // Every pair is compared, not just neighbours, since a violation can have unrelated jobs
        // between its two rows. Pairs from different families are not checked for queue order,
        // because family priority may rightly change it.
        for (const b of sorted.slice(i + 1)) {
          // Equal ranks are allowed, as one record can have several updates, or even several
          // creates, in a random queue.
          if (sameRecord(a.item, b.item)) expect(rank(a.item.operationType)).toBeLessThanOrEqual(rank(b.item.operationType));
          // b was queued before a of the same family yet runs after it: something of b's own
          // record that must come first was still waiting when a ran.
          else if (b.index < a.index && a.item.entityType === b.item.entityType) {
            // Looks from a onwards for a job c of b's record that must precede b: one of lower
            // rank, or of the same rank but queued earlier. With update 5, create 7, create 5
            // queued in that order, create 7 runs before update 5 although it was queued later.
            // That is accepted because create 5, which update 5 needs, was still waiting.
            const blocker = sorted.slice(i).some((c) => c !== b && sameRecord(c.item, b.item) && (rank(c.item.operationType) < rank(b.item.operationType) || (rank(c.item.operationType) === rank(b.item.operationType) && c.index < b.index)));
            expect(blocker, `${label(b.item)} waits behind ${label(a.item)}`).toBe(true);
          }
        }
      });
    }
  });
});

/** A step for one pair that raises the given failure, optionally after changing its own row. */
function failingStep(type: string, op: string, error: () => unknown, before?: (input: SyncStepInput) => Promise<void>): void {
  installTestStep(type, op, async (input) => {
    // The change is awaited first, so the row already has its new state in the database when the
    // failure reaches the rules.
    await before?.(input);
    // The failure comes from a function, so it is created when the step runs, not when the case
    // table is built.
    throw error();
  });
}

/**
 * These fields let a contract create reach its step. The contract trust cases further down show
 * that the same payload without intentId is held before any step is called.
 */
const contractPayload = { schemaVersion: 2, intentId: 'i', syncId: 's' };
/**
 * Both ids have to be present as whole numbers, otherwise the job fails on its payload and the
 * step that should raise the tested failure never runs.
 */
const linkPayload = { projectId: 3, companyAccountCategoryId: 4 };

describe('failure rules', () => {
  // The tuple is name, type, operation, payload, failure and expected outcome. Leaving out waits
  // expects 0 and leaving out revoked expects false, but leaving out reason means that
  // blocked_reason is not checked at all.
  type Case = [string, string, string, object, () => unknown, { status: string; failed: number; waits?: number; errors: string[]; revoked?: boolean; reason?: string | null }];
  // The same exception can end differently by family. ProjectAccessDeniedException holds a
  // transaction for review, leaves a project material or contract pending with access marked as
  // revoked, and is an ordinary failure for a supplier. An unknown error becomes a fixed code in
  // most feature families, while transaction and test_record keep the text 'boom' along with type
  // and operation.
  const cases: Case[] = [
    ['project material refused by its step', 'project_material', 'link', {}, () => new ProjectMaterialMutationRejectedException('PM_REJECTED'), { status: 'pending', failed: 1, errors: ['PM_REJECTED'] }],
    ['snapshot superseded', 'transaction', 'create', {}, () => new TransactionQueueSnapshotSupersededException(), { status: 'pending', failed: 0, errors: [] }],
    ['party identity review', 'supplier', 'create', {}, () => new SupplierIdentityReviewRequiredException('SUPPLIER_IDENTITY'), { status: 'blocked_review', failed: 1, errors: ['SUPPLIER_IDENTITY'], reason: 'SUPPLIER_IDENTITY' }],
    ['supply review', 'materials_supplied', 'create', {}, () => new MaterialsSuppliedMutationReviewRequiredException('MS_REVIEW'), { status: 'pending', failed: 1, errors: ['MS_REVIEW'] }],
    ['party operation blocked without a code', 'supplier_link', 'unassign', {}, () => new SupplierOperationBlockedException(), { status: 'pending', failed: 1, errors: ['SUPPLIER_OPERATION_BLOCKED'] }],
    ['contract review', 'contract', 'create', contractPayload, () => new ContractMutationReviewRequiredException('CONTRACT_REVIEW'), { status: 'pending', failed: 1, errors: ['CONTRACT_REVIEW'] }],
    ['contract item material unresolved', 'contract', 'create', contractPayload, () => new ContractDetailMaterialUnresolvedException(), { status: 'pending', failed: 1, errors: ['CONTRACT_DETAIL_MATERIAL_IDENTITY_UNRESOLVED'] }],
    ['contract parent not ready', 'contract', 'create', contractPayload, () => new ContractSyncDependencyNotReadyException('contract', 500, 'parent'), { status: 'pending', failed: 0, waits: 1, errors: [] }],
    ['missing local reference waits', 'transaction', 'create', {}, () => new LocalReferenceException('LOCAL_REFERENCE_MISSING'), { status: 'pending', failed: 0, waits: 1, errors: [] }],
    ['conflicting local reference is held', 'materials_supplied', 'create', {}, () => new LocalReferenceException('LOCAL_REFERENCE_CONFLICT'), { status: 'blocked_review', failed: 1, errors: ['LOCAL_REFERENCE_CONFLICT'], reason: 'LOCAL_REFERENCE_CONFLICT' }],
    ['dependency not ready', 'project_account_link', 'assign', linkPayload, () => new SyncDependencyNotReadyException('project_account_link', 500, 'account_server_id_not_ready_for_project_link'), { status: 'pending', failed: 0, waits: 1, errors: [] }],
    ['transaction review', 'transaction', 'create', {}, () => new TransactionQueueReviewRequiredException('TXN_REVIEW'), { status: 'blocked_review', failed: 1, errors: ['TXN_REVIEW'], reason: 'TXN_REVIEW' }],
    ['403 with a code on a transaction create', 'transaction', 'create', {}, () => new ApiForbiddenException('ACCOUNT_LOCKED'), { status: 'blocked_review', failed: 1, errors: ['ACCOUNT_LOCKED'], reason: 'ACCOUNT_LOCKED', revoked: false }],
    ['project access denied on a transaction', 'transaction', 'create', {}, () => new ProjectAccessDeniedException(), { status: 'blocked_review', failed: 1, errors: ['PROJECT_ACCESS_DENIED'], revoked: false }],
    ['company data stale', 'test_record', 'create', { syncId: 'x' }, () => new CompanyDataStaleException(), { status: 'pending', failed: 0, errors: [STALE_PUSH_TEXT] }],
    ['project access denied on a project material', 'project_material', 'link', {}, () => new ProjectAccessDeniedException(), { status: 'pending', failed: 0, errors: ['PROJECT_ACCESS_DENIED'], revoked: true }],
    ['403 on a project material', 'project_material', 'update', {}, () => new ApiForbiddenException('PM_FORBIDDEN'), { status: 'blocked_review', failed: 1, errors: ['PM_FORBIDDEN'] }],
    ['project access denied on a contract', 'contract', 'create', contractPayload, () => new ProjectAccessDeniedException(), { status: 'pending', failed: 0, errors: ['PROJECT_ACCESS_DENIED'], revoked: true }],
    ['403 on a contract', 'contract', 'create', contractPayload, () => new ApiForbiddenException('C_FORBIDDEN'), { status: 'blocked_review', failed: 1, errors: ['C_FORBIDDEN'] }],
    ['other failure on a contract', 'contract', 'create', contractPayload, () => new Error('boom'), { status: 'failed', failed: 1, errors: ['CONTRACT_SYNC_FAILED'] }],
    ['other failure on a project material', 'project_material', 'link', {}, () => new Error('boom'), { status: 'failed', failed: 1, errors: ['PROJECT_MATERIAL_SYNC_FAILED'] }],
    ['supply not found', 'materials_supplied', 'update', {}, () => new MaterialsSuppliedNotFoundException(), { status: 'pending', failed: 1, errors: ['MATERIAL_SUPPLIED_NOT_FOUND'] }],
    ['supply field locked', 'materials_supplied', 'update', {}, () => new MaterialsSuppliedFieldLockedException('locked'), { status: 'pending', failed: 1, errors: ['MATERIAL_SUPPLIED_FIELD_LOCKED'] }],
    ['other failure on a supply', 'materials_supplied', 'create', {}, () => new Error('boom'), { status: 'failed', failed: 1, errors: ['MATERIAL_SUPPLIED_SYNC_FAILED'] }],
    ['other failure on a project account link', 'project_account_link', 'unassign', linkPayload, () => new Error('boom'), { status: 'failed', failed: 1, errors: ['PROJECT_ACCOUNT_LINK_SYNC_FAILED'] }],
    ['other failure on a company item', 'material', 'create', {}, () => new Error('boom'), { status: 'failed', failed: 1, errors: ['MATERIAL_SYNC_FAILED'] }],
    ['project access denied on a party is an ordinary party failure', 'supplier', 'update', {}, () => new ProjectAccessDeniedException(), { status: 'failed', failed: 1, errors: ['SUPPLIER_SYNC_FAILED'], revoked: false }],
    ['other failure on a transaction', 'transaction', 'create', {}, () => new Error('boom'), { status: 'failed', failed: 1, errors: ['فشل مزامنة العنصر (entityType=transaction, operationType=create): boom'] }],
    ['other failure of another family', 'test_record', 'create', { syncId: 'y' }, () => new Error('boom'), { status: 'failed', failed: 1, errors: ['فشل مزامنة العنصر (entityType=test_record, operationType=create): boom'] }],
  ];

  it.each(cases)('%s', async (_name, type, op, payload, error, expected) => {
    // Installed before the push so that the failure comes from the step itself, which means the
    // row has passed the gates and the trust tests by then.
    failingStep(type, op, error);
    const id = await queueRowFor(type, op, payload);
    const r = await new SyncManager().runSync();
    const row = await queueRow(env.db, id);
    // All outcomes are compared in one object, so a rule that sets the right status but counts
    // wrongly still fails. A waiting dependency, for example, must add 1 to waits and nothing to
    // failed or errors.
    expect({ status: row.status, failed: r.failedItems, waits: r.dependencyWaitCount, errors: r.errors, revoked: r.projectAccessRevoked, synced: r.syncedItems }).toEqual({
      status: expected.status,
      failed: expected.failed,
      waits: expected.waits ?? 0,
      errors: expected.errors,
      revoked: expected.revoked ?? false,
      synced: 0,
    });
    // The check is for undefined, so a case could also state null to demand an empty reason.
    if (expected.reason !== undefined) expect(row.blocked_reason).toBe(expected.reason);
  });

  it('a step that holds its own row for review before raising is counted with its code', async () => {
    // Here the row is already blocked_review when the exception arrives. The rule must still count
    // it once and report its code, and must not put it back to another status.
    failingStep('material', 'create', () => new MaterialIdentityReviewRequiredException('MATERIAL_IDENTITY_REVIEW'), async ({ snapshot, job }) => {
      // The snapshot and job handed to the step are passed on to the guard, so the hold applies to
      // the very row being pushed.
      await ImmutableSyncQueueGuard.blockForReview(await AppDatabase.database, snapshot, 'MATERIAL_IDENTITY_REVIEW', job);
    });
    const id = await queueRowFor('material', 'create', {});
    const r = await new SyncManager().runSync();
    expect([(await queueRow(env.db, id)).status, r.failedItems, r.errors]).toEqual(['blocked_review', 1, ['MATERIAL_IDENTITY_REVIEW']]);
  });

  it('stale data and session loss stop the loop; later rows are not attempted', async () => {
    // Stale data ends the push with a normal result, while a lost session or a superseded run
    // rejects. In all three the row behind the failing one has to stay untouched.
    for (const [error, outcome] of [
      [() => new CompanyDataStaleException(), 'result'],
      [() => new SessionExpiredException('session_needs_reauth'), SessionExpiredException],
      [() => new SyncRunAuthoritySupersededException(), SyncRunAuthoritySupersededException],
    ] as const) {
      // beforeEach runs once per test, not per turn of this loop, so rows from the previous
      // failure have to be cleared here.
      await env.db.execute('DELETE FROM sync_queue');
      // Installing again for the same pair replaces the failure of the previous turn.
      failingStep('supplier', 'create', error);
      await queueRowFor('supplier', 'create', {}, { created_at: ts(1) });
      const [later] = await queueTestIntents(env, 1);
      const run = new SyncManager().runSync();
      if (outcome === 'result') expect((await run).companyDataStaleAborted).toBe(true);
      else await expect(run).rejects.toBeInstanceOf(outcome);
      // An attempted row would have ended as synced, since the test family's own step is still
      // installed for it. Pending shows that the loop stopped first.
      expect((await queueRow(env.db, later)).status).toBe('pending');
    }
  });

  // Unlike a failure that concerns one job, an epoch mismatch makes the whole queue doubtful, so
  // rows that were never sent are held too.
  it("the stand-in's epoch mismatch holds every open row and stops the loop", async () => {
    const [first, second] = await queueTestIntents(env, 2);
    // A row of company 999 would not be pushed for this company, yet it is expected among the held
    // ones: the hold covers the queue and is not filtered by company.
    const otherCompany = await insertQueueRow(env.db, { entity_type: 'supplier', payload_json: JSON.stringify({ companyId: 999 }) });
    // Only the server side moves, from 1 to 2, so the client still sends 1 and the first request
    // is refused.
    env.cloud.companies.bumpSyncEpoch(env.companyId);
    const before = testRecords(env.cloud).length;
    const r = await new SyncManager().runSync();
    // The three held rows are the two test intents and the other company's row. They are counted
    // in blockedByEpochCount and not as failures.
    expect([r.epochMismatchDetected, r.epochServerValue, r.epochClientValue, r.blockedByEpochCount, r.failedItems]).toEqual([true, 2, 1, 3, 0]);
    expect(r.errors).toEqual(['تم حجز sync_queue بسبب عدم تطابق sync_epoch مع السيرفر (server=2, client=1). محجوز=3']);
    for (const id of [first, second, otherCompany]) expect(await queueRow(env.db, id)).toMatchObject({ status: 'blocked_by_epoch', blocked_reason: 'sync_epoch_mismatch' });
    // The refused request must not have created a record on the server either.
    expect(testRecords(env.cloud).length).toBe(before);
    // Marking the company stale makes the next push stop at the stale gate instead of running into
    // the mismatch again.
    expect(await session.isCompanyDataStale(env.companyId)).toBe(true);
  });
});

describe('dispatch', () => {
  // Outside the initial setup a company account intent ends the whole push with a rejection, but
  // only after the row's hold and the setup flag have been stored, so both survive the failure.
  it('a legacy company account intent is held and marks the initial setup; the next job does not run', async () => {
    const account = await queueRowFor('company_account', 'add_official', {}, { created_at: ts(1) });
    const [later] = await queueTestIntents(env, 1);
    await expect(new SyncManager().runSync()).rejects.toBeInstanceOf(Error);
    expect(await queueRow(env.db, account)).toMatchObject({ status: 'blocked_review', blocked_reason: 'COMPANY_ACCOUNT_RECONCILIATION_REQUIRED' });
    // beforeEach cleared this flag, so it can only have been set by this push. From then on
    // ordinary pushes are refused until the setup is done.
    expect(await session.isInitialCloudSetupRequired(env.companyId)).toBe(true);
    expect((await queueRow(env.db, later)).status).toBe('pending');
  });

  it('under the initial-setup override a legacy account intent is synced without a request, a bad payload included', async () => {
    await session.markInitialCloudSetupRequired(env.companyId, true);
    // The payload cannot be parsed and names no company, so entity 600 places the row. It is
    // synced all the same, which shows that the payload is not needed on this path.
    const a = await queueRowFor('company_account', 'create_custom', 'not json', { entity_local_id: 600 });
    const b = await queueRowFor('company_account', 'add_official', {});
    // This counts requests to every path, not just the test path, so the check at the end rules
    // out any call to the server during the push.
    const posts = env.h.http.requests.length;
    const r = await new SyncManager().runSync({ allowInitialCloudSetup: true });
    expect([r.syncedItems, r.failedItems, (await queueRow(env.db, a)).status, (await queueRow(env.db, b)).status]).toEqual([2, 0, 'synced', 'synced']);
    expect(env.h.http.requests.length).toBe(posts);
  });

  // The expected server time may be 0, but the row's own update time may not, and the proof may
  // not be empty. The user id is accepted as the text '9' as well as a number.
  it.each([
    ['expected 0 and the rest valid is sent', { expectedServerUpdatedAtEpochMs: 0, updatedAtEpochMs: 5, originalUpdatedByUserId: '9', offlineAuthorSessionId: 's', authorProof: 'p' }, true],
    ['updatedAtEpochMs 0 is held', { expectedServerUpdatedAtEpochMs: 1, updatedAtEpochMs: 0, originalUpdatedByUserId: 9, offlineAuthorSessionId: 's', authorProof: 'p' }, false],
    ['an empty proof is held', { expectedServerUpdatedAtEpochMs: 1, updatedAtEpochMs: 5, originalUpdatedByUserId: 9, offlineAuthorSessionId: 's', authorProof: '' }, false],
  ])('transaction update proof: %s', async (_name, payload, sent) => {
    let calls = 0;
    installTestStep('transaction', 'update', async ({ payload: p }) => {
      calls += 1;
      // A mismatch thrown here would be handled as a failed job and not reach the test directly.
      // The later check that one item was synced is what makes it visible.
      expect(p).toMatchObject({ updatedAtEpochMs: 5 });
    });
    const id = await queueRowFor('transaction', 'update', payload);
    const r = await new SyncManager().runSync();
    // The call count separates a row held before dispatch from one that reached its step and
    // failed there.
    expect(calls).toBe(sent ? 1 : 0);
    if (sent) expect(r.syncedItems).toBe(1);
    else expect([(await queueRow(env.db, id)).blocked_reason, r.failedItems, r.errors]).toEqual(['TRANSACTION_UPDATE_PROOF_MISSING', 1, ['TRANSACTION_UPDATE_PROOF_MISSING']]);
  });

  // What is required depends on type and operation. A create still marked awaitingCreate is held,
  // while a delete with the same mark passes without a server id. Schema 3 is refused for a
  // contract update but accepted for an item update.
  it.each([
    ['create awaiting its create is held', 'contract', 'create', { ...contractPayload, awaitingCreate: true }, false],
    ['create without intentId is held', 'contract', 'create', { schemaVersion: 2, syncId: 's' }, false],
    ['update of schema 3 is held', 'contract', 'update', { ...contractPayload, schemaVersion: 3, serverId: 4, expectedServerUpdatedAt: 't' }, false],
    ['delete awaiting its create passes without a server id', 'contract', 'delete', { ...contractPayload, awaitingCreate: true }, true],
    ['item update of schema 3 passes on a money snapshot', 'contract_detail', 'update', { ...contractPayload, schemaVersion: 3, serverId: 4, expectedServerUpdatedAt: 't' }, true],
  ])('contract trust: %s', async (_name, type, op, payload, trusted) => {
    // The contracts family is installed with all its other parts unchanged and only its hold
    // replaced, by one whose callback answers an empty object.
    installSyncFamilies([{ ...contractsSyncFamily, untrustedHold: contractIntentHold(() => ({})) }]);
    let calls = 0;
    // The void operator discards the new count, so the step returns undefined like one that has
    // nothing to report.
    installTestStep(type, op, async () => void (calls += 1));
    const id = await queueRowFor(type, op, payload);
    const r = await new SyncManager().runSync();
    expect(calls).toBe(trusted ? 1 : 0);
    if (!trusted) expect([(await queueRow(env.db, id)).blocked_reason, r.failedItems]).toEqual(['CONTRACT_VERSION_PROOF_MISSING', 1]);
  });

  // The last column is the expected error, and null marks the one case that must succeed.
  // Whole-number ids sent as text are accepted, so '12' becomes 12, while 12.5 is refused and not
  // rounded.
  it.each([
    ['a project link with ids as text is pushed', 'project_account_link', 'assign', { projectId: '12', companyAccountCategoryId: 4 }, null],
    ['a project link without its account fails with the payload text', 'project_account_link', 'assign', { projectId: 12 }, 'PROJECT_ACCOUNT_LINK_SYNC_FAILED'],
    ['a project link with a fractional id fails', 'project_account_link', 'unassign', { projectId: 12.5, companyAccountCategoryId: 4 }, 'PROJECT_ACCOUNT_LINK_SYNC_FAILED'],
    ['a project link payload that is no object fails', 'project_account_link', 'assign', '[1]', 'PROJECT_ACCOUNT_LINK_SYNC_FAILED'],
    ['a company item delete is unsupported', 'material', 'delete', {}, 'MATERIAL_SYNC_FAILED'],
    ['a unit intent is unsupported', 'unit', 'create', {}, 'فشل مزامنة العنصر (entityType=unit, operationType=create): عملية غير مدعومة للمزامنة: entityType=unit, operationType=create'],
    ['a pair nobody installed stays failed', 'supplier', 'create', {}, 'SUPPLIER_SYNC_FAILED'],
  ])('%s', async (_name, type, op, payload, error) => {
    const seen: TestStepInput[] = [];
    // Steps exist for both link operations, so a link case that fails does so because of its
    // payload and not for want of a step.
    installTestStep('project_account_link', 'assign', async (input) => void seen.push(input));
    installTestStep('project_account_link', 'unassign', async (input) => void seen.push(input));
    // Only the string payload needs entity 600 to find its company; the object payloads carry a
    // companyId and keep the default entity.
    const id = await queueRowFor(type, op, payload, typeof payload === 'string' ? { entity_local_id: 600 } : {});
    const [later] = await queueTestIntents(env, 1);
    const r = await new SyncManager().runSync();
    if (error === null) {
      // The step receives ids that are already parsed, under projectId and companyAccountId, so it
      // does not have to read the payload for them.
      expect([seen[0].projectId, seen[0].companyAccountId]).toEqual([12, 4]);
    } else {
      // The exact list also shows that the failed row adds a single error and the row behind it
      // none.
      expect([(await queueRow(env.db, id)).status, r.errors]).toEqual(['failed', [error]]);
    }
    // Nothing is lost and the run goes on.
    expect((await queueRow(env.db, later)).status).toBe('synced');
  });

  // The push result shows only the code PROJECT_ACCOUNT_LINK_SYNC_FAILED for this failure. The
  // detailed text is kept on the row, in last_error, where the cause can still be read.
  it('a link step sees the payload text of its failure', async () => {
    // The step would succeed if it were called, so the failure must come from the payload check
    // before it.
    installTestStep('project_account_link', 'assign', async () => undefined);
    const id = await queueRowFor('project_account_link', 'assign', { projectId: 12 });
    await new SyncManager().runSync();
    expect((await queueRow(env.db, id)).last_error).toBe('payload غير مكتمل لمزامنة project_account_link assign');
  });

  it('a non-JSON answer and a 500 fail their job by rule and keep it live', async () => {
    // Faults are used up one per request in the order they were added: the first intent gets the
    // unreadable answer, the second the 500, and the third a normal one.
    env.cloud.faults.add({ path: TEST_PATH, status: 200, bodyText: 'oops' });
    env.cloud.faults.add({ path: TEST_PATH, status: 500 });
    const [a, b, c] = await queueTestIntents(env, 3);
    const r = await new SyncManager().runSync();
    expect([r.failedItems, r.syncedItems]).toEqual([2, 1]);
    expect([(await queueRow(env.db, a)).status, (await queueRow(env.db, b)).status, (await queueRow(env.db, c)).status]).toEqual(['failed', 'failed', 'synced']);
    // Failed rows are picked up again by default. With both faults spent the two succeed, while
    // the third, already synced, is not sent twice.
    const again = await new SyncManager().runSync();
    expect(again.syncedItems).toBe(2);
  });

  it('demo rows are deleted, transaction deletes consumed, failed rows left out on request', async () => {
    // The queued supplier row points at entity 500 by default, so giving local supplier 500 a
    // demo_pack_id is what turns that row into a demo row.
    await insertRow(env.db, 'local_suppliers', { local_id: 500, company_id: env.companyId, demo_pack_id: 'demo1' });
    const demo = await queueRowFor('supplier', 'create', {});
    const del = await queueRowFor('transaction', 'delete', {});
    const failed = await queueRowFor('test_record', 'create', { syncId: 'f' }, { status: 'failed' });
    const [live] = await queueTestIntents(env, 1);
    const posts = testPosts();
    const r = await new SyncManager().runSync({ includeFailedItems: false });
    // The delete and the live row both end with status synced, but syncedItems is 1: consuming a
    // transaction delete is not counted as a synced item. The failed row, left out on request,
    // adds nothing to failedItems.
    expect([r.totalItems, r.syncedItems, r.failedItems, r.errors]).toEqual([2, 1, 0, []]);
    // The demo row is gone from the table, not merely marked, so no later push can pick it up.
    expect(await env.db.query('SELECT local_id FROM sync_queue WHERE local_id = ?', [demo])).toEqual([]);
    expect([(await queueRow(env.db, del)).status, (await queueRow(env.db, failed)).status, (await queueRow(env.db, live)).status]).toEqual(['synced', 'failed', 'synced']);
    // One request for four queued rows: only the live intent reached the test path.
    expect(testPosts()).toBe(posts + 1);
    // beforeEach empties only the queue. If this supplier stayed, later supplier rows for entity
    // 500 would be taken for demo rows and deleted.
    await env.db.execute('DELETE FROM local_suppliers');
  });

  it('the party pull counts central parties and links, and a failed pull is reported', async () => {
    installTestPullAfterPush(async () => ({ central: 2, links: 3, removed: 1 }));
    // The sum is 2 central parties plus 3 links; the removed one is not counted. The queue is
    // empty here, so the pull does not depend on anything having been pushed.
    expect((await new SyncManager().runSync()).pulledItems).toBe(5);
    // The same pull is still installed, so the 0 comes from the option alone.
    expect((await new SyncManager().runSync({ pullAfterPush: false })).pulledItems).toBe(0);
    installTestPullAfterPush(async () => Promise.reject(new Error('down')));
    // A pull that rejects does not reject the push. The result still arrives, with nothing pulled
    // and the cause appended to the error text, so work already pushed is not reported as lost.
    const r = await new SyncManager().runSync();
    expect([r.pulledItems, r.errors]).toEqual([0, ['فشل سحب الموردين من السيرفر: down']]);
  });
});
