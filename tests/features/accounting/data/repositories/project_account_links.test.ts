// Linking and unlinking accounts in the current project: each transition as row and queue, by
// the link's state, the company's mode and the kind of project.
import { describe, expect, it } from 'vitest';
import { SessionService } from '../../../../../src/services/session_service';
import { CompanyKeyPrefix } from '../../../../../src/services/company_flags_store';
import { SessionKeys } from '../../../../../src/services/session_service';
import { holdLinkSerialiser, insertIntent, insertLink, intents, links, useAccountEnv, type AccountEnv } from '../../account_test_support';

const t = useAccountEnv();

type Mode = 'cloud' | 'local-only';
type Kind = 'cloud project' | 'device project' | 'demo project';
type Start = 'none' | 'local_only' | 'synced' | 'pending_assign' | 'pending_unassign';

/**
 * Puts the device into the starting state of one table row and returns the project id the call
 * under test must use. That is the server id, except for a device project, whose id is its
 * local_id. The mode and the project are settled before the link is inserted, because the link row
 * stores the final project id.
 */
async function arrange(env: AccountEnv, mode: Mode, kind: Kind, start: Start): Promise<number> {
  if (mode === 'local-only') {
    await env.env.platform.preferences.setString(`${CompanyKeyPrefix.dataMode}${env.acct.company.id}`, 'localOnly');
    // The preference is written directly rather than through a service, so the change of session
    // state has to be announced by hand.
    SessionService.sessionStateVersionNotifier.raise();
  }
  let projectId = env.projectId;
  if (kind === 'demo project') await env.db.run('UPDATE local_projects SET demo_pack_id = ? WHERE server_id = ?', ['pack-1', env.projectId]);
  if (kind === 'device project') {
    // With no WHERE clause this takes the server id from every local project, so whichever row the
    // next query returns first is a device-only one.
    await env.db.run('UPDATE local_projects SET server_id = NULL');
    projectId = Number((await env.db.query('SELECT local_id FROM local_projects'))[0].local_id);
    const { ProjectSessionService } = await import('../../../../../src/features/projects/data/services/project_session_service');
    // The project is now known by its local id, so it is saved again as the current project;
    // otherwise the session would still name the old server id.
    await new ProjectSessionService().saveCurrentProject(projectId, 'Site', '', 1, 'ACTIVE');
  }
  if (start === 'none') return projectId;
  // Just these two starts stand for a link the server already knows. A pending_assign or
  // local_only link keeps a null server id, which is why unlinking a pending_assign link expects
  // null and not 900.
  const withServer = start === 'synced' || start === 'pending_unassign';
  const id = await insertLink(env, { project_id: projectId, sync_status: start, is_active: start === 'pending_unassign' ? 0 : 1, server_id: withServer ? 900 : null });
  // The two pending starts get the intent that goes with them. The synced and local_only starts
  // leave the queue empty, so whatever is queued afterwards was put there by the call under test.
  if (start === 'pending_unassign') await insertIntent(env, id, 'unassign');
  if (start === 'pending_assign') await insertIntent(env, id, 'assign');
  return projectId;
}

const state = async () => ({
  rows: (await links(t)).map((r) => [r.sync_status, r.is_active, r.server_id]),
  queue: (await intents(t)).map((q) => [q.operation_type, q.status]),
});

describe('link transitions', () => {
  // Columns are label, operation, starting link, mode, project kind, expected rows as [status,
  // active, server id] and expected queue as [operation, status]. In "a pending unlink linked
  // again", the row [pending_unassign, 0, 900] with a queued unassign ends as [pending_assign, 1,
  // 900] with a single assign: the old intent is replaced, not joined by a second one, and the
  // server id survives.
  it.each<[string, 'assign' | 'unassign', Start, Mode, Kind, unknown[][], unknown[][]]>([
    ['a new link in cloud mode', 'assign', 'none', 'cloud', 'cloud project', [['pending_assign', 1, null]], [['assign', 'pending']]],
    ['a new link, local-only, cloud project', 'assign', 'none', 'local-only', 'cloud project', [['local_only', 1, null]], [['assign', 'deferred_free']]],
    ['a new link, local-only, device project', 'assign', 'none', 'local-only', 'device project', [['local_only', 1, null]], []],
    ['a new link in a demo project, cloud mode', 'assign', 'none', 'cloud', 'demo project', [['local_only', 1, null]], []],
    ['a local-only link now in cloud mode', 'assign', 'local_only', 'cloud', 'cloud project', [['pending_assign', 1, null]], [['assign', 'pending']]],
    ['a pending unlink linked again', 'assign', 'pending_unassign', 'cloud', 'cloud project', [['pending_assign', 1, 900]], [['assign', 'pending']]],
    ['a synced link linked again', 'assign', 'synced', 'cloud', 'cloud project', [['synced', 1, 900]], []],
    ['a synced link unlinked in cloud mode', 'unassign', 'synced', 'cloud', 'cloud project', [['pending_unassign', 0, 900]], [['unassign', 'pending']]],
    ['a link the server never had, unlinked in cloud mode', 'unassign', 'pending_assign', 'cloud', 'cloud project', [['pending_unassign', 0, null]], [['assign', 'pending']]],
    ['a device link unlinked, local-only, device project', 'unassign', 'local_only', 'local-only', 'device project', [], []],
    ['a synced link unlinked, local-only', 'unassign', 'synced', 'local-only', 'cloud project', [['pending_unassign', 0, 900]], [['unassign', 'deferred_free']]],
    // The run drops a demo project's intents, so the link is removed at once in every mode.
    ['a demo link unlinked in cloud mode', 'unassign', 'local_only', 'cloud', 'demo project', [], []],
    ['a demo link unlinked, local-only', 'unassign', 'local_only', 'local-only', 'demo project', [], []],
    ['no link unlinked', 'unassign', 'none', 'cloud', 'cloud project', [], []],
  ])('%s', async (_label, op, start, mode, kind, rows, queue) => {
    const projectId = await arrange(t, mode, kind, start);
    await (op === 'assign' ? t.repo.assignAccount(t.accountId, projectId) : t.repo.unassignAccount(t.accountId, projectId));
    // Rows and queue are compared whole, so a leftover link or an extra intent fails the case just
    // as a wrong status does.
    expect(await state()).toEqual({ rows, queue });
  });

  it('a new link has a device sync id and an assign payload in its fixed key order', async () => {
    await t.repo.assignAccount(t.accountId, t.projectId);
    const [row] = await links(t);
    // The sync id reads "local-", a number, a dash and that number's last six digits without
    // leading zeros. For example, local-1700000123456-123456 passes, since 1700000123456 % 1000000
    // is 123456.
    const [ms, rest] = String(row.sync_id).replace(/^local-/, '').split('-').map(Number);
    expect(rest).toBe(ms % 1000000);
    // The payload is compared as text, not as a parsed object, so a change of key order or spacing
    // fails here even when the values are equal.
    expect((await intents(t))[0].payload_json).toBe(`{"schemaVersion":2,"localId":${row.local_id},"projectId":${t.projectId},"companyAccountCategoryId":${t.accountId},"desiredLinked":true}`);
  });

  // Each case has one reason to be refused: the user is not read-only, and the owner's role would
  // otherwise be enough.
  it.each([
    ['a user', 'user', false],
    ['a read-only owner', 'owner', true],
  ])('refuses %s and writes nothing', async (_label, role, readOnly) => {
    await t.env.platform.preferences.setString(SessionKeys.role, role);
    await t.env.platform.preferences.setBool(SessionKeys.isReadOnly, readOnly);
    await expect(t.repo.assignAccount(t.accountId, t.projectId)).rejects.toMatchObject({ code: 'PROJECT_ACCOUNT_LINK_PERMISSION_DENIED' });
    expect(await state()).toEqual({ rows: [], queue: [] });
  });

  it('an unlink held for review stands for a second unlink, and linking again ends it', async () => {
    const id = await insertLink(t, { sync_status: 'pending_unassign', is_active: 0, server_id: 900 });
    await insertIntent(t, id, 'unassign', 'blocked_review', { entity_server_id: 900, blocked_reason: 'PROJECT_ACCOUNT_LINK_VERSION_CONFLICT' });
    // Reads the queue afresh on each call, so the two checks below see the state after their own
    // step.
    const queued = async () => (await intents(t)).map((q) => [q.operation_type, q.status]);
    await t.repo.unassignAccount(t.accountId, t.projectId);
    // The second unlink neither adds an intent nor puts the blocked one back to pending.
    expect(await queued()).toEqual([['unassign', 'blocked_review']]);
    await t.repo.assignAccount(t.accountId, t.projectId);
    expect(await queued()).toEqual([['assign', 'pending']]);
  });

  it('a sign-in that moved while the write waited refuses it and leaves no row or intent', async () => {
    // The serialiser must be held before the write starts, and the write must not be awaited until
    // it is released, or the test would wait on itself.
    const release = holdLinkSerialiser();
    const write = t.repo.assignAccount(t.accountId, t.projectId);
    await new Promise((r) => setTimeout(r, 30));
    // The pause before this lets the write reach the held serialiser, so the generation moves
    // after the write began but before it can store anything.
    SessionService.bumpAuthGeneration();
    release();
    await expect(write).rejects.toMatchObject({ code: 'PROJECT_ACCOUNT_AUTHORITY_CHANGED' });
    expect(await state()).toEqual({ rows: [], queue: [] });
  });
});
