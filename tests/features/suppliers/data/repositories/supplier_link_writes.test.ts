/*
 * Link writes are run through the repository, and the tests then read back the local tables and
 * the simulated cloud to see what was stored, queued and sent. A write stores a party, a link and,
 * in most modes, a queue intent. When the device is online in cloud mode, the intent is pushed at
 * once. Each test must set its mode, role or connectivity before calling the write, because these
 * decide the row statuses and whether an intent exists. Refused or aborted writes are checked by
 * comparing all three tables, so a partly stored write would show.
 */
import { describe, expect, it } from 'vitest';
import { cloudSupplier, cloudSupplierLinks, cloudSuppliersOf, seedSupplier, supplierLog } from '../../../../../devcloud/test_support';
import { DEFERRED_RESUME_KEY } from '../../../../../src/core/sync/deferred_free_queue';
import { SyncManager } from '../../../../../src/core/sync/sync_manager';
import { ProjectSessionService } from '../../../../../src/features/projects/data/services/project_session_service';
import { suppliersSyncFamily } from '../../../../../src/features/suppliers/suppliers_sync_family';
import { installSyncFamilies } from '../../../../support/sync_families';
import {
  SupplierAlreadyAssignedException,
  SupplierDeleteInvalidLocalSupplierException,
  SupplierIdentityReviewRequiredException,
  SupplierNameRequiredException,
} from '../../../../../src/features/suppliers/domain/supplier_errors';
import { SupplierSyncCoordinator } from '../../../../../src/features/suppliers/data/services/supplier_sync_coordinator';
import { CompanyMutationLeaseSupersededException } from '../../../../../src/services/company_mutation_guard';
import { SessionService } from '../../../../../src/services/session_service';
import { all, insertIntent, insertLink, insertParty, one, type SupplierEnv } from '../../supplier_test_support';
import { failureOf, localState, parsed, setRole, useDataMode, useSupplierWriteEnv, type DataMode } from '../../supplier_write_support';

/**
 * The environment's fields are read only inside test bodies and helper calls, not while the file
 * is loading. Keep it so when adding cases to the tables below: pass functions that receive the
 * environment.
 */
const t = useSupplierWriteEnv();
/**
 * The arguments are untidy on purpose. The mobile number has outer spaces and the email is only
 * spaces, so a stored '0770' and a null email show that text is trimmed and that blank text
 * becomes null.
 */
const create = (name = 'Acme', env: SupplierEnv = t) => env.repo.createAndAssignSupplierToCurrentProject(name, ' 0770 ', null, true, { email: '  ', address: 'Street 1' });

describe('linking a new party by data mode', () => {
  // Both cloud modes aim at the server and differ in whether the answer has arrived. The three
  // local-only rows store the same statuses and differ in the queue: only the deferring mode
  // leaves an intent, parked as 'deferred_free'.
  it.each<[DataMode, { party: string; link: string; intent: string | null; synced: boolean; localOnly: boolean }]>([
    ['cloud online', { party: 'synced', link: 'synced', intent: 'synced', synced: true, localOnly: false }],
    ['cloud offline', { party: 'pending', link: 'pending_assign', intent: 'pending', synced: false, localOnly: false }],
    ['demo or sandbox', { party: 'local_only', link: 'local_only', intent: null, synced: false, localOnly: true }],
    ['local-only deferring', { party: 'local_only', link: 'local_only', intent: 'deferred_free', synced: false, localOnly: true }],
    ['local-only not deferring', { party: 'local_only', link: 'local_only', intent: null, synced: false, localOnly: true }],
  ])('%s', async (mode, expected) => {
    // The mode may come with its own current project, so the link is compared with the id returned
    // here and not with t.projectId.
    const projectId = await useDataMode(t, mode);
    const result = await create('  Acme  ');
    const { parties, links, queue } = await localState(t);
    // The result must name the row that was really stored, since callers get the party's local id
    // from it.
    expect(result).toEqual({ synced: expected.synced, linkedExisting: false, localOnly: expected.localOnly, supplierLocalId: parties[0].local_id });
    expect(parties).toHaveLength(1);
    expect(parties[0]).toMatchObject({ supplier_name: 'Acme', mobile_number: '0770', email: null, address: 'Street 1', is_contractor: 1, sync_status: expected.party });
    expect(links.map((l) => [l.project_id, l.is_active, l.sync_status])).toEqual([[projectId, 1, expected.link]]);
    // One intent covers both the new party and its link, and it is keyed by the link's local id. A
    // null expectation means the queue must be empty, not that the status is null.
    expect(queue.map((q) => [q.entity_type, q.operation_type, q.entity_local_id, q.status])).toEqual(
      expected.intent === null ? [] : [['supplier_link', 'create_and_assign', links[0].local_id, expected.intent]],
    );
    if (mode === 'cloud online') {
      const [server] = cloudSuppliersOf(t.cloud, t.acct.company.id);
      expect(server).toMatchObject({ supplier_name: 'Acme', mobile_number: '0770', address: 'Street 1' });
      expect(cloudSupplierLinks(t.cloud, t.projectId)).toEqual([server.id]);
      // Once the server has answered, the link names its party by server id and its local id is
      // cleared. A link holds one of the two references here, and later lookups depend on that
      // switch.
      expect([parties[0].server_id, links[0].supplier_server_id, links[0].supplier_local_id]).toEqual([server.id, server.id, null]);
    } else {
      // Offline, the save must not reach the cloud, and in the local-only modes it never should.
      // An empty supplier list covers both.
      expect(cloudSuppliersOf(t.cloud, t.acct.company.id)).toEqual([]);
    }
    if (mode === 'cloud offline') {
      // The two times are copies of the link's and the party's updated_at. The push compares them
      // with the rows later to notice edits made in between, so they must equal the stored values
      // exactly. No supplierServerId key is present, as the party has none yet.
      expect(parsed(queue[0])).toEqual({
        schemaVersion: 2, entityUpdatedAt: links[0].updated_at, supplierUpdatedAt: parties[0].updated_at, desiredLinked: true, linkLocalId: links[0].local_id,
        supplierLocalId: parties[0].local_id, projectId, supplierName: 'Acme', mobileNumber: '0770', email: null, address: 'Street 1', notes: null, isContractor: true,
      });
    }
    // The link row itself says 'local_only', so the status it should take on when the intent
    // resumes is kept inside the payload.
    if (mode === 'local-only deferring') expect(parsed(queue[0])[DEFERRED_RESUME_KEY]).toBe('pending_assign');
  });

  // The cast below lets values through that the type forbids. The number 42 must be refused like
  // null and blank text, not turned into the name "42".
  it.each([[null], ['   '], [42]])('refuses a new party named %j with a clear error, storing nothing', async (name) => {
    // A valid name would store a party, a link and an intent in this mode, so three empty tables
    // really show that the name stopped the write.
    await useDataMode(t, 'cloud offline');
    await expect(create(name as unknown as string)).rejects.toBeInstanceOf(SupplierNameRequiredException);
    const { parties, links, queue } = await localState(t);
    expect([parties, links, queue]).toEqual([[], [], []]);
  });

  it('links a server party the device has not stored as "synced", by its server id, with "assign_existing"', async () => {
    // The party exists only in the cloud, so the write has to create the local row from the
    // details it is given.
    const serverId = seedSupplier(t.cloud, { companyId: t.acct.company.id, name: 'Remote' });
    // Being offline keeps the immediate push from completing, which leaves the intent pending with
    // its payload as first written.
    t.env.platform.connectivity.set({ connected: false, type: 'none' });
    const result = await t.repo.assignExistingSupplierToCurrentProject({
      supplierName: ' Remote ', mobileNumber: null, email: null, address: null, notes: null, isContractor: false, supplierLocalId: null, supplierServerId: serverId,
    });
    const { parties, links, queue } = await localState(t);
    expect(result).toMatchObject({ linkedExisting: true, synced: false, localOnly: false, supplierLocalId: parties[0].local_id });
    // The party is 'synced' at once because the server already knows it. Only the link is waiting
    // to be sent, hence 'pending_assign' on the next row.
    expect(parties[0]).toMatchObject({ server_id: serverId, supplier_name: 'Remote', sync_status: 'synced', company_id: t.acct.company.id });
    expect(links[0]).toMatchObject({ supplier_server_id: serverId, supplier_local_id: null, sync_status: 'pending_assign' });
    // The last check uses "in", so a supplierLocalId key holding null would fail too. An intent
    // for a known server party must identify it by server id alone.
    expect([queue[0].operation_type, queue[0].entity_server_id, parsed(queue[0]).supplierServerId, 'supplierLocalId' in parsed(queue[0])]).toEqual(['assign_existing', serverId, serverId, false]);
  });
});

describe('what a link write reuses', () => {
  it('links an existing party of the same name in other case; a deleted one is ignored', async () => {
    const c = t.acct.company.id;
    // The deleted row has the very name that is about to be saved apart from case, so reusing it
    // would show up as linkedExisting true and this local id.
    const deleted = await insertParty(t.db, { supplier_name: 'Acme', company_id: c, is_deleted: 1 });
    t.env.platform.connectivity.set({ connected: false, type: 'none' });
    const first = await create('acme');
    expect(first.linkedExisting).toBe(false);
    expect(first.supplierLocalId).not.toBe(deleted);

    // Here the stored name carries the spaces, while the first create above had a clean one.
    // Matching must therefore trim and fold case on the stored side as well: ' Bolt ' and 'BOLT'
    // are the same party.
    const kept = await insertParty(t.db, { supplier_name: ' Bolt ', company_id: c });
    const second = await create('BOLT');
    expect(second).toMatchObject({ linkedExisting: true, supplierLocalId: kept });
    // Three rows are the deleted 'Acme', the new 'acme' and ' Bolt '. A fourth would mean that
    // 'BOLT' had been added as a new party.
    expect((await all(t.db, 'local_suppliers')).length).toBe(3);
  });

  it('re-activates an inactive link row, keeping its created_at, and keeps an open intent of it', async () => {
    const c = t.acct.company.id;
    const partyId = await insertParty(t.db, { company_id: c, sync_status: 'pending' });
    // The link refers to the party by local id because the party has no server id yet. The old
    // created_at makes a replaced row easy to tell from a re-activated one.
    const linkId = await insertLink(t.db, { supplier_local_id: partyId, project_id: t.projectId, is_active: 0, sync_status: 'pending_unassign', created_at: '2026-01-01T00:00:00.000' });
    const openId = await insertIntent(t.db, { entity_type: 'supplier_link', entity_local_id: linkId, operation_type: 'unassign', payload: { old: true } });
    t.env.platform.connectivity.set({ connected: false, type: 'none' });
    const result = await create('Acme');
    expect(result).toMatchObject({ linkedExisting: true, supplierLocalId: partyId, localOnly: false });
    const links = await all(t.db, 'local_suppliers_by_project');
    expect(links.map((l) => [l.local_id, l.is_active, l.sync_status, l.created_at])).toEqual([[linkId, 1, 'pending_assign', '2026-01-01T00:00:00.000']]);
    // The open intent keeps its id, operation and exact payload text although the link now wants
    // the opposite. The row holds the present wish, and the push settles the difference when the
    // intent is sent.
    expect((await all(t.db, 'sync_queue')).map((q) => [q.local_id, q.operation_type, q.payload_json])).toEqual([[openId, 'unassign', '{"old":true}']]);
  });
});

describe('refused link writes store nothing', () => {
  // A case is a label, a set-up step and a check of the error. The set-up returns the write
  // instead of running it, so the test can record the tables after the preparation and before the
  // attempt.
  type Case = [string, (env: SupplierEnv) => Promise<() => Promise<unknown>>, (e: Error & { code?: string }) => void];
  const cases: Case[] = [
    ['an inactive party of that name', async (env) => {
      // An inactive party of the same name is neither revived nor passed over for a new one; the
      // write stops. 'ACME' also shows that this check ignores case.
      await insertParty(env.db, { supplier_name: 'Acme', company_id: env.acct.company.id, is_active: 0 });
      return () => create('ACME', env);
    }, (e) => expect(e).toBeInstanceOf(SupplierDeleteInvalidLocalSupplierException)],
    ['a party already actively linked', async (env) => {
      // The link names the party only by server id 41, while the write passes both ids. The check
      // for an existing active link has to match on the server id to find it.
      const id = await insertParty(env.db, { company_id: env.acct.company.id, server_id: 41 });
      await insertLink(env.db, { supplier_server_id: 41, project_id: env.projectId });
      return () => env.repo.assignExistingSupplierToCurrentProject({ supplierName: 'Acme', mobileNumber: null, email: null, address: null, notes: null, isContractor: false, supplierLocalId: id, supplierServerId: 41 });
    }, (e) => expect(e).toBeInstanceOf(SupplierAlreadyAssignedException)],
    ['a link whose intent is held for review', async (env) => {
      const id = await insertParty(env.db, { company_id: env.acct.company.id });
      const linkId = await insertLink(env.db, { supplier_local_id: id, project_id: env.projectId, is_active: 0, sync_status: 'pending_unassign' });
      // An intent held for review is not reused the way an ordinary open one is. Linking again
      // over it would change the row under an unsettled decision.
      await insertIntent(env.db, { entity_type: 'supplier_link', entity_local_id: linkId, operation_type: 'unassign', payload: {}, status: 'blocked_review' });
      return () => create('Acme', env);
    }, (e) => expect(e.message).toBe('SUPPLIER_LINK_RECOVERY_REQUIRED')],
    ["another company's party", async (env) => {
      const id = await insertParty(env.db, { company_id: env.acct.company.id + 100 });
      return () => env.repo.assignExistingSupplierToCurrentProject({ supplierName: 'Acme', mobileNumber: null, email: null, address: null, notes: null, isContractor: false, supplierLocalId: id, supplierServerId: null });
    }, (e) => expect([e instanceof SupplierIdentityReviewRequiredException, e.code]).toEqual([true, 'SUPPLIER_IDENTITY_CONFLICT'])],
    ['a user who is not a manager', async (env) => {
      await setRole(env, 'employee');
      return () => create('Acme', env);
    }, (e) => expect(e.code).toBe('PERMISSION_DENIED')],
    ['stale company data', async (env) => {
      await new SessionService().markCompanyDataStale(env.acct.company.id);
      return () => create('Acme', env);
    }, (e) => expect(e.code).toBe('company_data_stale')],
    ['no current project', async (env) => {
      // The expected message is Arabic for "there is no saved current project". It is compared as
      // text, so changing the wording breaks this case.
      await new ProjectSessionService().clearCurrentProject();
      return () => create('Acme', env);
    }, (e) => expect(e.message).toBe('لا يوجد مشروع حالي محفوظ')],
    ['a closed project', async (env) => {
      await env.db.run("UPDATE local_projects SET project_status = 'CLOSED'");
      return () => create('Acme', env);
    }, (e) => expect(e.code).toBe('PROJECT_READ_ONLY')],
  ];

  it.each(cases)('%s', async (_label, setUp, check) => {
    // Preparation comes first, so rows it inserts are part of the "before" state and not mistaken
    // for leftovers of the refused write.
    const run = await setUp(t);
    const before = await localState(t);
    check(await failureOf(run));
    expect(await localState(t)).toEqual(before);
    // The cloud's supplier log is checked as well, because a refusal that came after sending would
    // leave the local tables equal.
    expect(supplierLog(t.cloud, t.acct.company.id)).toEqual([]);
  });
});

describe('a session change while a write waits', () => {
  it('aborts the write in the serialiser and stores nothing', async () => {
    // The no-op only satisfies the compiler until the executor below stores the real resolver.
    // While that promise is open, it keeps the serialiser busy.
    let release = () => {};
    const held = SupplierSyncCoordinator.mutate(() => new Promise<void>((resolve) => { release = resolve; }));
    // The handlers are attached at once and turn a rejection into a value, so the failure cannot
    // surface as an unhandled rejection while the test is still waiting.
    const write = create('Acme').then(() => null, (e: unknown) => e);
    await new Promise((r) => setTimeout(r, 150)); // the write has reached the serialiser by now
    // The session must change before the serialiser is released. In the other order the write
    // could finish under the old session and the test would prove nothing.
    SessionService.sessionStateVersionNotifier.raise();
    release();
    await held;
    expect(await write).toBeInstanceOf(CompanyMutationLeaseSupersededException);
    expect(await localState(t)).toEqual({ parties: [], links: [], queue: [] });
  });
});

describe('the immediate push after a save', () => {
  it('stays "failed" when its answer is lost; the next run completes it with one create at the stand-in', async () => {
    // The route runs and only its answer is lost, so the server holds the party while the device
    // cannot know it.
    t.cloud.faults.add({ path: '/api/Suppliers/create-and-assign', dropAfterRoute: true });
    const result = await create('Acme');
    // The save itself still succeeds. A failed push is recorded on the intent and shows in the
    // result only as synced: false.
    expect(result).toMatchObject({ synced: false, localOnly: false });
    const [intent] = await all(t.db, 'sync_queue');
    expect([intent.status, intent.retry_count]).toEqual(['failed', 1]);
    expect((await all(t.db, 'local_suppliers_by_project'))[0].sync_status).toBe('pending_assign');

    installSyncFamilies([suppliersSyncFamily]);
    // Without the pull, the final row states can only come from the repeated push.
    await new SyncManager().runSync({ pullAfterPush: false });
    const creates = supplierLog(t.cloud, t.acct.company.id).filter((e) => e.action === 'create');
    // The same create is sent twice but must be logged once, otherwise a lost answer would leave
    // duplicate parties on the server.
    expect(creates).toHaveLength(1);
    expect((await one(t.db, 'sync_queue', Number(intent.local_id)))?.status).toBe('synced');
    expect((await one(t.db, 'local_suppliers', result.supplierLocalId))).toMatchObject({ server_id: creates[0].supplier_id, sync_status: 'synced' });
    expect(cloudSupplierLinks(t.cloud, t.projectId)).toEqual([creates[0].supplier_id]);
  });

  it('blocks an intent whose acknowledgement leaves the identity in doubt for review with its code', async () => {
    const serverId = seedSupplier(t.cloud, { companyId: t.acct.company.id, name: 'Remote' });
    const other = seedSupplier(t.cloud, { companyId: t.acct.company.id, name: 'Other' });
    // The request names one supplier and the prepared answer names another, with no canonical
    // copy. The device cannot tell which identity is right.
    t.cloud.faults.add({ path: '/api/Suppliers/create-and-assign', status: 200, body: { supplierId: other, canonicalSupplier: null } });
    const result = await t.repo.assignExistingSupplierToCurrentProject({
      supplierName: 'Remote', mobileNumber: null, email: null, address: null, notes: null, isContractor: false, supplierLocalId: null, supplierServerId: serverId,
    });
    expect(result.synced).toBe(false);
    const [intent] = await all(t.db, 'sync_queue');
    // The intent is blocked, not 'failed', because sending it again would not settle which party
    // is meant. The code is stored both as the reason and as the last error.
    expect(intent).toMatchObject({ status: 'blocked_review', blocked_reason: 'SUPPLIER_ACK_IDENTITY_CONFLICT', last_error: 'SUPPLIER_ACK_IDENTITY_CONFLICT' });
    expect(cloudSupplier(t.cloud, serverId)).toBeDefined();
  });
});
