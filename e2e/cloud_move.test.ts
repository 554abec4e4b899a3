// A company made through sign-up records its first books on the device, the operator turns it to
// cloud mode on the stand-in, and after signing in again the app's cloud setup moves every row to
// the stand-in exactly once.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { useBrowser } from './support/browser';
import { moveToCloud, recordLocally, signUp } from './support/cloud_move';

// A stand-in of this file's own, so the test can give the new company a unit and an item.
let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
});
afterAll(async () => {
  await cloud?.close();
});

const count = (sql: string, ...args: unknown[]) => (cloud.db.prepare(sql).get(...args) as { n: number }).n;

describe('a signed-up company moves to the cloud', () => {
  const session = useBrowser();

  it('records locally, is turned to cloud mode, and its cloud setup puts each row on the stand-in once', async () => {
    const { page } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const c = await signUp(page, cloud, 'move');
    const { companyId } = c;
    await recordLocally(page);
    expect(count('SELECT COUNT(*) AS n FROM projects WHERE company_id = ?', companyId)).toBe(0);

    await moveToCloud(page, cloud, c);

    const projects = cloud.db.prepare('SELECT id FROM projects WHERE company_id = ? AND name = ?').all(companyId, 'Harbour') as { id: number }[];
    expect(projects).toHaveLength(1);
    const projectId = projects[0].id;
    expect({
      parties: count('SELECT COUNT(*) AS n FROM suppliers WHERE company_id = ?', companyId),
      partyLinks: count('SELECT COUNT(*) AS n FROM supplier_links WHERE project_id = ?', projectId),
      items: count('SELECT COUNT(*) AS n FROM materials WHERE company_id = ?', companyId),
      itemLinks: count('SELECT COUNT(*) AS n FROM project_materials WHERE company_id = ? AND project_id = ?', companyId, projectId),
      contracts: count('SELECT COUNT(*) AS n FROM contracts WHERE company_id = ? AND project_id = ?', companyId, projectId),
      contractItems: count('SELECT COUNT(*) AS n FROM contract_details WHERE company_id = ?', companyId),
      supplies: count('SELECT COUNT(*) AS n FROM materials_supplied WHERE company_id = ? AND project_id = ?', companyId, projectId),
      transactions: count('SELECT COUNT(*) AS n FROM transactions WHERE company_id = ? AND project_id = ?', companyId, projectId),
    }).toEqual({ parties: 1, partyLinks: 1, items: 1, itemLinks: 1, contracts: 1, contractItems: 1, supplies: 1, transactions: 1 });
    expect(errors).toEqual([]);
  });
});
