/*
 * Takes projects through closing, archiving, deleting and restoring, first against a test cloud
 * and then in the local database alone. In the cloud tests the service sends the request, turns
 * the answer into a model or a typed exception, and mirrors a success into the cached row; the
 * assertions therefore look at both the answer and the row. Faults force answers the cloud would
 * not normally give. The local-only tests skip the request and centre on which row a change
 * selects, since local ids and server ids can overlap.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { insertCloudProject, setProjectDataCounts } from '../../../../../devcloud/families/projects_family';
import type { DevCloud } from '../../../../../devcloud/server';
import type { SeededAccount } from '../../../../../devcloud/test_support';
import { ProjectService } from '../../../../../src/features/projects/data/services/project_service';
import {
  ProjectDeleteBlockedHasDataException,
  ProjectDeleteBlockedNotArchivedException,
  ProjectRequestException,
  ProjectRestoreNameConflictException,
  ProjectStatusTransitionException,
} from '../../../../../src/features/projects/data/services/project_lifecycle_exceptions';
import { ProjectModel } from '../../../../../src/features/projects/domain/project_model';
import { CompanyDataStaleException } from '../../../../../src/core/network/api_exceptions';
import { AppError } from '../../../../../src/core/errors/app_error';
import { type AppTestEnv, storeLocalSession, useAppTestEnv } from '../../../../support/app_test_env';
import { insertProjectRow, projectRow } from '../../../../support/database/rows';

const signedIn = useAppTestEnv({ cloud: true, signedIn: true });
let cloud: DevCloud;
let env: AppTestEnv;
let acct: SeededAccount;
let service: ProjectService;

beforeEach(() => {
  ({ cloud, account: acct } = env = signedIn.env);
  service = new ProjectService();
});

/**
 * For times that are moments shared with the cloud, such as deletion and status change times.
 */
const UTC = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
/**
 * The same shape without the final Z. Both patterns are anchored at the end, so a value can match
 * only one of them, and the tests can tell local time from UTC.
 */
const LOCAL = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/;

/** A project on the stand-in and its cached row. */
async function cloudProject(status = 'ACTIVE', name = 'P'): Promise<{ serverId: number; localId: number }> {
  // The cloud project and its cached row get the same company, name and status, so a later
  // difference in the row comes from the call under test.
  const serverId = insertCloudProject(cloud, { companyId: acct.company.id, name, projectStatus: status });
  const localId = await insertProjectRow(env.db, { company_id: acct.company.id, server_id: serverId, name, project_status: status });
  return { serverId, localId };
}

/**
 * Returns the error so that class, message and fields can be checked on one call. A call that
 * succeeds gives null and makes this helper throw, so a missing refusal can't pass unnoticed.
 */
async function failure(call: Promise<unknown>): Promise<Error> {
  const e = await call.then(
    () => null,
    (err: unknown) => err,
  );
  if (!(e instanceof Error)) throw new Error('the call succeeded');
  return e;
}

describe('status changes in the cloud', () => {
  it('walks close, archive, unarchive, reopen and mirrors each answer into the row', async () => {
    const { serverId, localId } = await cloudProject();
    // The order matters because each step starts from the status the one before it left: ACTIVE to
    // CLOSED to ARCHIVED, then back to CLOSED and ACTIVE. Archiving straight from ACTIVE is
    // refused, as the next test shows.
    const steps: [keyof ProjectService, string][] = [
      ['closeProject', 'CLOSED'],
      ['archiveProject', 'ARCHIVED'],
      ['unarchiveProject', 'CLOSED'],
      ['reopenProject', 'ACTIVE'],
    ];
    for (const [method, status] of steps) {
      // The method is looked up by name, and call passes the service explicitly so that it runs
      // with the right this.
      const answered = await (service[method] as (id: number) => Promise<ProjectModel>).call(service, serverId);
      expect(answered.projectStatus).toBe(status);
      const row = await projectRow(env.db, localId);
      expect(row.project_status).toBe(status);
      expect(row.status_changed_by).toBe(acct.user.id);
      // The change time is copied from the cloud's answer, whereas updated_at below is stamped by
      // the device in local time.
      expect(row.status_changed_at).toBe(answered.statusChangedAt?.toISOString());
      expect(String(row.updated_at)).toMatch(LOCAL);
    }
  });

  it('maps 409, 404 and other answers and writes nothing', async () => {
    const { serverId, localId } = await cloudProject();
    // The project is still ACTIVE and only a closed one can be archived, so the cloud answers with
    // a conflict.
    expect(await failure(service.archiveProject(serverId))).toBeInstanceOf(ProjectStatusTransitionException);
    expect((await failure(service.closeProject(serverId + 100))).message).toBe('PROJECT_NOT_FOUND');
    // A 201 is a success code in HTTP, but not the one this call accepts. It counts as a failure
    // and its status is added to the message.
    cloud.faults.add({ path: `/api/Projects/${serverId}/close`, method: 'POST', status: 201, body: {} });
    const odd = await failure(service.closeProject(serverId));
    expect(odd).toBeInstanceOf(ProjectRequestException);
    expect(odd.message).toBe('PROJECT_CLOSE_FAILED: 201');
    // Covers the three failures above together: none of them may leave a trace in the row.
    expect((await projectRow(env.db, localId)).project_status).toBe('ACTIVE');
  });

  it('returns an answer without a server id or without a company and writes nothing', async () => {
    const { serverId, localId } = await cloudProject();
    // Without an id in the answer there is no way to tell which row to mirror into. The caller
    // still receives the model, and the row keeps its old status.
    cloud.faults.add({ path: `/api/Projects/${serverId}/close`, method: 'POST', status: 200, body: { projectStatus: 'CLOSED' } });
    expect((await service.closeProject(serverId)).projectStatus).toBe('CLOSED');
    expect((await projectRow(env.db, localId)).project_status).toBe('ACTIVE');
    await storeLocalSession(env, { companyId: 0 });
    // The request still carries the token; only the mirror is skipped.
    expect((await service.closeProject(serverId)).projectStatus).toBe('CLOSED');
    expect((await projectRow(env.db, localId)).project_status).toBe('ACTIVE');
  });

  it('refuses a write while company data is stale, before sending', async () => {
    const { serverId } = await cloudProject();
    // The flag's key contains the company id, so staleness blocks writes for that company.
    await env.platform.preferences.setBool(`company_data_stale_${acct.company.id}`, true);
    expect(await failure(service.closeProject(serverId))).toBeInstanceOf(CompanyDataStaleException);
    // Reads the status from the cloud's own table. An unchanged ACTIVE shows that the close did
    // not take effect there.
    const status = cloud.db.prepare('SELECT project_status FROM projects WHERE id = ?').get(serverId) as { project_status: string };
    expect(status.project_status).toBe('ACTIVE');
  });
});

describe('delete and restore in the cloud', () => {
  it('deletes an archived project, lists it as deleted and restores it as archived', async () => {
    // Starts as ARCHIVED because a project in another status can't be deleted.
    const { serverId, localId } = await cloudProject('ARCHIVED', 'Old tower');
    await service.deleteProject(serverId, 'finished long ago');
    let row = await projectRow(env.db, localId);
    expect(String(row.deleted_at)).toMatch(UTC);
    // One timestamp serves both columns, so after a delete updated_at is in UTC, unlike after a
    // status change.
    expect(row.deleted_at).toBe(row.updated_at);
    // Deletion is kept apart from status: the row gains a deleted_at and stays ARCHIVED.
    expect(row.project_status).toBe('ARCHIVED');

    const deleted = await service.getDeletedProjects();
    expect(deleted.map((p) => [p.serverId, p.name, p.deletedAt !== undefined])).toEqual([[serverId, 'Old tower', true]]);

    await service.restoreProject(serverId, 'needed again now');
    row = await projectRow(env.db, localId);
    // The mirror must clear the tombstone, or the project would remain hidden in the local lists
    // although the cloud has it back.
    expect(row.deleted_at).toBeNull();
    expect(row.project_status).toBe('ARCHIVED');
    expect(await service.getDeletedProjects()).toEqual([]);
  });

  it('reads the delete refusals from "error"', async () => {
    const active = await cloudProject('ACTIVE');
    expect(await failure(service.deleteProject(active.serverId, 'reason text'))).toBeInstanceOf(ProjectDeleteBlockedNotArchivedException);

    const full = await cloudProject('ARCHIVED');
    // Sets two of the eight counts. The other six must arrive as 0, so the exception can always be
    // read without checking for missing numbers.
    setProjectDataCounts(cloud, full.serverId, { transactionsCount: 3, supplierLinksCount: 2 });
    const blocked = await failure(service.deleteProject(full.serverId, 'reason text'));
    expect(blocked).toBeInstanceOf(ProjectDeleteBlockedHasDataException);
    // The spread copies only the exception's own properties, so the counts have to be real fields
    // on it.
    expect({ ...(blocked as ProjectDeleteBlockedHasDataException) }).toMatchObject({
      transactionsCount: 3, materialsSuppliedCount: 0, contractsCount: 0, contractDetailsCount: 0,
      projectMaterialsCount: 0, accountLinksCount: 0, supplierLinksCount: 2, userAssignmentsCount: 0,
    });
    expect((await projectRow(env.db, full.localId)).deleted_at).toBeNull();
  });

  // The last column is either the marker "counts", meaning a typed exception with numbers is
  // expected, or the exact message of the generic failure. The second case has a known code under
  // the wrong key, so it is not recognised and the whole body goes into the message.
  it.each([
    ['only transactionsCount', { error: 'PROJECT_DELETE_BLOCKED_HAS_DATA', transactionsCount: 3 }, 'counts'],
    ['errorCode instead of error', { errorCode: 'PROJECT_DELETE_BLOCKED_NOT_ARCHIVED' }, 'PROJECT_DELETE_FAILED_409: {"errorCode":"PROJECT_DELETE_BLOCKED_NOT_ARCHIVED"}'],
  ])('delete 409 with %s', async (_name, body, expected) => {
    const { serverId } = await cloudProject('ARCHIVED');
    cloud.faults.add({ path: `/api/Projects/${serverId}`, method: 'DELETE', status: 409, body });
    const e = await failure(service.deleteProject(serverId, 'reason text'));
    if (expected === 'counts') {
      const d = e as ProjectDeleteBlockedHasDataException;
      // The body carried a single count. Each of the seven missing ones is read as 0, not as
      // undefined.
      expect([d.transactionsCount, d.materialsSuppliedCount, d.contractsCount, d.contractDetailsCount,
        d.projectMaterialsCount, d.accountLinksCount, d.supplierLinksCount, d.userAssignmentsCount]).toEqual([3, 0, 0, 0, 0, 0, 0, 0]);
    } else {
      expect(e.message).toBe(expected);
    }
  });

  it('reports a 409 body that is not JSON and the other failures', async () => {
    const { serverId } = await cloudProject('ARCHIVED');
    // A body that can't be parsed must not replace the real failure with a parse error, so its raw
    // text is put into the message.
    cloud.faults.add({ path: `/api/Projects/${serverId}`, method: 'DELETE', status: 409, bodyText: 'busy', contentType: 'text/plain' });
    expect((await failure(service.deleteProject(serverId, 'reason text'))).message).toBe('PROJECT_DELETE_FAILED_409: busy');
    // The delete does not accept 204 as success. The two message forms differ: a 409 is joined
    // with an underscore and followed by the body, other statuses follow a colon.
    cloud.faults.add({ path: `/api/Projects/${serverId}`, method: 'DELETE', status: 204 });
    expect((await failure(service.deleteProject(serverId, 'reason text'))).message).toBe('PROJECT_DELETE_FAILED: 204');
    expect((await failure(service.deleteProject(serverId + 50, 'reason text'))).message).toBe('PROJECT_NOT_FOUND');
    // This project exists but is not deleted, and restoring it gives the same code as an unknown
    // id.
    expect((await failure(service.restoreProject(serverId, 'reason text'))).message).toBe('PROJECT_NOT_FOUND');
    cloud.faults.add({ path: '/api/Projects/deleted', method: 'GET', status: 500, body: {} });
    expect((await failure(service.getDeletedProjects())).message).toBe('GET_DELETED_PROJECTS_FAILED: 500');
  });

  it('carries the failure code and the answer status apart from the message', async () => {
    const { serverId } = await cloudProject('ARCHIVED');
    // Each entry holds the call, the path to fail, the stable code, the full message and the
    // status. The code stays free of status and body, so callers can match on it:
    // PROJECT_DELETE_FAILED stands beside the message "PROJECT_DELETE_FAILED_409: busy".
    const cases: [() => Promise<unknown>, string, string, string, number][] = [
      [() => service.reopenProject(serverId), `/api/Projects/${serverId}/reopen`, 'PROJECT_REOPEN_FAILED', 'PROJECT_REOPEN_FAILED: 500', 500],
      [() => service.deleteProject(serverId, 'reason text'), `/api/Projects/${serverId}`, 'PROJECT_DELETE_FAILED', 'PROJECT_DELETE_FAILED_409: busy', 409],
      [() => service.restoreProject(serverId, 'reason text'), `/api/Projects/${serverId}/restore`, 'PROJECT_NOT_FOUND', 'PROJECT_NOT_FOUND', 404],
    ];
    for (const [call, path, code, message, status] of cases) {
      // Only the 409 needs body text, because it is the one whose message quotes the body.
      cloud.faults.add({ path, status, bodyText: status === 409 ? 'busy' : '' });
      const e = await failure(call());
      expect(e).toBeInstanceOf(ProjectRequestException);
      // Being an AppError as well lets code that handles the app's general errors catch it without
      // knowing about projects.
      expect(e).toBeInstanceOf(AppError);
      expect(e).toMatchObject({ code, message, status, name: 'ProjectRequestException' });
    }
  });

  it('refuses a restore whose name another project took, and reads "errorCode" as no code', async () => {
    const { serverId, localId } = await cloudProject('ARCHIVED', 'Tower');
    // Deleting gives up the name, which is what allows another project to take it before the
    // restore.
    await service.deleteProject(serverId, 'reason text');
    // Differs from "Tower" in case and outer spaces, so the conflict shows that names are compared
    // after normalising.
    await cloudProject('ACTIVE', ' tower ');
    expect(await failure(service.restoreProject(serverId, 'reason text'))).toBeInstanceOf(ProjectRestoreNameConflictException);
    // A refused restore must leave the cached tombstone in place, or the project would look live
    // on this device only.
    expect((await projectRow(env.db, localId)).deleted_at).not.toBeNull();

    // The right text under the wrong key. The conflict code is only read from "error", so this
    // falls through to the generic 409 message with the body attached.
    const body = { errorCode: 'PROJECT_RESTORE_BLOCKED_NAME_CONFLICT' };
    cloud.faults.add({ path: `/api/Projects/${serverId}/restore`, method: 'POST', status: 409, body });
    expect((await failure(service.restoreProject(serverId, 'reason text'))).message).toBe(
      `PROJECT_RESTORE_FAILED_409: ${JSON.stringify(body)}`,
    );
    cloud.faults.add({ path: `/api/Projects/${serverId}/restore`, method: 'POST', status: 503, body: {} });
    expect((await failure(service.restoreProject(serverId, 'reason text'))).message).toBe('PROJECT_RESTORE_FAILED: 503');
  });
});

describe('local-only lifecycle', () => {
  it('changes status by server id or local id, with a UTC change time and a local updated_at', async () => {
    const cloudRow = await insertProjectRow(env.db, { company_id: 7, server_id: 500 });
    const localRow = await insertProjectRow(env.db, { company_id: 7 });
    // The project is named by its server id, and the acting user 4 is recorded with the change.
    await service.changeStatusLocalOnly(7, 'CLOSED', { serverId: 500 }, 4);
    // Uses a model read from a row without a server id, so the match has to be made on the local
    // id. No user is passed, and status_changed_by is therefore null.
    await service.changeStatusLocalOnly(7, 'ARCHIVED', ProjectModel.fromJson(await projectRow(env.db, localRow)));
    const a = await projectRow(env.db, cloudRow);
    const b = await projectRow(env.db, localRow);
    expect(a).toMatchObject({ project_status: 'CLOSED', status_changed_by: 4 });
    expect(b).toMatchObject({ project_status: 'ARCHIVED', status_changed_by: null });
    expect(String(a.status_changed_at)).toMatch(UTC);
    expect(String(a.updated_at)).toMatch(LOCAL);
    // Another company's row with the same id is never touched.
    const foreign = await insertProjectRow(env.db, { company_id: 8, server_id: 500 });
    await service.changeStatusLocalOnly(7, 'ACTIVE', { serverId: 500 });
    expect((await projectRow(env.db, foreign)).project_status).toBe('ACTIVE');
    // ACTIVE is also the value just written for company 7, so it is the empty change time that
    // shows this row was left alone.
    expect((await projectRow(env.db, foreign)).status_changed_at).toBeNull();
  });

  it('soft-deletes keeping the status, restores as archived, and lists deleted rows newest first', async () => {
    const closed = await insertProjectRow(env.db, { company_id: 7, project_status: 'CLOSED' });
    const older = await insertProjectRow(env.db, { company_id: 7, name: 'older', deleted_at: '2020-01-01T00:00:00.000Z' });
    // Has the latest deletion time of all, so it would head the list if the company filter were
    // missing.
    await insertProjectRow(env.db, { company_id: 8, name: 'foreign', deleted_at: '2030-01-01T00:00:00.000Z' });
    await service.softDeleteLocalOnly(7, { localId: closed }, 'no longer needed');
    let row = await projectRow(env.db, closed);
    expect(row.project_status).toBe('CLOSED');
    expect(String(row.deleted_at)).toMatch(UTC);
    // The project deleted just now comes before the one from 2020, although it was inserted first
    // and has the lower local id.
    expect((await service.getDeletedProjectsFromLocal(7)).map((p) => p.localId)).toEqual([closed, older]);

    await service.restoreLocalOnly(7, { localId: closed }, 'needed again');
    row = await projectRow(env.db, closed);
    // The project was CLOSED when it was deleted, yet it returns as ARCHIVED. A local restore sets
    // the status instead of bringing back the earlier one.
    expect(row).toMatchObject({ deleted_at: null, project_status: 'ARCHIVED' });
    expect(String(row.updated_at)).toMatch(LOCAL);
    expect((await service.getDeletedProjectsFromLocal(7)).map((p) => p.localId)).toEqual([older]);
  });

  it('changes only the project meant when its local id equals another project\'s server id', async () => {
    // Local-only project with local_id 1 and a cloud project whose server id is 1.
    const localOnly = await insertProjectRow(env.db, { company_id: 7, name: 'local' });
    // The case rests on this number: the first row of a new database gets local_id 1, the same as
    // the server id given to the cloud row next.
    expect(localOnly).toBe(1);
    const cloudRow = await insertProjectRow(env.db, { company_id: 7, server_id: 1, name: 'cloud' });
    const local = ProjectModel.fromJson(await projectRow(env.db, localOnly));
    // For a project without a server id the model's id is its local id. The value 1 alone could
    // thus mean either row, so the service has to look at which kind of id it was given.
    expect(local.id).toBe(1);

    await service.changeStatusLocalOnly(7, 'CLOSED', local);
    await service.softDeleteLocalOnly(7, local, 'reason text');
    expect(await projectRow(env.db, localOnly)).toMatchObject({ project_status: 'CLOSED' });
    expect((await projectRow(env.db, localOnly)).deleted_at).not.toBeNull();
    let cloudState = await projectRow(env.db, cloudRow);
    // The cloud row has server id 1 and must not have been hit by the close or the delete meant
    // for local id 1.
    expect(cloudState).toMatchObject({ project_status: 'ACTIVE', deleted_at: null, status_changed_at: null });

    // Now the other way round: the cloud row is deleted by server id and then the local project is
    // restored, with both deleted at that moment.
    await service.softDeleteLocalOnly(7, { serverId: 1 }, 'reason text');
    await service.restoreLocalOnly(7, local, 'reason text');
    expect((await projectRow(env.db, localOnly)).deleted_at).toBeNull();
    cloudState = await projectRow(env.db, cloudRow);
    expect(cloudState.deleted_at).not.toBeNull();
    // A restore that hit this row would have cleared deleted_at and set ARCHIVED, so both values
    // show that it was not touched.
    expect(cloudState.project_status).toBe('ACTIVE');
  });

  it('writes nothing and raises nothing when no row matches', async () => {
    const row = await insertProjectRow(env.db, { company_id: 7, server_id: 9 });
    // The row exists, but it has a server id, and a bare local id does not match such a row. A
    // cloud project has to be addressed by its server id.
    await service.softDeleteLocalOnly(7, { localId: row }, 'reason text');
    // With neither id given, nothing may match. A condition that simply fell away here would close
    // every project of the company.
    await service.changeStatusLocalOnly(7, 'CLOSED', {});
    expect(await projectRow(env.db, row)).toMatchObject({ deleted_at: null, project_status: 'ACTIVE' });
  });
});
