/*
 * Checks that the list controller takes its cloud banner flag from the stored read-only
 * preference, while its closed flag follows the stored project status. Each case stores both
 * values, goes offline, starts a controller and lets it settle before reading the two flags.
 */
import { describe, expect, it } from 'vitest';
import { ProjectSessionService } from '../../../../src/features/projects/data/services/project_session_service';
import { SessionKeys } from '../../../../src/services/session_service';
import { useAppTestEnv } from '../../../support/app_test_env';
import { signedInProject } from '../data/repositories/transaction_fixture';
import { makeController, settle } from './transactions_list_support';

const t = useAppTestEnv({ cloud: true });

describe('the cloud setup banner of the list', () => {
  // The first two rows cross the inputs: read-only with ACTIVE must give true, writing with CLOSED
  // false. A banner derived from the status would fail both.
  it.each([
    ['a read-only user in an active project', true, 'ACTIVE', true],
    ['a writing user in a closed project', false, 'CLOSED', false],
    ['a writing user in an active project', false, 'ACTIVE', false],
  ])('takes the session\'s read-only flag, not the project\'s status: %s', async (_name, readOnly, status, expected) => {
    const p = await signedInProject(t.env);
    await t.env.platform.preferences.setBool(SessionKeys.isReadOnly, readOnly);
    await new ProjectSessionService().saveCurrentProject(p.projectId, 'Bridge', 'B1', 1, status);
    t.env.platform.connectivity.set({ connected: false, type: 'none' });
    const { c } = makeController(p.projectId);
    c.start();
    await settle(c);
    expect(c.state.projectClosed).toBe(status === 'CLOSED');
    expect(c.cloudSetupBannerReadOnly).toBe(expected);
    c.dispose();
  });
});
