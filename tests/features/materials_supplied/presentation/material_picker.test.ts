/*
 * Drives the material picker without a screen: the controller gets the lists a caller would have
 * read, and a host double records what it shows, asks and closes with. The lists are read when the
 * picker is opened, so database rows and the mode have to be set up before that. A search first
 * looks among the project's linked items, then in the company catalogue, and the add-new flow
 * comes last. The outcome is checked on both sides, in the host's closing result and in the item
 * and link tables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../../src/core/database/app_database';
import { normalizeArabicForMatching, normalizeName } from '../../../../src/helpers/arabic_name_matching';
import { LookupItem } from '../../../../src/features/materials/data/models/lookup_item';
import { MaterialsSuppliedMasterDataService } from '../../../../src/features/materials/data/services/material_master_data';
import {
  addDialogMatches,
  MaterialPickerController,
  type AddMaterialDialogRequest,
  type AddMaterialDialogResult,
  type MaterialPickerHost,
  type MaterialPickerSheetProps,
} from '../../../../src/features/materials/presentation/widgets/material_picker_controller';
import type { MaterialPickerResult } from '../../../../src/features/materials/presentation/widgets/material_picker_result';
import { ScreenHostDouble } from '../../../support/screen_host';
import { SessionKeys, SessionService } from '../../../../src/services/session_service';
import { setMode, startSupplyWorld, type SupplyWorld } from '../supply_world';
import { linkWorldItem } from './supply_form_support';

describe('the picker name rule', () => {
  // Each pair folds one kind of spelling difference, and a name may need several: in "بيئة" the
  // hamza seat becomes a plain yeh and the final letter becomes heh, which gives "بييه".
  it.each([
    ['أسمنت', 'اسمنت'],
    ['إسمنت', 'اسمنت'],
    ['آجر', 'اجر'],
    ['خرسانة', 'خرسانه'],
    ['مبنى', 'مبني'],
    ['مؤن', 'مون'],
    ['بيئة', 'بييه'],
    ['حَدِيد', 'حديد'],
    ['  Steel   BAR ', 'steel bar'],
  ])('"%s" searches as "%s"', (name, form) => {
    expect(normalizeName(name)).toBe(form);
  });

  // Pins where the two rules part. Both fold alef forms, the final teh marbuta, case and spacing;
  // on vowel marks and on hamza over waw or yeh their results differ, so one cannot be put in
  // place of the other.
  it('differs from the parties rule exactly on marks and the hamza seats of waw and yeh', () => {
    expect(['حَدِيد', 'مؤن', 'بيئة'].map((t) => normalizeName(t) === normalizeArabicForMatching(t))).toEqual([false, false, false]);
    expect(['أسمنت', 'خرسانة', ' A  b '].map((t) => normalizeName(t) === normalizeArabicForMatching(t))).toEqual([true, true, true]);
  });

  it('the add-new dialog finds an exact match and at most 5 similar ones, in list order', () => {
    // After folding, the first name equals the search and six others contain it. The exact one is
    // not repeated among the similar ones, and the limit of 5 cuts off "اسمنت 3".
    const names = ['أسمنت', 'اسمنت ابيض', 'اسمنت مقاوم', 'إسمنت سريع', 'اسمنت 1', 'اسمنت 2', 'اسمنت 3', 'رمل'];
    const candidates = names.map((n, i) => new LookupItem(i + 1, n, i + 1));
    const { exact, similar } = addDialogMatches(candidates, 'اسمنت');
    expect(exact?.name).toBe('أسمنت');
    expect(similar.map((s) => s.name)).toEqual(['اسمنت ابيض', 'اسمنت مقاوم', 'إسمنت سريع', 'اسمنت 1', 'اسمنت 2']);
    // A blank name gives no matches, although an empty text is contained in every name.
    expect(addDialogMatches(candidates, '  ')).toEqual({ exact: null, similar: [] });
  });
});

class PickerHostDouble extends ScreenHostDouble implements MaterialPickerHost {
  /**
   * Three states are told apart: undefined means the picker was not closed, null that it closed
   * without a result, and an object is the result.
   */
  closedWith: MaterialPickerResult | null | undefined = undefined;
  addAnswer: AddMaterialDialogResult | null = null;
  /**
   * Stays null until the dialog is asked for, which is how the cases prove that the flow stopped
   * before it.
   */
  asked: AddMaterialDialogRequest | null = null;
  close(result: MaterialPickerResult | null): void {
    this.closedWith = result;
  }
  async askAddMaterial(request: AddMaterialDialogRequest): Promise<AddMaterialDialogResult | null> {
    this.asked = request;
    return this.addAnswer;
  }
}

let w: SupplyWorld;
beforeEach(async () => {
  w = await startSupplyWorld();
});
afterEach(async () => w.env.close());

async function lists(): Promise<MaterialPickerSheetProps> {
  const m = new MaterialsSuppliedMasterDataService();
  return { materials: await m.getMaterials(w.projectServerId), catalog: await m.getAllCompanyMaterials(), units: await m.getUnits(), projectId: w.projectServerId };
}

/**
 * Without given props the lists are read at this point, so a case that changes rows does so before
 * the call. The controller is started before it is handed back.
 */
async function openPicker(props?: MaterialPickerSheetProps) {
  const host = new PickerHostDouble();
  const c = new MaterialPickerController(props ?? (await lists()), host);
  await c.start();
  return { c, host };
}

const links = async () => (await AppDatabase.database).query<Record<string, unknown>>('SELECT * FROM local_project_materials ORDER BY local_id');
const allItems = async () => (await AppDatabase.database).query<Record<string, unknown>>('SELECT * FROM local_materials ORDER BY local_id');
/**
 * The pattern leaves out the first letter, because LIKE does not fold the alef forms and the cases
 * store the name with different ones.
 */
const items = async () => (await AppDatabase.database).query<Record<string, unknown>>("SELECT * FROM local_materials WHERE material_name LIKE '%سمنت%' ORDER BY local_id");

describe('the picker', () => {
  it('a catalogue-only match is linked and selected in one step, asking the caller to reload', async () => {
    const db = await AppDatabase.database;
    // The stored name gets a hamza that the search below lacks, so the match depends on the
    // folding rule. The item is in the catalogue but not yet linked to the project.
    await db.update('local_materials', { material_name: 'أسمنت' }, { where: 'local_id = ?', whereArgs: [w.materialLocalId] });
    const { c, host } = await openPicker();
    c.setSearchText('اسمنت');
    expect(c.filtered).toEqual([]);
    expect(c.catalogOnlyMatches.map((m) => m.name)).toEqual(['أسمنت']);
    // The caller's lists were read before this link existed, hence the needsReload in the result.
    await c.linkAndSelect(c.catalogOnlyMatches[0]);
    expect(host.closedWith).toMatchObject({ needsReload: true, openManageScreen: false });
    expect(host.closedWith?.material?.localId).toBe(w.materialLocalId);
    expect(host.snackBars).toEqual(['Linked "أسمنت" to the project.']);
    expect((await links()).map((l) => [l.material_id, l.is_active])).toEqual([[w.materialServerId, 1]]);
  });

  it('a linked item is shown by its kind with an empty search, by name while searching, and never again as a catalogue match', async () => {
    await linkWorldItem(w);
    const { c, host } = await openPicker();
    expect(c.filtered.map((m) => m.name)).toEqual(['Cement']);
    // The search is trimmed and lowercased to "cement". The item also stands in the catalogue, but
    // as it is linked already it must not be offered a second time.
    c.setSearchText(' ceMENT ');
    expect([c.filtered.length, c.catalogOnlyMatches.length]).toEqual([1, 0]);
    c.pick(c.filtered[0]);
    expect(host.closedWith).toMatchObject({ needsReload: false, openManageScreen: false });
  });

  it('offers add-new only in local-only mode to a manager with a project, after a search finds nothing', async () => {
    const cloud = await openPicker();
    cloud.c.setSearchText('رمل');
    expect(cloud.c.addSection).toBe('cloudHint');
    // The press is refused by the controller itself, not just by leaving the button out: the
    // dialog is not asked for.
    await cloud.c.onAddNewPressed();
    expect(cloud.host.asked).toBeNull();
    await setMode(w, 'localOnly');
    const local = await openPicker();
    local.c.setSearchText('رمل');
    expect(local.c.addSection).toBe('addButton');
    // Local-only mode is still on here, so the missing project alone stops the flow.
    const noProject = await openPicker({ ...(await lists()), projectId: null });
    noProject.c.setSearchText('رمل');
    await noProject.c.onAddNewPressed();
    expect(noProject.host.asked).toBeNull();
  });
});

describe('the add-new flow', () => {
  // Runs after the outer setup, so the world already exists when its mode is changed.
  beforeEach(async () => setMode(w, 'localOnly'));

  it('writes a local-only item and link and closes with it, asking for a reload', async () => {
    const { c, host } = await openPicker();
    c.setSearchText(' أسمنت أبيض ');
    const kind = c.state.kinds.find((k) => k.code === 'material') ?? null;
    // Both the search and the answer carry spaces at the ends. The dialog must be offered the
    // trimmed name, and the stored name must be trimmed too.
    host.addAnswer = { name: ' أسمنت أبيض ', unit: (await lists()).units[0], kind };
    await c.onAddNewPressed();
    expect(host.asked?.initialName).toBe('أسمنت أبيض');
    const [row] = await items();
    expect(row).toMatchObject({ material_name: 'أسمنت أبيض', sync_status: 'local_only', default_unit_id: w.unitServerId, server_id: null, is_active: 1 });
    const link = (await links())[0];
    // The new item has no server id, so the link can point to it by its local id alone and
    // material_id stays null.
    expect(link).toMatchObject({ material_local_id: row.local_id, material_id: null, sync_status: 'local_only', is_active: 1 });
    expect(host.closedWith).toMatchObject({ needsReload: true });
    expect(host.closedWith?.material?.localId).toBe(row.local_id);
  });

  it('reuses an undeleted row of the same name outside the candidates and revives its deleted link', async () => {
    const db = await AppDatabase.database;
    // An inactive row is not among the picker's candidates, so the search finds nothing, yet its
    // name folds to the same text as the one being added. Making a second item would leave two
    // rows of one name.
    const hidden = await db.insert('local_materials', { material_name: 'إسمنت', company_id: w.companyId, is_active: 0, is_deleted: 0, sync_status: 'local_only', sync_id: 'e5a7c1de-0000-4000-8000-000000000001' });
    const oldLink = await db.insert('local_project_materials', { project_id: w.projectServerId, material_local_id: hidden, company_id: w.companyId, is_active: 0, is_deleted: 1, sync_status: 'synced' });
    const { c, host } = await openPicker();
    c.setSearchText('اسمنت');
    host.addAnswer = { name: 'اسمنت', unit: null, kind: c.state.kinds[0] };
    await c.onAddNewPressed();
    expect((await items()).map((r) => r.local_id)).toEqual([hidden]);
    // The same link row is brought back: its local_id is unchanged, the active and deleted flags
    // are turned, and the status moves from synced to local_only.
    expect((await links()).map((l) => [l.local_id, l.is_active, l.is_deleted, l.sync_status])).toEqual([[oldLink, 1, 0, 'local_only']]);
    expect(host.closedWith).toMatchObject({ needsReload: false });
    expect(host.closedWith?.material?.localId).toBe(hidden);
  });

  it('choosing an existing linked item closes at once and writes nothing', async () => {
    await linkWorldItem(w);
    const props = await lists();
    const { c, host } = await openPicker(props);
    // No linked item matches "x", which opens the way to the dialog; the user then picks an
    // existing item there.
    c.setSearchText('x');
    host.addAnswer = { existing: props.materials[0] };
    await c.onAddNewPressed();
    expect(host.closedWith).toMatchObject({ needsReload: false });
    expect(await links()).toHaveLength(1);
  });

  it.each<[string, (units: readonly LookupItem[]) => Promise<Partial<AddMaterialDialogResult>>]>([
    ['a name of invisible marks only', async () => ({ name: ' \u200F\u2060\u00AD\u3164 ' })],
    ['a 10,000-character name', async () => ({ name: 'س'.repeat(10_000) })],
    ['a unit the device does not hold', async () => ({ name: 'رمل', unit: new LookupItem(999, 'Ghost') })],
    [
      'a user who may not manage the company',
      async () => {
        await w.env.h.platform.preferences.setString(SessionKeys.role, 'Employee');
        // The role was written straight into the preferences, so the session change has to be
        // announced by hand. It happens after the picker has started: the right must hold when
        // adding, not just when opening.
        SessionService.sessionStateVersionNotifier.raise();
        return { name: 'رمل' };
      },
    ],
  ])('%s: refused with the failure message, nothing written', async (_label, arrange) => {
    const { c, host } = await openPicker();
    c.setSearchText('رمل');
    const kind = c.state.kinds.find((k) => k.code === 'material') ?? null;
    // The case's values are spread last and override the valid defaults, so each case spoils one
    // thing.
    host.addAnswer = { name: 'رمل', unit: null, kind, ...(await arrange((await lists()).units)) };
    // Taken after arrange has run. Whole rows are compared, so a changed column would show as well
    // as an added row.
    const before = [await allItems(), await links()];
    await c.onAddNewPressed();
    expect([await allItems(), await links()]).toEqual(before);
    // Still undefined: after a refusal the picker stays open.
    expect(host.closedWith).toBeUndefined();
    expect(host.snackBars).toEqual(['Failed to add material: An unexpected error occurred.']);
  });

  it("reuses no other company's row of the name: the item is made for the signed-in company", async () => {
    const db = await AppDatabase.database;
    // The name is the same and the row is active; the company alone tells it apart from one that
    // could be reused.
    const foreign = await db.insert('local_materials', { material_name: 'رمل', company_id: w.companyId + 1000, is_active: 1, is_deleted: 0, sync_status: 'synced', server_id: 777 });
    const { c, host } = await openPicker();
    c.setSearchText('رمل');
    host.addAnswer = { name: 'رمل', unit: null, kind: c.state.kinds[0] };
    await c.onAddNewPressed();
    const made = (await allItems()).filter((r) => r.material_name === 'رمل');
    // Rows come in local_id order, so the other company's row is first, with its values unchanged,
    // and the new one second, without a server id.
    expect(made.map((r) => [r.local_id === foreign, r.company_id, r.server_id])).toEqual([[true, w.companyId + 1000, 777], [false, w.companyId, null]]);
    expect(host.closedWith?.material?.localId).toBe(made[1].local_id);
  });

  it('a closed project stops the flow before the dialog with its message', async () => {
    const db = await AppDatabase.database;
    // Closes the project in its own table before the picker opens. The check comes ahead of the
    // dialog, so the user does not fill it in for nothing.
    await db.update('local_projects', { project_status: 'CLOSED' }, { where: 'local_id = ?', whereArgs: [w.projectLocalId] });
    const { c, host } = await openPicker();
    c.setSearchText('رمل');
    await c.onAddNewPressed();
    expect(host.asked).toBeNull();
    expect(host.snackBars).toEqual(['Failed to add material: This project is closed — read-only access.']);
  });
});
