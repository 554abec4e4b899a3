/*
 * Checks when the supplies section offers its add button and when pressing it really opens the
 * form. Project status and the stale mark are saved in the session before the controller starts.
 * Closing the project hides the button, while stale data leaves it visible and refuses at the
 * press.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SuppliesAddController } from '../../../../src/features/materials_supplied/presentation/screens/materials_supplied_list_add';
import { ProjectSessionService } from '../../../../src/features/projects/data/services/project_session_service';
import { SessionService } from '../../../../src/services/session_service';
import { ScreenHostDouble } from '../../../support/screen_host';
import { startSupplyWorld, type SupplyWorld } from '../supply_world';

class AddHost extends ScreenHostDouble {
  opened = 0;
  async openSupplyForm(): Promise<boolean> {
    this.opened += 1;
    return true;
  }
}

let w: SupplyWorld;
beforeEach(async () => {
  w = await startSupplyWorld();
});
afterEach(async () => w.env.close());

describe("the supplies section's add button", () => {
  it.each([
    ['an open project', 'ACTIVE', false, true, [], 1],
    ['a closed project', 'CLOSED', false, false, ['This project is closed — read-only access.'], 0],
    ['stale company data', 'ACTIVE', true, true, ['Cannot save: this device must refresh company data before continuing.'], 0],
  ] as const)('%s', async (_label, status, stale, shown, messages, opened) => {
    await new ProjectSessionService().saveCurrentProject(w.projectServerId, 'Dam', 'Dam', 1, status);
    if (stale) await new SessionService().markCompanyDataStale(w.companyId);
    const host = new AddHost();
    const c = new SuppliesAddController(host);
    await c.start();
    expect(c.showsAddButton).toBe(shown);
    await c.openAddScreen();
    // Compares as many messages as the case names, so an open project, which names none, puts no
    // condition on the snack bars.
    expect(host.snackBars.slice(0, messages.length)).toEqual(messages);
    expect(host.opened).toBe(opened);
    // The host answers true for an opened form, and that answer raises the saved count.
    expect(c.state.savedCount).toBe(opened);
  });
});
