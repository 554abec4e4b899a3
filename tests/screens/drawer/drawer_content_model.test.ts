// What the navigation drawer offers by role and by current project, from the real session store.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProjectSessionService } from '../../../src/features/projects/data/services/project_session_service';
import { DrawerContentModel } from '../../../src/screens/drawer/drawer_content_model';
import { type AppTestEnv, startAppTestEnv } from '../../support/app_test_env';

let h: AppTestEnv;
beforeEach(async () => {
  h = await startAppTestEnv({ cloud: true });
});
afterEach(async () => {
  await h.close();
});

describe('drawer content by role', () => {
  // Read-only beats the owner role: the Owner row loses the companyAdmin card and sees the team
  // card as read only. An employee gets the same label without the flag being set. The role user
  // has no team card, so the lookup ends in null.
  it.each([
    ['user', false, ['project', 'account'], null],
    ['employee', false, ['project', 'team', 'account'], 'Team · Read only'],
    ['Owner', true, ['project', 'team', 'account'], 'Team · Read only'],
    ['owner', false, ['project', 'companyAdmin', 'team', 'account'], 'Users & Permissions'],
    ['admin', false, ['project', 'companyAdmin', 'team', 'account'], 'Users & Permissions'],
  ])('%s (read-only %s)', async (role, readOnly, cards, teamLabel) => {
    // Role and flag are written straight to the preferences, so they must be in place before load
    // reads them.
    await h.platform.preferences.setString('role', role);
    await h.platform.preferences.setBool('isReadOnly', readOnly);
    const model = new DrawerContentModel();
    await model.load();
    const got = model.cards();
    expect(got.map((c) => c.key)).toEqual(cards);
    expect(got.find((c) => c.key === 'team')?.items[0].en ?? null).toBe(teamLabel);
  });

  it('greys every project section but reports without a current project', async () => {
    const model = new DrawerContentModel();
    await model.load();
    const items = model.cards()[0].items;
    // Without a project, reports and changeProject stay usable, the latter being the way to get
    // one. The model keeps what it read, so a saved project shows just after another load.
    expect(items.filter((i) => !i.disabled).map((i) => i.key)).toEqual(['reports', 'changeProject']);
    await new ProjectSessionService().saveCurrentProject(5, 'P', '', 1, 'ACTIVE');
    await model.load();
    expect(model.cards()[0].items.every((i) => !i.disabled)).toBe(true);
  });
});
