/*
 * Tests the logic behind deleting, restoring and creating projects, with a development cloud
 * service and the device database filled side by side. For restores, load builds a list from the
 * cloud, the device or both, depending on connection and data mode; restore takes an entry of that
 * list, asks the UI for a reason and drops the entry once it succeeds. Creation runs from form
 * fields through submit to a callback that receives the new project. Injected faults replace the
 * answer of a single route, and connectivity is switched within a test, so the order of steps
 * matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { insertCloudProject } from '../../../../../devcloud/families/projects_family';
import type { DevCloud } from '../../../../../devcloud/server';
import type { SeededAccount } from '../../../../../devcloud/test_support';
import { ProjectService } from '../../../../../src/features/projects/data/services/project_service';
import { ProjectModel } from '../../../../../src/features/projects/domain/project_model';
import { formatUtcIso } from '../../../../../src/platform/clock';
import {
  CreateCloudProjectController,
} from '../../../../../src/features/projects/presentation/screens/create_cloud_project_controller';
import {
  DeletedProjectsController,
  deletedAtText,
  mayOpenDeletedProjects,
} from '../../../../../src/features/projects/presentation/screens/deleted_projects_controller';
import { deleteBlockedRows, validateDeleteForm } from '../../../../../src/features/projects/presentation/helpers/project_status_actions';
import { CompanyKeyPrefix } from '../../../../../src/services/company_flags_store';
import { type AppTestEnv, useAppTestEnv } from '../../../../support/app_test_env';
import { insertProjectRow, projectRow } from '../../../../support/database/rows';
import { RestoreUi } from './selection_support';

const signedIn = useAppTestEnv({ cloud: true, signedIn: true });
let cloud: DevCloud;
let env: AppTestEnv;
let acct: SeededAccount;

beforeEach(() => {
  // The right side is assigned to env first and then taken apart, so cloud, acct and env belong to
  // the same environment. The outer parentheses are needed because a statement starting with a
  // brace would be parsed as a block.
  ({ cloud, account: acct } = env = signedIn.env);
});

/**
 * Puts an archived, deleted project on the cloud service only and returns its server id. A test
 * that also needs a device copy must insert that row itself.
 */
const deletedCloud = (name: string) =>
  insertCloudProject(cloud, { companyId: acct.company.id, name, projectStatus: 'ARCHIVED', deletedAt: '2026-03-01T10:00:00' });

describe('delete dialog checks', () => {
  // Both names are trimmed and then compared with case. The reason is trimmed before counting:
  // nine letters with four spaces around them are 13 characters raw but 9 counted, one short of
  // the minimum. The upper limit is inclusive, so 500 passes and 501 fails.
  it.each([
    ['Tower A', '  Tower A  ', 'x'.repeat(10), null, null],
    ['Tower A', 'tower a', 'x'.repeat(500), 'The name does not match the project name.', null],
    ['Tower A', 'Tower A', `  ${'x'.repeat(9)}  `, null, 'Reason must be at least 10 characters.'],
    ['Tower A', 'Tower A', 'x'.repeat(501), null, 'Reason must not exceed 500 characters.'],
    // Counted in UTF-16 code units: five emoji are ten units.
    [' Tower A', 'Tower A', '😀😀😀😀😀', null, null],
  ])('name %j typed %j', (name, typed, reason, nameError, reasonError) => {
    const errors = validateDeleteForm(name, typed, reason);
    // A missing error becomes null, so the table can state "no error" in one way.
    expect(errors.name?.en ?? null).toBe(nameError);
    expect(errors.reason?.en ?? null).toBe(reasonError);
  });

  it('lists only counts above 0, blocking rows apart from the information rows', () => {
    const counts = {
      transactionsCount: 3, materialsSuppliedCount: 0, contractsCount: 0, contractDetailsCount: 0,
      projectMaterialsCount: 0, accountLinksCount: 2, supplierLinksCount: 0, userAssignmentsCount: 0,
    };
    // Three transactions block the deletion, while the two account links are only reported; the
    // six zero counts produce no row in either list.
    const rows = deleteBlockedRows(counts);
    expect(rows.blocking.map((r) => [r.text.en, r.text.ar])).toEqual([['Transactions: 3', 'حركات مالية: 3']]);
    expect(rows.info.map((r) => r.text.en)).toEqual(['Accounts linked to project (auto, does not block): 2']);
    expect(deleteBlockedRows({ ...counts, accountLinksCount: 0 }).info).toEqual([]);
  });
});

describe('deleted projects screen', () => {
  it('opens only for a non-read-only owner', () => {
    // The role is trimmed and compared without case, so ' Owner ' passes. Read-only access shuts
    // out even an owner.
    expect([mayOpenDeletedProjects(' Owner ', false), mayOpenDeletedProjects('owner', true), mayOpenDeletedProjects('admin', false)]).toEqual([true, false, false]);
  });

  it('lists the cloud list, and offline the device rows of the company, newest deletion first', async () => {
    deletedCloud('From cloud');
    const ui = new RestoreUi();
    const c = new DeletedProjectsController(ui);
    await c.load();
    expect(c.state.projects.map((p) => p.name)).toEqual(['From cloud']);
    // The server's zoneless time is UTC.
    expect(c.state.projects[0].deletedAt?.toISOString()).toBe('2026-03-01T10:00:00.000Z');

    // A tombstone the device wrote carries local time without a zone; the server's times carry "Z".
    // The server deletion is one hour after the device's, whatever the machine's zone.
    const deviceText = '2026-02-01T11:30:00.000';
    // Months count from 0, so 1 is February. This constructor reads its parts as local time, the
    // same meaning the zoneless device text must have.
    const deviceInstant = new Date(2026, 1, 1, 11, 30).getTime();
    // Sorting the raw texts would not do. Three hours ahead of UTC the device's 11:30 is 08:30Z
    // and the server text says 09:30Z: later in time, yet smaller as text. The list must compare
    // instants.
    const serverText = formatUtcIso(new Date(deviceInstant + 3_600_000));
    await insertProjectRow(env.db, { company_id: acct.company.id, name: 'Older', deleted_at: '2026-01-01T08:00:00.000Z' });
    await insertProjectRow(env.db, { company_id: acct.company.id, name: 'Device deletion', deleted_at: deviceText });
    await insertProjectRow(env.db, { company_id: acct.company.id, name: 'Server deletion', deleted_at: serverText });
    // This deletion is the newest of all, so it would head the list if the company filter were
    // lost. The next row has no deletion time and must stay out as well.
    await insertProjectRow(env.db, { company_id: acct.company.id + 1, name: 'Other company', deleted_at: '2026-02-02T08:00:00.000Z' });
    await insertProjectRow(env.db, { company_id: acct.company.id, name: 'Live' });
    // From here load takes the device rows. The project seen on the cloud a moment ago is missing
    // from the result, since no device row was inserted for it.
    env.platform.connectivity.set({ connected: false, type: 'none' });
    await c.load();
    expect(c.state.errorMessage).toBeNull();
    expect(c.state.projects.map((p) => p.name)).toEqual(['Server deletion', 'Device deletion', 'Older']);
    expect(c.state.projects.map((p) => p.deletedAt?.getTime())).toEqual([
      deviceInstant + 3_600_000,
      deviceInstant,
      Date.UTC(2026, 0, 1, 8),
    ]);
    // The text is shown in local time, so these two can be stated exactly on any machine. The
    // third entry was fixed in UTC and its text would vary with the zone, hence the slice.
    expect(c.state.projects.slice(0, 2).map((p) => deletedAtText(p.deletedAt))).toEqual(['2026-02-01 12:30', '2026-02-01 11:30']);
    expect(deletedAtText(undefined)).toBe('—');
  });

  it('reads a tombstone of a full project list at the instant it was written', async () => {
    const service = new ProjectService();
    // Carries its own deletion time and appears in both saved lists, so that time must come back
    // unchanged.
    const kept = ProjectModel.fromJson({ id: 801, name: 'Kept', deletedAt: '2026-01-05T06:00:00' });
    await service.saveProjectsToLocal([kept, ProjectModel.fromJson({ id: 802, name: 'Dropped' })], acct.company.id, true);
    const before = Date.now();
    // The true marks the list as complete, so project 802, saved before and missing now, is
    // treated as deleted and receives a deletion time at this moment.
    await service.saveProjectsToLocal([kept], acct.company.id, true);
    const after = Date.now();
    const deleted = await service.getDeletedProjectsFromLocal(acct.company.id);
    expect(deleted.map((p) => p.name)).toEqual(['Dropped', 'Kept']);
    // A missing time becomes 0, far below the lower bound, so it fails the check instead of
    // slipping through.
    const dropped = deleted[0].deletedAt?.getTime() ?? 0;
    // One minute of slack tolerates small timing differences but is far smaller than a zone
    // offset, so a tombstone read in the wrong zone falls outside the window.
    expect(dropped).toBeGreaterThanOrEqual(before - 60_000);
    expect(dropped).toBeLessThanOrEqual(after + 60_000);
    expect(deleted[1].deletedAt?.toISOString()).toBe('2026-01-05T06:00:00.000Z');
  });

  it('a local-only company lists the device rows without asking the cloud; a cloud company adds the unlisted device rows', async () => {
    const listed = deletedCloud('Listed on the server');
    // Shares its server id with the cloud project, so the combined list must show it once.
    await insertProjectRow(env.db, { company_id: acct.company.id, server_id: listed, name: 'Listed on the server', deleted_at: '2026-03-01T10:00:00.000Z' });
    await insertProjectRow(env.db, { company_id: acct.company.id, name: 'Deleted on the device', deleted_at: '2026-03-02T10:00:00.000Z' });
    const c = new DeletedProjectsController(new RestoreUi());
    await c.load();
    // The unlisted device row follows the cloud entries although its deletion is a day newer. In
    // the device-only list below, the order is newest first.
    expect(c.state.projects.map((p) => p.name)).toEqual(['Listed on the server', 'Deleted on the device']);

    await env.platform.preferences.setString(`${CompanyKeyPrefix.dataMode}${acct.company.id}`, 'localOnly');
    // The cloud service knows nothing of a local-only company's deletions; it must not be asked.
    const fault = cloud.faults.add({ path: '/api/Projects/deleted', times: 'always', status: 200, body: [] });
    await c.load();
    cloud.faults.remove(fault);
    expect(c.state.projects.map((p) => p.name)).toEqual(['Deleted on the device', 'Listed on the server']);
    // In local-only mode the restore succeeds for a row without a server id, and only the restored
    // entry leaves the list.
    await c.restore(c.state.projects[0]);
    expect(c.state.projects.map((p) => p.name)).toEqual(['Listed on the server']);
  });

  it('shows the error card when the cloud list fails and no company is signed in', async () => {
    // Both conditions are needed. Being offline alone falls back to the device rows, as shown
    // above, but without a company there is nothing to select them by.
    await env.platform.preferences.remove('companyId');
    env.platform.connectivity.set({ connected: false, type: 'none' });
    const c = new DeletedProjectsController(new RestoreUi());
    await c.load();
    expect(c.state.errorMessage?.en).toBe('Could not load deleted projects. Please try again.');
  });

  it('restores on the cloud service with no stored setting, and reports a name conflict', async () => {
    const id = deletedCloud('Tower');
    // The device copy is CLOSED on purpose: after the restore it must be ARCHIVED with no deletion
    // time, which shows that a restore on the cloud also updates the local row.
    const localId = await insertProjectRow(env.db, { company_id: acct.company.id, server_id: id, name: 'Tower', project_status: 'CLOSED', deleted_at: '2026-03-01T10:00:00.000Z' });
    const ui = new RestoreUi();
    const c = new DeletedProjectsController(ui);
    await c.load();
    await c.restore(c.state.projects[0]);
    expect(ui.messages.map((m) => [m.text.en, m.tone])).toEqual([['Project restored. It is now archived.', 'success']]);
    expect(c.state.projects).toEqual([]);
    expect(await projectRow(env.db, localId)).toMatchObject({ deleted_at: null, project_status: 'ARCHIVED' });
    // The set marks restores in progress, and it has to be empty again once the call ends.
    expect(c.state.restoring.size).toBe(0);

    const twin = deletedCloud('Site');
    // A live project with the same name makes the service refuse to restore the deleted one.
    insertCloudProject(cloud, { companyId: acct.company.id, name: 'Site' });
    // The list must be loaded again, because the controller's earlier state predates both new
    // projects.
    await c.load();
    await c.restore(c.state.projects.find((p) => p.id === twin) as ProjectModel);
    expect(ui.messages[1].text.en).toBe('Another active project already has the same name. Rename or delete it, then try again.');
    // The refused entry stays available for another attempt. The first project is absent from this
    // reloaded list, so its restore did reach the cloud.
    expect(c.state.projects.map((p) => p.id)).toEqual([twin]);
  });

  it('restores on the device with the setting off, or for a project without a server id, without a connection', async () => {
    const withServerId = await insertProjectRow(env.db, { company_id: acct.company.id, server_id: 900, name: 'A', deleted_at: '2026-01-01T00:00:00.000Z' });
    const deviceOnly = await insertProjectRow(env.db, { company_id: acct.company.id, name: 'B', project_status: 'CLOSED', deleted_at: '2026-01-02T00:00:00.000Z' });
    env.platform.connectivity.set({ connected: false, type: 'none' });
    const ui = new RestoreUi();
    const c = new DeletedProjectsController(ui);
    await c.load();
    // With no stored setting a cloud project needs the connection.
    await c.restore(c.state.projects.find((p) => p.serverId === 900) as ProjectModel);
    expect(ui.messages.map((m) => m.tone)).toEqual(['warning']);
    // Without a server id there is nothing to restore on the cloud, so this works offline even
    // with no stored setting. The closed project also comes back as archived.
    await c.restore(c.state.projects.find((p) => p.localId === deviceOnly) as ProjectModel);
    expect((await projectRow(env.db, deviceOnly)).project_status).toBe('ARCHIVED');

    // The mode is changed without a new load: the same controller now restores on the device the
    // entry it refused before, so restore reads the setting when it is called.
    await env.platform.preferences.setString(`${CompanyKeyPrefix.dataMode}${acct.company.id}`, 'localOnly');
    await c.restore(c.state.projects.find((p) => p.serverId === 900) as ProjectModel);
    expect((await projectRow(env.db, withServerId)).deleted_at).toBeNull();
    expect(c.state.projects).toEqual([]);
  });

  it('does nothing when the reason dialog is cancelled', async () => {
    deletedCloud('Kept');
    const ui = new RestoreUi();
    // A null reason stands for a cancelled dialog. The restore ends there with no message, and the
    // project stays listed.
    ui.reason = null;
    const c = new DeletedProjectsController(ui);
    await c.load();
    await c.restore(c.state.projects[0]);
    expect(ui.messages).toEqual([]);
    expect(c.state.projects).toHaveLength(1);
  });
});

describe('create cloud project form', () => {
  it('keeps at most 200 characters of the name', () => {
    const c = new CreateCloudProjectController(() => undefined);
    // The excess is cut off as the field is set, with no error and without waiting for submit.
    c.setField('name', 'n'.repeat(4996));
    expect(c.state.name).toHaveLength(200);
  });

  it('refuses a blank name without a request, sends trimmed values and closes with the project', async () => {
    const created: ProjectModel[] = [];
    const c = new CreateCloudProjectController((p) => created.push(p));
    c.setField('name', '   ');
    await c.submit();
    expect(c.state.nameError?.en).toBe('Project name is required');
    // Counting rows in the service's own database shows that the blank name created nothing there.
    expect(cloud.db.prepare('SELECT COUNT(*) AS n FROM projects WHERE company_id = ?').get(acct.company.id)).toEqual({ n: 0 });

    // The controller that just refused is used again, so a validation error must not block a later
    // submit.
    c.setField('name', '  Tower B ');
    c.setField('code', ' T-2 ');
    c.setField('location', '   ');
    c.setField('notes', ' first floor ');
    await c.submit();
    // No currency was chosen, so 1 is the form's default.
    expect(created.map((p) => [p.name, p.code, p.baseCurrencyId])).toEqual([['Tower B', 'T-2', 1]]);
    const row = cloud.db.prepare('SELECT * FROM projects WHERE id = ?').get(created[0].serverId) as Record<string, unknown>;
    expect(row).toMatchObject({ name: 'Tower B', code: 'T-2' });
    // After success the flag stays set, unlike after a failure, where it is cleared so that the
    // form can be edited and sent again.
    expect(c.state.submitting).toBe(true);
  });

  it('maps failures to the three messages and keeps the form editable', async () => {
    const c = new CreateCloudProjectController(() => undefined);
    c.setField('name', 'Tower');
    c.chooseCurrency(2);
    // Each fault serves one request, so the 403 is used up by the first submit and the 500 added
    // afterwards meets the second.
    cloud.faults.add({ path: '/api/Projects', method: 'POST', times: 1, status: 403, body: { errorCode: 'PERMISSION_DENIED' } });
    await c.submit();
    cloud.faults.add({ path: '/api/Projects', method: 'POST', times: 1, status: 500 });
    await c.submit();
    // Captured before the offline attempt replaces the message in the state.
    const general = c.state.errorMessage?.en;
    env.platform.connectivity.set({ connected: false, type: 'none' });
    await c.submit();
    expect([general, c.state.errorMessage?.en]).toEqual([
      'Could not create the project. Please try again.',
      'No internet connection. Connect and try again.',
    ]);
    // Three failed attempts must leave the typed name and the chosen currency in place.
    expect(c.state).toMatchObject({ submitting: false, name: 'Tower', baseCurrencyId: 2 });
  });
});
