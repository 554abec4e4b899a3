// The move to the cloud with rows an older build stored: projects whose names today's rules refuse
// are named with their reason and renamed from the wizard, and records the cloud refuses or holds
// are listed apart from the queued ones, each with its reason; nothing is lost.
import { describe, expect, it } from 'vitest';
import { CloudBootstrapService } from '../../../../src/features/cloud_setup/data/services/cloud_bootstrap_service';
import { InitialCloudSetupController, type InitialCloudSetupHost } from '../../../../src/features/cloud_setup/presentation/screens/initial_cloud_setup_controller';
import { useAppTestEnv, type AppTestEnv } from '../../../support/app_test_env';
import { ScreenHostDouble } from '../../../support/screen_host';
import { buildMigrationFixture } from '../cloud_setup_fixture';
import { Seed } from '../cloud_setup_seed';

const holder = useAppTestEnv({ cloud: true });

class WizardHost extends ScreenHostDouble implements InitialCloudSetupHost {
  close(): void {}
}

const serverProjects = (env: AppTestEnv, companyId: number) =>
  (env.cloud.db.prepare('SELECT name FROM projects WHERE company_id = ? ORDER BY id').all(companyId) as { name: string }[]).map((p) => p.name);

/** The fixture company with two projects an older build named: Hangul fillers only, and an inner override. */
async function withOldProjects(env: AppTestEnv) {
  const f = await buildMigrationFixture(env);
  const seed = new Seed(env.db, f.companyId);
  const filler = await seed.project('\u3164\u115F', { local_id: 60 });
  const reversed = await seed.project('Depot\u202E2', { local_id: 61 });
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
            [reversed, 'Depot⟨U+202E⟩2', 'Its name holds invisible direction marks or control characters, or is too long.'],
          ]
        : [
            [filler, '⟨U+3164⟩⟨U+115F⟩', 'اسمه لا يظهر فيه أي حرف أو رقم.'],
            [reversed, 'Depot⟨U+202E⟩2', 'اسمه يحوي علامات اتجاه أو رموز تحكم غير مرئية، أو أنه أطول من المسموح.'],
          ],
    );
    expect(host.say(c.state.errorMessage!)).toBe(
      lang === 'en'
        ? 'These projects were not moved: their names cannot be used as they are. Rename each one, then try again. Nothing after the projects was moved, and nothing was lost.'
        : 'لم تُنقل هذه المشاريع لأن أسماءها لا يمكن استخدامها كما هي. أعد تسمية كل منها ثم أعد المحاولة. لم يُنقل شيء بعد المشاريع، ولم يُفقد أي شيء.',
    );
    // The others were linked; the refused ones were never sent.
    expect(serverProjects(env, f.companyId)).toEqual(['Tower', 'Depot']);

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
    expect(serverProjects(env, f.companyId)).toEqual(['Tower', 'Depot', 'Annex', 'Depot 2']);
  });

  it('the run answers the refused projects by local id, name and rule', async () => {
    const { filler, reversed } = await withOldProjects(holder.env);
    const result = await new CloudBootstrapService().run();
    expect(result).toMatchObject({ succeeded: false, failedAt: 'projects', failureKind: 'projectsFailed' });
    expect(result.refusedProjects).toEqual([
      { localId: filler, name: '\u3164\u115F', code: '', reason: 'PROJECT_NAME_REQUIRED' },
      { localId: reversed, name: 'Depot\u202E2', code: '', reason: 'PROJECT_NAME_INVALID' },
    ]);
  });
});
