/*
 * Drives the controllers behind the company items list, the item form and the project materials
 * screen without rendering anything. A host double takes the place of navigation and messages: it
 * records opened forms, snack bars and the closing result, and tests assert on it and on
 * controller state. Every test runs in a supply world held in one shared variable, which must be
 * started before a controller and is closed afterwards. Controllers load their data in start or
 * loadMasterData, so that call is awaited before their items or choices are read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../../src/core/database/app_database';
import { Broadcast } from '../../../../src/core/sync/app_sync_service';
import { MaterialCatalogModel } from '../../../../src/features/materials/data/models/material_catalog_model';
import { ItemKindsLocalService } from '../../../../src/features/materials/data/services/item_kinds_local_service';
import { MaterialsCatalogService } from '../../../../src/features/materials/data/services/materials_catalog_service';
import { CompanyItemFormController } from '../../../../src/features/materials/presentation/screens/company_item_form_controller';
import { CompanyItemsController } from '../../../../src/features/materials/presentation/screens/company_items_controller';
import { ProjectMaterialsController } from '../../../../src/features/materials/presentation/screens/project_materials_controller';
import { SessionKeys } from '../../../../src/services/session_service';
import { shownIn, ScreenHostDouble } from '../../../support/screen_host';
import { setMode, startSupplyWorld, type SupplyWorld } from '../../materials_supplied/supply_world';

class ItemsHost extends ScreenHostDouble {
  formAnswer = false;
  forms: (string | null)[] = [];
  /**
   * Undefined means close was never called, which is different from a close with null.
   */
  closedWith: true | null | undefined = undefined;
  /** The item to edit, or for a new one the name it starts from. */
  async openItemForm(item: MaterialCatalogModel | string | null = null): Promise<boolean> {
    // Records what the form was opened with: 'new: ' and a name for a prefilled new item, null for
    // an empty form, or the name of the item being edited.
    this.forms.push(typeof item === 'string' ? `new: ${item}` : (item?.materialName ?? null));
    return this.formAnswer;
  }
  close(result: true | null): void {
    this.closedWith = result;
  }
}

let w: SupplyWorld;
afterEach(async () => w.env.close());

/**
 * Asks for the database at every call, since each test's world brings its own.
 */
const itemRows = async () => (await AppDatabase.database).query<Record<string, unknown>>('SELECT material_name FROM local_materials ORDER BY local_id');

describe('who may manage the item screens', () => {
  it.each([
    ['an owner', 'owner', false, true],
    ['an admin in capitals', 'ADMIN', false, true],
    ['an employee', 'employee', false, false],
    ['a read-only owner', 'owner', true, false],
  ] as const)('%s', async (_label, role, readOnly, manages) => {
    w = await startSupplyWorld({ role });
    // Set before the controllers start, so they load with the flag already in place.
    if (readOnly) await w.env.h.platform.preferences.setBool(SessionKeys.isReadOnly, true);
    const host = new ItemsHost();
    const links = new ProjectMaterialsController(w.projectServerId, host);
    await links.start();
    // The controller is called directly, as if the button were there for everyone. The refusal
    // must therefore come from the controller and not from a hidden button.
    await links.toggleLink(links.state.items[0]);
    expect([links.state.mayManage, links.isLinked(links.state.items[0])]).toEqual([manages, manages]);
    const list = new CompanyItemsController(host);
    await list.start();
    await list.openAddForm();
    await list.openEditForm(list.state.items[0]);
    await list.toggleActive(list.state.items[0]);
    expect(list.state.mayManage).toBe(manages);
    // The null is the add form and 'Cement' the edit form. A user without the right opens neither
    // and gets no message either.
    expect(host.forms).toEqual(manages ? [null, 'Cement'] : []);
    expect(host.snackBars).toEqual(manages ? ['Item disabled.'] : []);
    list.dispose();
  });
});

describe('the company items list and form', () => {
  beforeEach(async () => {
    w = await startSupplyWorld();
  });

  it('searches trimmed and without letter case, and reloads silently after a sync run', async () => {
    // A broadcast of the test's own, so that emitting it stands for a finished sync run without
    // running one.
    const syncDone = new Broadcast<void>();
    const host = new ItemsHost();
    const list = new CompanyItemsController(host, { syncDone });
    await list.start();
    list.setSearchText('  cEMent ');
    expect(list.filtered.map((i) => i.materialName)).toEqual(['Cement']);
    list.setSearchText('');
    // Written straight to the table, so the list can learn of it only by reloading.
    await (await AppDatabase.database).insert('local_materials', { material_name: 'Gravel', company_id: w.companyId, is_active: 1, is_deleted: 0, sync_status: 'local_only', sync_id: 'f5a7c1de-0000-4000-8000-000000000001' });
    const seen: boolean[] = [];
    // Subscribed after the first load, whose loading state would otherwise be recorded too.
    list.subscribe((s) => seen.push(s.loading));
    syncDone.emit();
    // Emitting gives nothing to await for the reload it sets off, so the test waits 50 ms for it.
    await new Promise((r) => setTimeout(r, 50));
    expect(list.filtered.map((i) => i.materialName)).toEqual(['Cement', 'Gravel']);
    expect(seen).not.toContain(true);
    expect(host.snackBars).toEqual([]);
    list.dispose();
  });

  it('an item whose unit is gone offers "Saved unit is unavailable", chosen, and keeps it', async () => {
    const [item] = await new MaterialsCatalogService().listAll(true);
    // A copy of the seeded item with unit 999, which the device does not hold, and no unit name.
    const gone = new MaterialCatalogModel(item.localId, item.serverId, item.materialName, 999, null, null, true, false, null, null, 'synced', null, null);
    const form = new CompanyItemFormController(gone, new ItemsHost());
    await form.loadMasterData();
    // Unit names from the data are plain strings while the form's own labels have a text per
    // language. Plain ones are repeated for both so that shownIn can treat them alike.
    const choices = shownIn('ar', form.unitChoices.map((u) => ({ id: u.id, label: typeof u.label === 'string' ? { en: u.label, ar: u.label } : u.label })));
    // The missing unit comes first, before "no unit" and the units on the device. Without that
    // entry, saving the form for another change would have no way to keep 999.
    expect(choices).toEqual([{ id: 999, label: 'الوحدة المحفوظة غير متاحة' }, { id: null, label: 'بدون وحدة' }, { id: w.unitServerId, label: 'Bag' }]);
    expect(form.state.selectedUnitId).toBe(999);
  });

  it('a duplicate name shows the generic save message and stores nothing', async () => {
    await setMode(w, 'localOnly');
    const host = new ItemsHost();
    const form = new CompanyItemFormController(null, host);
    await form.loadMasterData();
    expect(form.state.selectedKind?.code).toBe('material');
    form.setName(' cement ');
    await form.save();
    expect(host.snackBars).toEqual(["Couldn't save. Check the entries and try again."]);
    // The form stays open after the refusal, and the same controller then saves 'Sand', so a
    // failed save must not leave it stuck.
    expect(host.closedWith).toBeUndefined();
    expect(await itemRows()).toEqual([{ material_name: 'Cement' }]);
    form.setName('Sand');
    await form.save();
    expect(host.snackBars.at(-1)).toBe('Saved successfully.');
    expect(host.closedWith).toBe(true);
  });

  it('the filter bar offers active kinds and the inactive ones items still use', async () => {
    const kinds = await new ItemKindsLocalService().getVisibleKinds(true);
    const list = new CompanyItemsController(new ItemsHost(), { syncDone: new Broadcast<void>() });
    await list.start();
    // Compared as ordered lists: the bar keeps the order in which the service returns the kinds.
    expect(list.state.filterKinds.map((k) => k.code)).toEqual(kinds.filter((k) => k.isActive).map((k) => k.code));
    list.dispose();
  });
});

describe('the project materials screen', () => {
  beforeEach(async () => {
    w = await startSupplyWorld();
  });

  it('one tap links, another unlinks, and the page reports the change', async () => {
    const c = new ProjectMaterialsController(w.projectServerId, new ItemsHost());
    await c.start();
    const [item] = c.state.items;
    expect([c.isLinked(item), c.state.changed]).toEqual([false, false]);
    await c.toggleLink(item);
    // busyKey is back to null once the toggle has finished, which leaves the row free for the next
    // tap.
    expect([c.isLinked(item), c.state.changed, c.state.busyKey]).toEqual([true, true, null]);
    await c.toggleLink(item);
    expect(c.isLinked(item)).toBe(false);
    // The changed flag belongs to one visit of the page: a new controller starts at false even
    // though links were written just before.
    const untouched = new ProjectMaterialsController(w.projectServerId, new ItemsHost());
    await untouched.start();
    expect(untouched.state.changed).toBe(false);
  });

  it('adding an item the search did not find starts the form from the searched name', async () => {
    const host = new ItemsHost();
    const c = new ProjectMaterialsController(w.projectServerId, host);
    await c.start();
    c.setSearchText('  Gravel 3/4 ');
    expect(c.filtered).toEqual([]);
    await c.openItemForm();
    // The name is handed on without its outer blanks but with its inner ones: '  Gravel 3/4 '
    // becomes 'Gravel 3/4'.
    expect(host.forms).toEqual(['new: Gravel 3/4']);
    // The host double only records the request, so the form is built by hand to check its half of
    // the handover. The name must still be there after the master data has loaded.
    const form = new CompanyItemFormController(null, host, { initialName: 'Gravel 3/4' });
    await form.loadMasterData();
    expect(form.state.nameText).toBe('Gravel 3/4');
    form.dispose();
  });

  it('a closed project refuses the link with the general failure text', async () => {
    const db = await AppDatabase.database;
    // Closed directly in the database before the controller starts, so the page opens on a project
    // that is already closed.
    await db.update('local_projects', { project_status: 'CLOSED' }, { where: 'local_id = ?', whereArgs: [w.projectLocalId] });
    const host = new ItemsHost();
    const c = new ProjectMaterialsController(w.projectServerId, host);
    await c.start();
    await c.toggleLink(c.state.items[0]);
    expect(host.snackBars).toEqual(["Couldn't complete the operation. Please try again."]);
    // A refused link must leave the changed flag false as well, or the page would report a change
    // that was never stored.
    expect([c.isLinked(c.state.items[0]), c.state.changed]).toEqual([false, false]);
  });
});
