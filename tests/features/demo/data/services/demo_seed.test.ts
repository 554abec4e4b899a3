// The demo pack installed into the real database: every row tagged and kept on the device, one
// install only, the company's own rows reused, amounts exact, and a failed install leaving nothing.
import { describe, expect, it } from 'vitest';
import { DemoResetService } from '../../../../../src/features/demo/data/services/demo_reset_service';
import { DemoSeedException, DemoSeedService } from '../../../../../src/features/demo/data/services/demo_seed_service';
import { ProjectSessionService } from '../../../../../src/features/projects/data/services/project_session_service';
import { ProjectContextResolver } from '../../../../../src/features/projects/domain/project_context_resolver';
import { SessionService } from '../../../../../src/services/session_service';
import { ProjectReportReader } from '../../../../../src/features/reports/data/datasources/project_report_reader';
import { ProjectReportFilter, ReportExpenseKind } from '../../../../../src/features/reports/data/models/project_report_snapshot';
import { plainText } from '../../../../../src/features/reports/data/models/report_decimals';
import { MaterialsSuppliedDisplayResolver } from '../../../../../src/features/materials_supplied/data/services/materials_supplied_display_resolver';
import { MaterialsSuppliedDisplayInput } from '../../../../../src/features/materials_supplied/data/models/materials_supplied_display_input';
import { useAppTestEnv } from '../../../../support/app_test_env';
import { allCounts, COMPANY, PACK_TABLES, packCounts, packWith, signInCompany, USER } from './demo_support';

/**
 * Packs go in through DemoSeedService, either the shipped one or a text that packWith builds and
 * readPackText supplies, and the tests then read the tables, reports and stored state directly.
 * The install cases cover tagging, exact amounts, reuse of existing rows, id collisions and
 * failures. The last group sets a stored status beside a chosen database content and checks what
 * reconcileStatus makes of the two. A company has to be signed in before an install, and many
 * checks count whole tables, so leftovers from another test would break them.
 */
const h = useAppTestEnv();

/**
 * These counts hold for a company that has none of the pack's items, units or accounts. Each row
 * the company already owns and the pack reuses lowers its table's count by one.
 */
const SHIPPED_COUNTS = {
  local_transactions: 6,
  local_materials_supplied: 3,
  local_suppliers_by_project: 3,
  local_accounts_project: 0,
  local_project_materials: 4,
  local_contract_details: 2,
  local_contracts: 1,
  local_suppliers: 2,
  local_materials: 3,
  local_units: 3,
  local_company_account_categories: 4,
  local_projects: 2,
};

/**
 * Reads through a new SessionService, so the result does not hang on the instance a test gave to
 * the services.
 */
async function prefs(companyId = COMPANY) {
  const s = new SessionService();
  return { status: await s.getDemoPackStatus(companyId), packId: await s.getDemoPackId(companyId) };
}

describe('demo pack installation', () => {
  it('tags every row with the pack id and "local_only", queues and sends nothing, and a second install adds nothing', async () => {
    await signInCompany(h.env);
    const packId = await new DemoSeedService().install();
    // The pattern is that of a random UUID, version 4: the third group starts with 4 and the
    // fourth with 8, 9, a or b.
    expect(packId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const all = await allCounts(h.env);
    expect(await packCounts(h.env, packId)).toEqual(SHIPPED_COUNTS);
    // The totals over all rows equal the counts for this pack id, so no row was written without
    // the tag, and the queue is empty.
    expect(all).toEqual({ ...SHIPPED_COUNTS, sync_queue: 0 });
    for (const table of PACK_TABLES) {
      // The shipped pack leaves local_accounts_project without rows, so its list of statuses would
      // be empty and not ['local_only'].
      if (table === 'local_company_account_categories' || table === 'local_accounts_project') continue;
      const statuses = await h.env.db.query<{ s: string }>(`SELECT DISTINCT sync_status AS s FROM ${table}`);
      // The table name stands on both sides only so that a failure says which table it came from.
      expect([table, statuses.map((r) => r.s)]).toEqual([table, ['local_only']]);
    }
    expect(h.env.http.requests).toEqual([]);
    expect(await prefs()).toEqual({ status: 'installedLocalOnly', packId });

    const projects = await h.env.db.query(`SELECT project_status, status_changed_by, is_sandbox, base_currency_id FROM local_projects ORDER BY local_id`);
    expect(projects).toEqual([
      { project_status: 'ACTIVE', status_changed_by: null, is_sandbox: 1, base_currency_id: 1 },
      { project_status: 'CLOSED', status_changed_by: USER, is_sandbox: 1, base_currency_id: 1 },
    ]);
    // A single DISTINCT row means that all the transactions share the currency and a rate of
    // exactly 1, in the number column as well as in the text column.
    const currencies = await h.env.db.query(`SELECT DISTINCT currency_id, exchange_rate, exchange_rate_canonical FROM local_transactions`);
    expect(currencies).toEqual([{ currency_id: 1, exchange_rate: 1, exchange_rate_canonical: '1' }]);

    // A new service instance returns the first pack's id, so an existing pack is recognised from
    // what the device stores and not from memory held by the first instance.
    expect(await new DemoSeedService().install()).toBe(packId);
    expect(await allCounts(h.env)).toEqual(all);
    expect(await prefs()).toEqual({ status: 'installedLocalOnly', packId });
  });

  it('writes amounts exactly: an expense of 250 stores base "-250", a revenue keeps its sign, supplies and items multiply exactly', async () => {
    await signInCompany(h.env);
    // packWith replaces only the sections it is given. The contract stays in the pack, which is
    // why its lines can be checked further down.
    const text = packWith({
      transactions: [
        { project: 'open', account: 'materials', type: 'expense', amount: 250, date: '2026-03-01' },
        { project: 'open', account: 'contractRevenue', type: 'revenue', amount: 250, date: '2026-03-02T09:15:00' },
        { project: 'open', account: 'services', type: 'expense', amount: 0.1, date: '2026-03-03' },
      ],
      materialsSupplied: [{ project: 'open', material: 'sand', unit: 'm3', quantity: 0.3, unitPrice: 0.1, date: '2026-03-04' }],
    });
    await new DemoSeedService({ readPackText: async () => text }).install();
    // The entered amount stays positive and the type gives the base amount its sign: expense 250
    // becomes -250, revenue 250 stays 250. A date without a time is stored as midnight, and one
    // with a time keeps it, with no zone suffix.
    const rows = await h.env.db.query(
      `SELECT entered_amount, base_amount, entered_amount_canonical, base_amount_canonical, transaction_date FROM local_transactions ORDER BY local_id`,
    );
    expect(rows).toEqual([
      { entered_amount: 250, base_amount: -250, entered_amount_canonical: '250', base_amount_canonical: '-250', transaction_date: '2026-03-01T00:00:00.000' },
      { entered_amount: 250, base_amount: 250, entered_amount_canonical: '250', base_amount_canonical: '250', transaction_date: '2026-03-02T09:15:00.000' },
      { entered_amount: 0.1, base_amount: -0.1, entered_amount_canonical: '0.1', base_amount_canonical: '-0.1', transaction_date: '2026-03-03T00:00:00.000' },
    ]);
    const [supply] = await h.env.db.query(`SELECT total_amount, quantity_canonical, unit_price_canonical, material_id, material_local_id, supply_date FROM local_materials_supplied`);
    // 0.3 × 0.1 as floats is 0.030000000000000002.
    expect(supply).toMatchObject({ total_amount: 0.03, quantity_canonical: '0.3', unit_price_canonical: '0.1', material_id: 0, supply_date: '2026-03-04T00:00:00.000' });
    // The sand was created by the demo and has no server id, so material_id is 0 and
    // material_local_id carries the link.
    expect(supply.material_local_id).toBeGreaterThan(0);
    // Contract lines, unlike supplies, hold the item's local id in material_id itself. Their
    // totals 4500000 and 19000000 add up to the contract value of 23500000 that the report shows.
    const details = await h.env.db.query(`SELECT material_id, line_total, remaining_quantity FROM local_contract_details ORDER BY local_id`);
    const cement = await h.env.db.query<{ local_id: number }>(`SELECT local_id FROM local_materials WHERE material_name = 'سمنت (تجريبي)'`);
    expect(details).toEqual([
      { material_id: cement[0].local_id, line_total: 4500000, remaining_quantity: 500 },
      { material_id: expect.any(Number), line_total: 19000000, remaining_quantity: 20 },
    ]);
  });

  it('reuses the company\'s own item, unit and account, and their rows survive the removal', async () => {
    await signInCompany(h.env);
    const db = h.env.db;
    const item = await db.insert('local_materials', { server_id: 900, material_name: 'سمنت (تجريبي)', company_id: COMPANY, is_deleted: 0, sync_status: 'synced' });
    // This unit has no server id, so the pack can only refer to it by its local id, while the item
    // and the account are referred to by their server ids 900 and 55.
    const unit = await db.insert('local_units', { server_id: null, unit_name: 'كيس', company_id: COMPANY, is_deleted: 0, sync_status: 'local_only' });
    const account = await db.insert('local_company_account_categories', {
      server_id: 55, sync_id: 'real-5101', company_id: COMPANY, account_code: '5101', account_name: 'Building materials', level_no: 4,
    });
    // Another company's row and a deleted one are not the company's to reuse.
    await db.insert('local_units', { unit_name: 'طن', company_id: COMPANY + 1, is_deleted: 0 });
    // A deleted unit with a name from the pack must not be revived, so the pack creates its own.
    // The same goes for the other company's unit above.
    await db.insert('local_units', { unit_name: 'متر مكعب', company_id: COMPANY, is_deleted: 1 });

    const packId = await new DemoSeedService().install();
    // One of 3 items, one of 3 units and one of 4 accounts were reused, which leaves 2, 2 and 3
    // rows created and tagged by the pack.
    expect(await packCounts(h.env, packId)).toMatchObject({ local_materials: 2, local_units: 2, local_company_account_categories: 3 });
    const links = await db.query(`SELECT material_id, material_local_id FROM local_project_materials WHERE project_id = (SELECT MIN(local_id) FROM local_projects) ORDER BY local_id`);
    // A reused item with a server id is linked through material_id alone, and material_local_id
    // stays null. This is the reverse of an item the demo created.
    expect(links[0]).toEqual({ material_id: 900, material_local_id: null });
    const [detail] = await db.query(`SELECT material_id, unit_id FROM local_contract_details ORDER BY local_id LIMIT 1`);
    expect(detail).toEqual({ material_id: 900, unit_id: unit });
    // The transactions take the account's server id 55 and the name the company gave it.
    const spent = await db.query(`SELECT DISTINCT account_id, account_name FROM local_transactions WHERE account_name = 'Building materials'`);
    expect(spent).toEqual([{ account_id: 55 }].map((r) => ({ ...r, account_name: 'Building materials' })));

    const counts = await new DemoResetService(new SessionService()).deletePack(packId);
    // Comparing the keys as an array also fixes their order: the queue first, then the pack's
    // tables in the order of PACK_TABLES.
    expect(Object.keys(counts)).toEqual(['sync_queue', ...PACK_TABLES]);
    expect(counts).toEqual({ sync_queue: 0, ...SHIPPED_COUNTS, local_materials: 2, local_units: 2, local_company_account_categories: 3 });
    // Only the units need a filter, since the other company's unit and the deleted one survive as
    // well. The other two tables are read whole, so a demo row left in them would fail the check.
    const kept = await db.query(`SELECT 'm' AS t, local_id FROM local_materials UNION ALL SELECT 'u', local_id FROM local_units WHERE company_id = ? AND is_deleted = 0 UNION ALL SELECT 'a', local_id FROM local_company_account_categories`, [COMPANY]);
    expect(kept).toEqual([{ t: 'm', local_id: item }, { t: 'u', local_id: unit }, { t: 'a', local_id: account }]);
    expect(await prefs()).toEqual({ status: 'notInstalled', packId: null });
  });

  // The units a company has after its catalogue pull: all of the pack's, none (a pull that gave
  // none), or one whose server id is a local id the demo's own units would otherwise take.
  it.each<[string, [string, number][]]>([
    ["the catalogue's units", [['كيس', 300], ['طن', 301], ['متر مكعب', 302]]],
    ['no units', []],
    ["one catalogue unit whose server id is the demo's next local id", [['متر مكعب', 2]]],
  ])('gives each demo project a complete report whose payments are its parties\' and whose balances its own amounts make, with %s', async (_name, units) => {
    await signInCompany(h.env);
    const db = h.env.db;
    // In the third case the unit takes local id 1 in the empty table and has server id 2, the very
    // local id a demo unit would get next. A lookup that mixes the two kinds of id would then find
    // the wrong unit.
    for (const [name, serverId] of units) await db.insert('local_units', { server_id: serverId, unit_name: name, company_id: COMPANY, is_deleted: 0, sync_status: 'synced' });
    // A real party whose server id is the demo supplier's local id to come.
    await db.insert('local_suppliers', { server_id: 2, supplier_name: 'Real party', company_id: COMPANY, is_deleted: 0, sync_status: 'synced' });
    await new DemoSeedService().install();
    const projects = await db.query<{ local_id: number }>('SELECT local_id FROM local_projects WHERE is_sandbox = 1 ORDER BY local_id');
    const reports = [];
    for (const { local_id: projectId } of projects) {
      const snapshot = await new ProjectReportReader().read(COMPANY, '', projectId);
      const result = snapshot.select(new ProjectReportFilter());
      // The amounts are turned into plain text, so the comparison is exact and a failure shows
      // readable figures. Issues and unresolved records are listed by key for the same reason.
      reports.push({
        issues: snapshot.issues.map((i) => `${i.handle.key}:${i.kind}`),
        unresolved: snapshot.records.filter((r) => !r.resolved).map((r) => r.handle.key),
        unverified: result.expense(ReportExpenseKind.unresolved).length,
        parties: result.parties.map((x) => [x.name, plainText(x.supplied), plainText(x.paid), plainText(x.balance)]),
        contracts: result.contracts.map((c) => [c.complete, plainText(c.value), plainText(c.executed), plainText(c.paid)]),
        dues: [plainText(result.dues), plainText(result.advances)],
      });
    }
    // The supplies list names each supply's unit, whoever made the unit.
    const unitNamesShown: (string | null)[] = [];
    for (const { local_id: projectId } of projects) {
      const resolver = await MaterialsSuppliedDisplayResolver.load(projectId);
      for (const row of await db.query('SELECT * FROM local_materials_supplied WHERE project_id = ? ORDER BY local_id', [projectId])) {
        // A unit that cannot be resolved becomes null in the list and is not skipped, so the check
        // after the loop catches it.
        unitNamesShown.push(resolver.resolve(MaterialsSuppliedDisplayInput.fromRow(row)).unitName?.ar ?? null);
      }
    }
    expect(unitNamesShown.every((n) => n !== null)).toBe(true);
    const supplier = 'مورد تجريبي - مواد البناء';
    const contractor = 'مقاول تجريبي - أعمال الهيكل';
    // Each party's balance is what it supplied less what it was paid: 1800000 - 1800000, 750000 -
    // 750000 and 288000 - 288000 all give 0. The contractor's 1800000 is also the executed and the
    // paid figure of the contract.
    expect(reports).toEqual([
      {
        issues: [], unresolved: [], unverified: 0,
        parties: [[contractor, '1800000', '1800000', '0'], [supplier, '750000', '750000', '0']],
        contracts: [[true, '23500000', '1800000', '1800000']],
        dues: ['0', '0'],
      },
      { issues: [], unresolved: [], unverified: 0, parties: [[supplier, '288000', '288000', '0']], contracts: [], dues: ['0', '0'] },
    ]);
  });

  // Each case holds a name, the pack text, a check on the error and a step that prepares the
  // database. The first four break the pack itself; the last uses a valid pack and makes the
  // database refuse it.
  const cases: [string, string, (e: unknown) => void, () => Promise<void>][] = [
    [
      'a contract of an undefined project',
      packWith({ contracts: [{ ref: 'x', project: 'nowhere', contractor: 'contractor' }] }),
      (e) => expect(e).toEqual(new DemoSeedException('مشروع غير معرّف في عقد: nowhere')),
      async () => undefined,
    ],
    [
      'a transaction of an unknown type',
      packWith({ transactions: [{ project: 'open', account: 'materials', type: 'transfer', amount: 1, date: '2026-01-01' }] }),
      (e) => expect(e).toEqual(new DemoSeedException('نوع حركة غير صالح: transfer')),
      async () => undefined,
    ],
    [
      'an account key without a definition',
      packWith({ accountsByCode: { materials: '9999' }, accountNamesByKey: {} }),
      (e) => expect(e).toEqual(new DemoSeedException('تعريف حساب Demo ناقص في الـ blueprint: materials')),
      async () => undefined,
    ],
    [
      'an unparsable date',
      packWith({ transactions: [{ project: 'open', account: 'materials', type: 'expense', amount: 1, date: '2026-02-30' }] }),
      (e) => expect((e as Error).message).toMatch(/DEMO_PACK_INVALID/),
      async () => undefined,
    ],
    [
      'a database refusal on the last table',
      packWith({}),
      (e) => expect((e as Error).message).toMatch(/no demo links today/),
      async () => {
        // RAISE(ABORT) fails the insert of the first party link. Rows written to other tables
        // earlier in the same transaction must then be rolled back, which the zero counts confirm.
        await h.env.db.execute(`CREATE TRIGGER refuse_links BEFORE INSERT ON local_suppliers_by_project BEGIN SELECT RAISE(ABORT, 'no demo links today'); END`);
      },
    ],
  ];

  // The preparing step runs after sign-in and before the install, so the trigger is in place in
  // time.
  it.each(cases)('a failure in the transaction (%s) leaves no row of the pack and the status "failed"', async (_name, text, check, arrange) => {
    await signInCompany(h.env);
    await arrange();
    let caught: unknown = null;
    // If the install were to succeed, caught would stay null and the check would fail, so a
    // missing error cannot pass unnoticed.
    await new DemoSeedService({ readPackText: async () => text }).install().catch((e: unknown) => (caught = e));
    check(caught);
    // Every table must be at 0, including those for items, units and accounts, so the failed
    // install leaves no helper rows that a later one would take for the company's own.
    expect(await allCounts(h.env)).toEqual(Object.fromEntries([...PACK_TABLES, 'sync_queue'].map((t) => [t, 0])));
    expect(await prefs()).toEqual({ status: 'failed', packId: null });
  });

  it.each([
    ['JSON that is not an object', '[1, 2]'],
    ['a required key missing', JSON.stringify({ accountsByCode: {}, accountNamesByKey: {}, unitsByName: {}, materialsByName: {}, projects: [] })],
    ['a key of the wrong type', packWith({ projects: {} })],
  ])('a pack with %s fails before any project is written', async (_name, text) => {
    await signInCompany(h.env);
    await expect(new DemoSeedService({ readPackText: async () => text }).install()).rejects.toThrow();
    // The status still ends as 'failed', so a pack text that cannot be used is reported in the
    // same way as a failure while writing rows.
    expect((await allCounts(h.env)).local_projects).toBe(0);
    expect((await prefs()).status).toBe('failed');
  });

  it('installing and removing the pack leave a cloud company\'s current project as it was, though its server id is the next local id', async () => {
    await signInCompany(h.env);
    // The two cached projects take local ids 1 and 2 and hold server ids 3 and 4. Plain numbering
    // would give the demo 3 and 4, so it has to skip both and use 5 and 6. The other company's id
    // 4 counts as well.
    await h.env.db.insert('local_projects', { company_id: COMPANY, name: 'Tower', code: 'T1', server_id: 3, is_sandbox: 0, base_currency_id: 1, project_status: 'ACTIVE' });
    await h.env.db.insert('local_projects', { company_id: COMPANY + 1, name: 'Elsewhere', code: 'E1', server_id: 4, is_sandbox: 0, base_currency_id: 1 });
    // The current project is saved under its server id 3, not its local id 1. A demo project with
    // local id 3 would make that number ambiguous.
    await new ProjectSessionService().saveCurrentProject(3, 'Tower', 'T1', 1, 'ACTIVE');
    const current = async () => (await new ProjectContextResolver().resolveCurrent()).projectId;

    await new DemoSeedService().install();
    expect(await current()).toBe(3);
    const ids = await h.env.db.query<{ local_id: number }>(`SELECT local_id FROM local_projects WHERE is_sandbox = 1 ORDER BY local_id`);
    // No demo project takes an id a cached project holds as its server id.
    expect(ids.map((r) => r.local_id)).toEqual([5, 6]);
    // After the removal, 3 must still lead to Tower, so clearing the demo may not clear a current
    // project that is not part of it.
    await new DemoResetService(new SessionService()).deleteAllDemoForCompany(COMPANY);
    expect(await current()).toBe(3);
    expect((await new ProjectSessionService().getCurrentProject()).projectName).toBe('Tower');
  });

  it('refuses without a signed-in company and stores nothing', async () => {
    // No company is signed in here, and the install has to stop before it stores a status, not
    // even 'failed'.
    await expect(new DemoSeedService().install()).rejects.toEqual(new DemoSeedException('لا توجد شركة حالية لتثبيت البيانات التجريبية.'));
    expect(await new SessionService().getDemoPackStatus(0)).toBe('notInstalled');
  });

  it('skips a project item link of an undefined project and installs the rest', async () => {
    await signInCompany(h.env);
    // One link names an undefined project and the other names none; both are passed over. A
    // contract with an undefined project, in contrast, fails the whole install.
    const packId = await new DemoSeedService({ readPackText: async () => packWith({ projectMaterials: [{ project: 'nowhere', material: 'cement' }, { material: 'sand' }] }) }).install();
    expect(await packCounts(h.env, packId)).toMatchObject({ local_project_materials: 0, local_projects: 2 });
  });
});

describe('reconciling the stored demo status', () => {
  // [stored status, stored id, a pack in the database, result, status after, id after]
  const table: [string, string | null, boolean, string, string, string | null][] = [
    ['notInstalled', null, true, 'installedLocalOnly', 'installedLocalOnly', 'FOUND'],
    ['installing', null, true, 'installedLocalOnly', 'installedLocalOnly', 'FOUND'],
    ['installedLocalOnly', 'other', true, 'installedLocalOnly', 'installedLocalOnly', 'other'],
    ['installedLocalOnly', 'gone', false, 'notInstalled', 'notInstalled', null],
    ['failed', null, false, 'failed', 'failed', null],
    // No install runs in this process: one stopped before its commit left nothing.
    ['installing', 'x', false, 'notInstalled', 'notInstalled', null],
    ['notInstalled', null, false, 'notInstalled', 'notInstalled', null],
  ];

  // The database outranks the stored status: a pack found gives 'installedLocalOnly', and none
  // found turns 'installing' or 'installedLocalOnly' into 'notInstalled' and clears the id.
  // 'failed' without a pack stays as it is, so the failure remains visible.
  it.each(table)('stored %s (id %s), pack found %s: %s', async (status, id, found, result, after, idAfter) => {
    await signInCompany(h.env);
    const session = new SessionService();
    await session.setDemoPackStatus(COMPANY, status);
    await session.setDemoPackId(COMPANY, id);
    if (found) {
      // A pack in the database: its sandbox project is what the reconcile looks for.
      await h.env.db.insert('local_projects', { company_id: COMPANY, name: 'Demo', code: '', is_sandbox: 1, demo_pack_id: 'FOUND', sync_status: 'local_only' });
    }
    // Neither another company's pack nor a synced or a plain project counts.
    await h.env.db.insert('local_projects', { company_id: COMPANY + 1, name: 'Other', code: '', is_sandbox: 1, demo_pack_id: 'OTHER' });
    // This project is tagged and a sandbox, but its server id disqualifies it. The next one has a
    // tag and no server id, but is not a sandbox. Both are present in every case, so a looser
    // search would report a pack where none is expected.
    await h.env.db.insert('local_projects', { company_id: COMPANY, name: 'Synced', code: '', server_id: 5, is_sandbox: 1, demo_pack_id: 'SYNCED' });
    await h.env.db.insert('local_projects', { company_id: COMPANY, name: 'Plain', code: '', is_sandbox: 0, demo_pack_id: 'PLAIN' });
    const service = new DemoSeedService({ session });
    expect(await service.reconcileStatus(COMPANY)).toBe(result);
    // The found pack's id is stored only where none was stored before. With 'other' already there,
    // the stored id is kept although the project carries 'FOUND'.
    expect(await prefs()).toEqual({ status: after, packId: idAfter });
    // This answer follows the rows in the database, so it equals found whatever status was stored.
    expect(await service.isDemoInstalledLocally(COMPANY)).toBe(found);
  });

  // Two promises hold the install at a known point: one reports that it has begun to read the
  // pack, the other keeps it there until the test lets go.
  it('an install still running keeps "installing" until it ends', async () => {
    await signInCompany(h.env);
    // The assertion with ! is sound because a Promise runs its executor at once, so release is
    // assigned before anything can call it.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let reading!: () => void;
    const read = new Promise<void>((r) => (reading = r));
    const install = new DemoSeedService({
      readPackText: async () => {
        reading();
        await gate;
        return packWith({});
      },
    }).install();
    // Without this wait the status could be read before the install has got as far as its pack
    // text, and the result would depend on timing.
    await read;
    // A second service instance sees the running install, so that knowledge is shared within the
    // process. The table above shows the other side: a stored 'installing' with no install running
    // becomes 'notInstalled'.
    expect(await new DemoSeedService().reconcileStatus(COMPANY)).toBe('installing');
    // The gate has to open before the install is awaited, or the two would wait for each other
    // forever.
    release();
    const packId = await install;
    expect(await new DemoSeedService().reconcileStatus(COMPANY)).toBe('installedLocalOnly');
    expect(await prefs()).toEqual({ status: 'installedLocalOnly', packId });
  });

  it('a company id of 0 gives "notInstalled" and changes nothing', async () => {
    // The value is written under the key for company 0 directly, so the last line can show that
    // reconciling neither read it as an answer nor overwrote it.
    await h.env.platform.preferences.setString('demoPackStatus_0', 'failed');
    expect(await new DemoSeedService().reconcileStatus(0)).toBe('notInstalled');
    expect(await h.env.platform.preferences.getString('demoPackStatus_0')).toBe('failed');
  });
});
