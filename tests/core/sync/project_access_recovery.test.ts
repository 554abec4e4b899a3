// A screen leaving a project whose access a sync run found revoked.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ProjectAccessRecovery, type ProjectAccessRecoveryHost } from '../../../src/core/sync/project_access_recovery';
import { SyncOutcome } from '../../../src/core/sync/sync_run_result';
import { ProjectSessionService } from '../../../src/features/projects/data/services/project_session_service';
import { ManualClock } from '../../../src/platform/clock';
import { type AppTestEnv, START, startAppTestEnv } from '../../support/app_test_env';
import { insertQueueRow } from '../../support/database/rows';

let env: AppTestEnv<ManualClock>;
const projects = new ProjectSessionService();
beforeEach(async () => {
  env = await startAppTestEnv({ clock: new ManualClock(START) });
  // Recovery is called on the class itself, so state left over from one test would otherwise carry
  // into the next.
  ProjectAccessRecovery.resetForTests();
});
afterEach(async () => env.close());

/**
 * Each snack bar call lands in `shown` as a [text, milliseconds] pair. The array is filled as the
 * recovery runs, so read it only after the handling has been awaited.
 */
function host(language: 'en' | 'ar' = 'en', isMounted = true) {
  const shown: [string, number][] = [];
  const h: ProjectAccessRecoveryHost = { isMounted, language, showSnackBar: (text, ms) => void shown.push([text, ms]) };
  return { h, shown };
}

const revoked = (id: number | null) => new SyncOutcome({ projectAccessRevoked: true, projectAccessRevokedProjectId: id });

// Columns after the name: current project, outcome, number of queued rows, expected return value,
// project left current, messages shown. With project 9 open and 5 revoked the call still returns
// true, but 9 stays selected and nothing is shown.
it.each([
  ['no revocation', 5, new SyncOutcome(), 0, false, 5, []],
  ['another project is current', 9, revoked(5), 0, true, 9, []],
  ['no open rows', 5, revoked(5), 0, true, null, [['Your access to this project was revoked. Please choose another project.', 5000]]],
  ['three open rows', 5, revoked(5), 3, true, null, [['Your access to this project was revoked. You have 3 pending operations. Contact the system administrator.', 7000]]],
  ['the outcome names no project: the current one', 5, revoked(null), 1, true, null, [['Your access to this project was revoked. You have 1 pending operations. Contact the system administrator.', 7000]]],
] as const)('%s', async (_name, current, outcome, open, handled, after, shown) => {
  await projects.saveCurrentProject(current, 'P', 'C');
  // The rows name project 5, the revoked one, and their count reaches the message: three rows give
  // "3 pending operations" for 7000 ms, while none gives the shorter text for 5000 ms.
  for (let i = 0; i < open; i++) await insertQueueRow(env.db, { entity_type: 'transaction', payload_json: JSON.stringify({ projectId: 5 }) });
  const { h, shown: seen } = host();
  expect(await ProjectAccessRecovery.handleIfProjectAccessRevoked(h, outcome)).toBe(handled);
  expect([await projects.getCurrentProjectId(), seen]).toEqual([after, shown]);
});

it('speaks Arabic, shows nothing once the screen is gone, and handles one revocation at a time', async () => {
  await projects.saveCurrentProject(5, 'P', 'C');
  const ar = host('ar');
  // Left without await on purpose, so the next call arrives while this one is still running and
  // gets false.
  const first = ProjectAccessRecovery.handleIfProjectAccessRevoked(ar.h, revoked(5));
  expect(await ProjectAccessRecovery.handleIfProjectAccessRevoked(ar.h, revoked(5))).toBe(false);
  expect(await first).toBe(true);
  expect(ar.shown).toEqual([['تم سحب صلاحيتك من هذا المشروع. يرجى اختيار مشروع آخر.', 5000]]);
  const gone = host('en', false);
  // The first handling cleared the current project. Without saving 5 again, the null expected
  // below would hold even if the second handling did nothing.
  await projects.saveCurrentProject(5, 'P', 'C');
  expect(await ProjectAccessRecovery.handleIfProjectAccessRevoked(gone.h, revoked(5))).toBe(true);
  expect([gone.shown, await projects.getCurrentProjectId()]).toEqual([[], null]);
});
