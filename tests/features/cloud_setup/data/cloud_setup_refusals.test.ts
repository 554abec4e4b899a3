// The move to the cloud with rows an older build stored: projects whose names today's rules refuse
// are named with their reason and renamed from the wizard, and records the cloud refuses or holds
// are listed apart from the queued ones, each with its reason; nothing is lost.
import { describe, expect, it } from 'vitest';
import { CloudBootstrapService } from '../../../../src/features/cloud_setup/data/services/cloud_bootstrap_service';
import { InitialCloudSetupController, type InitialCloudSetupHost } from '../../../../src/features/cloud_setup/presentation/screens/initial_cloud_setup_controller';
import { useAppTestEnv, type AppTestEnv } from '../../../support/app_test_env';
import { ScreenHostDouble } from '../../../support/screen_host';
import { needsUserRows } from '../../../../src/features/cloud_setup/presentation/helpers/cloud_setup_needs_user';
import { buildMigrationFixture } from '../cloud_setup_fixture';
import { Seed } from '../cloud_setup_seed';

const holder = useAppTestEnv({ cloud: true });

class WizardHost extends ScreenHostDouble implements InitialCloudSetupHost {
  close(): void {}
}

const serverProjects = (env: AppTestEnv, companyId: number) =>
  (env.cloud.db.prepare('SELECT name FROM projects WHERE company_id = ? ORDER BY id').all(companyId) as { name: string }[]).map((p) => p.name);

/**
 * The fixture company with projects an older build named: Hangul fillers only, a bell inside, and an
 * inner override, which the name drops.
 */
async function withOldProjects(env: AppTestEnv) {
  const f = await buildMigrationFixture(env);
  const seed = new Seed(env.db, f.companyId);
  const filler = await seed.project('\u3164\u115F', { local_id: 60 });
  const reversed = await seed.project('Depot\u00072', { local_id: 61 });
  await seed.project('Yard\u202E3', { local_id: 62 });
  return { f, filler, reversed };
}

describe('projects an older build named', () => {
  it.each(['en', 'ar'] as const)('are named with their reason, nothing of them is sent, and the rename lets the move go on (%s)', async (lang) => {
    const env = holder.env;
    const { f, filler, reversed } = await withOldProjects(env);
    const host = new WizardHost(lang);
    const c = new InitialCloudSetupController(host);
    await c.bootstrap();
    await c.confirmAndUpload();

    expect(c.state.step).toBe('failure');
    expect(c.state.failedStage).toBe('projects');
    const shown = c.state.refusedProjects.map((e) => [e.project.localId, e.shownName, host.say(e.reason)]);
    expect(shown).toEqual(
      lang === 'en'
        ? [
            [filler, '⟨U+3164⟩⟨U+115F⟩', 'Its name shows no letters or digits.'],
            [reversed, 'Depot⟨U+0007⟩2', 'Its name holds invisible direction marks or control characters, or is too long.'],
          ]
        : [
            [filler, '⟨U+3164⟩⟨U+115F⟩', 'اسمه لا يظهر فيه أي حرف أو رقم.'],
            [reversed, 'Depot⟨U+0007⟩2', 'اسمه يحوي علامات اتجاه أو رموز تحكم غير مرئية، أو أنه أطول من المسموح.'],
          ],
    );
    expect(host.say(c.state.errorMessage!)).toBe(
      lang === 'en'
        ? 'These projects were not moved: their names cannot be used as they are. Rename each one, then try again. Nothing after the projects was moved, and nothing was lost.'
        : 'لم تُنقل هذه المشاريع لأن أسماءها لا يمكن استخدامها كما هي. أعد تسمية كل منها ثم أعد المحاولة. لم يُنقل شيء بعد المشاريع، ولم يُفقد أي شيء.',
    );
    // The others were linked, the override dropped; the refused ones were never sent.
    expect(serverProjects(env, f.companyId)).toEqual(['Tower', 'Depot', 'Yard3']);

    // A rename goes by the same rules: a name another project has is refused, with its message.
    c.setRefusedProjectName(filler, ' tower ');
    await c.renameRefusedProject(filler);
    expect(host.say(c.state.refusedProjects[0].error!)).toBe(lang === 'en' ? 'Another project already has this name. Choose another.' : 'يوجد مشروع آخر بهذا الاسم. اختر اسماً آخر.');
    c.setRefusedProjectName(filler, 'Annex');
    await c.renameRefusedProject(filler);
    c.setRefusedProjectName(reversed, 'Depot 2');
    await c.renameRefusedProject(reversed);
    expect([c.state.refusedProjects, c.state.renamedAll]).toEqual([[], true]);

    c.retry();
    await c.confirmAndUpload();
    expect(c.state.step === 'success' || c.state.step === 'successPartial').toBe(true);
    expect(serverProjects(env, f.companyId)).toEqual(['Tower', 'Depot', 'Yard3', 'Annex', 'Depot 2']);
  });

  it('the run answers the refused projects by local id, name and rule', async () => {
    const { filler, reversed } = await withOldProjects(holder.env);
    const result = await new CloudBootstrapService().run();
    expect(result).toMatchObject({ succeeded: false, failedAt: 'projects', failureKind: 'projectsFailed' });
    expect(result.refusedProjects).toEqual([
      { localId: filler, name: '\u3164\u115F', code: '', reason: 'PROJECT_NAME_REQUIRED' },
      { localId: reversed, name: 'Depot\u00072', code: '', reason: 'PROJECT_NAME_INVALID' },
    ]);
  });
});

describe('records the cloud refuses or holds', () => {
  /** The fixture with a party an older build named with a Hangul filler, a party held for a name collision, and the cloud refusing items and contracts. */
  async function refusedRecords(env: AppTestEnv) {
    const f = await buildMigrationFixture(env);
    const seed = new Seed(env.db, f.companyId);
    const blank = await seed.supplier('\u3164');
    const blankLink = await seed.link(f.tower, blank);
    const nour = await seed.supplier('Nour');
    await env.db.insert('sync_queue', {
      entity_type: 'supplier', entity_local_id: nour, operation_type: 'update', payload_json: '{}', status: 'blocked_review',
      blocked_reason: 'SUPPLIER_IDENTITY_COLLISION_REVIEW_REQUIRED', blocked_at: '2026-03-15T10:00:00.000', created_at: '2026-03-15T10:00:00.000', updated_at: '2026-03-15T10:00:00.000', retry_count: 0,
    });
    env.cloud.faults.add({ path: '/api/Materials/sync-create', method: 'POST', status: 400, body: { errorCode: 'MATERIAL_NAME_REQUIRED', message: 'Refused.' }, times: 'always' });
    env.cloud.faults.add({ path: '/api/Contracts/sync-create', method: 'POST', status: 400, body: { errorCode: 'CONTRACT_REQUEST_INVALID', message: 'Refused.' }, times: 'always' });
    return { f, blank, blankLink, nour };
  }

  it('are counted apart from the queued ones, each with its record and reason, and kept on the device', async () => {
    const env = holder.env;
    const { f, blank, blankLink, nour } = await refusedRecords(env);
    const result = await new CloudBootstrapService().run();
    const receipt = result.receipt!;
    expect(receipt.followUps.needsUser).toEqual([
      { entityType: 'supplier', entityLocalId: nour, name: 'Nour', code: 'SUPPLIER_IDENTITY_COLLISION_REVIEW_REQUIRED', held: true },
      { entityType: 'supplier_link', entityLocalId: blankLink, name: '\u3164', code: 'SUPPLIER_NAME_REQUIRED', held: false },
      { entityType: 'material', entityLocalId: f.plainItem, name: 'Cement', code: 'MATERIAL_CREATE_SYNC_400', held: false },
      { entityType: 'materials_supplied', entityLocalId: f.supply, name: 'R-1', code: 'MATERIAL_NOT_FOUND', held: false },
      { entityType: 'contract', entityLocalId: f.contract, name: 'K-1 Walls', code: 'CONTRACT_REQUEST_INVALID', held: true },
    ]);
    // None of them is counted as queued or uploaded.
    expect(receipt.followUps).toMatchObject({ qSupplierLinks: 0, qCustomMaterials: 0, qMaterialsSupplied: 0, qContracts: 0 });
    expect(receipt).toMatchObject({ upSupplierLinks: 1, upCustomMaterials: 0, upMaterialsSupplied: 0 });
    expect(receipt.followUps.total).toBeGreaterThanOrEqual(5);
    // The stored receipt reads back with them.
    const { InitialCloudSetupService } = await import('../../../../src/features/cloud_setup/data/services/initial_cloud_setup_service');
    expect((await new InitialCloudSetupService().loadSavedReceipt(f.companyId))?.followUps.needsUser).toEqual(receipt.followUps.needsUser);
    // Nothing is lost: every record and its intent stays.
    expect(await env.db.query('SELECT local_id FROM local_suppliers WHERE local_id IN (?, ?) ORDER BY local_id', [blank, nour])).toHaveLength(2);
    const open = await env.db.query<{ n: number }>("SELECT COUNT(*) AS n FROM sync_queue WHERE status IN ('failed', 'blocked_review')");
    expect(open[0].n).toBeGreaterThanOrEqual(5);

    // What the receipt shows of each: its kind, its name as it can be read, its reason, what it opens.
    const host = new WizardHost('en');
    expect(needsUserRows(receipt.followUps).map((r) => [host.say(r.kind), host.say(r.name), host.say(r.reason), r.open])).toEqual([
      ['Supplier', 'Nour', 'Another party on the cloud has the same name. Settle it in the blocked operations.', 'review'],
      ['Supplier-project link', '⟨U+3164⟩', "The cloud refused the party's name. Open the party and rename it.", 'party'],
      ['Material', 'Cement', "The cloud refused the item's values. Open the items and correct it.", 'items'],
      ['Materials supplied', 'R-1', 'A record it refers to is no longer on the server.', 'supply'],
      ['Contract', 'K-1 Walls', "The cloud refused the contract's values. Open the contract and correct them.", 'review'],
    ]);
    const ar = new WizardHost('ar');
    expect(needsUserRows(receipt.followUps).map((r) => ar.say(r.reason))[1]).toBe('رفضت السحابة اسم المورد. افتح المورد وأعد تسميته.');
  });
});
