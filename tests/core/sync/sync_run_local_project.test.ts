// A sync run whose project lives only on this device (a demo or sandbox project) in a cloud
// company: it asks the server nothing about that project and never leaves it as revoked.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertCloudProject } from '../../../devcloud/families/projects_family';
import { AppSyncService } from '../../../src/core/sync/app_sync_service';
import { installSyncPullChain } from '../../../src/core/sync/pull_chain';
import { DemoSeedService } from '../../../src/features/demo/data/services/demo_seed_service';
import { ProjectSessionService } from '../../../src/features/projects/data/services/project_session_service';
import { installAppSyncFamilies } from '../../../src/main/app_sync_families';
import { startSyncRunEnv, type SyncRunEnv } from '../../support/sync_run_env';

let env: SyncRunEnv;
const projects = new ProjectSessionService();

beforeEach(async () => {
  env = await startSyncRunEnv();
  installAppSyncFamilies();
  installSyncPullChain();
});
afterEach(async () => env.close());

describe('a sync run in a project that lives only on this device', () => {
  it('asks the server nothing about the demo project and keeps it current; a cloud project is still checked', async () => {
    const tower = insertCloudProject(env.cloud, { companyId: env.companyId, name: 'Tower', code: 'T1' });
    await AppSyncService.instance.triggerSyncNow(tower);
    await new DemoSeedService().install();
    const [demo] = await env.db.query<{ local_id: number; name: string }>(`SELECT local_id, name FROM local_projects WHERE is_sandbox = 1 ORDER BY local_id LIMIT 1`);
    await projects.saveCurrentProject(demo.local_id, demo.name, 'DEMO-01', 1, 'ACTIVE');

    const sent = env.h.http.requests.length;
    const outcome = await AppSyncService.instance.triggerSyncNow(demo.local_id);
    const asked = env.h.http.requests.slice(sent).map((r) => `${r.method} ${new URL(r.url).pathname}${new URL(r.url).search}`);
    expect(asked.filter((r) => new RegExp(`[?&]projectId=${demo.local_id}(&|$)`).test(r) || r.includes(`/${demo.local_id}/`))).toEqual([]);
    expect([outcome.projectAccessRevoked, outcome.failureReason]).toEqual([false, null]);
    expect(await projects.getCurrentProjectId()).toBe(demo.local_id);
    // The company's own pulls still ran.
    expect(asked.some((r) => r.startsWith('GET /api/UserProjects/my-projects'))).toBe(true);

    // A cloud project the server no longer lists is still left as revoked.
    await projects.saveCurrentProject(777, 'Gone', 'G');
    expect((await AppSyncService.instance.triggerSyncNow(777)).projectAccessRevoked).toBe(true);
  });
});
