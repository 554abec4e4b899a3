/*
 * Checks over HTTP which projects GET /api/UserProjects/my-projects returns to a caller of each
 * role. One server on a free port serves the file. The test seeds projects in two companies, then
 * its helper creates a user per role, issues a token and fetches the list, so the role is what
 * decides the outcome.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/server';
import { authHeaders, seedAccount } from '../../../devcloud/test_support';
import { insertCloudProject } from '../../../devcloud/families/projects_family';
import { T_USER_PROJECTS } from '../../../devcloud/families/user_projects_family';

let cloud: DevCloud;

beforeAll(async () => {
  cloud = await startDevCloud({ port: 0 });
});

afterAll(async () => {
  await cloud.close();
});

describe('GET /api/UserProjects/my-projects', () => {
  it('gives whole project objects, all of them to owners, admins and employees, assigned ones to users', async () => {
    const owner = seedAccount(cloud);
    const other = seedAccount(cloud);
    const companyId = owner.company.id;
    const p1 = insertCloudProject(cloud, { companyId, name: 'Tower', code: 'T1', baseCurrencyId: 2 });
    const p2 = insertCloudProject(cloud, { companyId, name: 'Bridge', code: 'B1' });
    insertCloudProject(cloud, { companyId, name: 'Gone', code: 'G1', deletedAt: '2026-12-01T00:00:00Z' });
    insertCloudProject(cloud, { companyId: other.company.id, name: 'Foreign', code: 'F1' });

    const list = async (role: string) => {
      const user = cloud.users.create({ companyId, loginName: `${role}-${Math.random()}`, email: null, fullName: '', role, isReadOnly: false });
      // The link to p2 is added whatever the role. Privileged roles must therefore get p1 without
      // a link, while 'user' must get p2 alone.
      cloud.db.prepare(`INSERT INTO ${T_USER_PROJECTS} (user_id, project_id) VALUES (?, ?)`).run(user.id, p2);
      const { accessToken } = cloud.tokens.issuePair(companyId, user.id);
      const res = await fetch(`${cloud.url}/api/UserProjects/my-projects`, { headers: authHeaders(accessToken) });
      expect(res.status).toBe(200);
      return (await res.json()) as { id: number; baseCurrencyId: number; projectStatus: string }[];
    };

    for (const role of ['Owner', 'admin', 'employee']) {
      const projects = await list(role);
      // Comparing the whole id list also fixes the order and proves that the deleted and the
      // foreign project are left out.
      expect(projects.map((p) => p.id)).toEqual([p1, p2]);
      expect(projects[0]).toMatchObject({ baseCurrencyId: 2, projectStatus: 'ACTIVE', projectName: 'Tower' });
    }
    expect((await list('user')).map((p) => p.id)).toEqual([p2]);
  });
});
