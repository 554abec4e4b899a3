/*
 * Drives the setup wizard's controller without a screen, from the inventory check through welcome,
 * summary and confirm to the upload and its outcome. Most tests replace the data layer and the run
 * with scripted ones, so stages and failures can be chosen, while the first uses the controller's
 * default services and looks at the flag and the cloud's reports. The steps must be taken in
 * order, which atConfirm does for the tests of the run. Results show up in the controller's state
 * and in the values the host was closed with.
 */
import { describe, expect, it } from 'vitest';
import { syncCompletionReports } from '../../../../devcloud/families/sync_family';
import type { CloudBootstrapFailureKind, CloudBootstrapStage } from '../../../../src/features/cloud_setup/domain/cloud_bootstrap_stage';
import { InitialCloudSetupController, type InitialCloudSetupHost } from '../../../../src/features/cloud_setup/presentation/screens/initial_cloud_setup_controller';
import type { CloudSetupServicesInput } from '../../../../src/features/cloud_setup/presentation/helpers/cloud_setup_services';
import { SessionService } from '../../../../src/services/session_service';
import { useAppTestEnv } from '../../../support/app_test_env';
import { ScreenHostDouble } from '../../../support/screen_host';
import { cloudCompany, inventoryOf, receiptOf, ScriptedRun, ScriptedSetup } from './cloud_setup_support';

const t = useAppTestEnv({ cloud: true });

class WizardHost extends ScreenHostDouble implements InitialCloudSetupHost {
  /**
   * A list rather than one value, so a test can tell a wizard that never closed, [], from one that
   * closed once, [true], or twice.
   */
  closed: boolean[] = [];
  close(result: boolean): void {
    this.closed.push(result);
  }
}

/**
 * With no argument the controller gets an empty set of services and uses its defaults; a test
 * passes just the ones it wants to script.
 */
function wizard(services: CloudSetupServicesInput = {}, lang: 'en' | 'ar' = 'en') {
  const host = new WizardHost(lang);
  return { host, c: new InitialCloudSetupController(host, services) };
}

/** A wizard on the confirm view over a company with something to move. */
async function atConfirm(run: ScriptedRun, lang: 'en' | 'ar' = 'en') {
  const setup = new ScriptedSetup();
  // One project to link is enough for bootstrap to reach welcome instead of noLocalData, which the
  // two continue calls below depend on.
  setup.inventory = inventoryOf({ projectsToLink: 1 });
  // The controller gets the run object itself, and ScriptedRun reads its fields while running.
  // Tests can therefore set stages, afterStage and answer after the wizard is already on the
  // confirm view.
  const w = wizard({ setup, bootstrap: run }, lang);
  await w.c.bootstrap();
  w.c.continueToSummary();
  w.c.continueToConfirm();
  return w;
}

describe('the wizard over a company with nothing to move', () => {
  it('opens on "No local data found"; Continue clears the flag, reports the bootstrap and closes with true', async () => {
    // cloudCompany turns the setup flag on here, so the false read further down shows that
    // Continue cleared it.
    const { companyId } = await cloudCompany(t.env);
    const { host, c } = wizard();
    await c.bootstrap();
    expect(c.state.step).toBe('noLocalData');
    await c.clearFlagAndExit();
    expect(await new SessionService().isInitialCloudSetupRequired(companyId)).toBe(false);
    // Filtering by company id leaves out reports of other companies; the comparison then demands
    // exactly one report, with the bootstrap scope.
    expect(syncCompletionReports(t.env.cloud).filter((r) => r.companyId === companyId).map((r) => r.scope)).toEqual(['company_bootstrap']);
    expect(host.closed).toEqual([true]);
  });

  it('a failed clearing keeps the view with its error line and an enabled Continue', async () => {
    await cloudCompany(t.env);
    const setup = new ScriptedSetup();
    setup.clearFails = true;
    const { host, c } = wizard({ setup });
    await c.bootstrap();
    await c.clearFlagAndExit();
    // The error must not escape from clearFlagAndExit. With `clearing` back at false the user can
    // press Continue again, and the empty `closed` list shows that the wizard stayed open.
    expect(c.state).toMatchObject({ step: 'noLocalData', clearFailed: true, clearing: false });
    expect(host.closed).toEqual([]);
  });
});

describe('the steps before the run', () => {
  it('an unreadable inventory shows the error view; Retry reads it again', async () => {
    await cloudCompany(t.env);
    const setup = new ScriptedSetup();
    setup.inspectFails = true;
    const { c } = wizard({ setup });
    await c.bootstrap();
    expect(c.state.step).toBe('inspectionError');
    // The same setup object is changed rather than replaced, because the controller already holds
    // it. Retry is simply another bootstrap call.
    setup.inspectFails = false;
    setup.inventory = inventoryOf({ eligibleTransactions: 2 });
    await c.bootstrap();
    expect(c.state.step).toBe('welcome');
  });

  it('only custom accounts to move: welcome, then the six fixed rows at 0 and the accounts row', async () => {
    await cloudCompany(t.env);
    const setup = new ScriptedSetup();
    setup.inventory = inventoryOf({ localCustomAccounts: 3 });
    const { host, c } = wizard({ setup });
    await c.bootstrap();
    expect(c.state.step).toBe('welcome');
    c.continueToSummary();
    // host.shown turns the bilingual labels into text in the host's language, so rows can be
    // compared as plain strings.
    expect(host.shown(c.summaryRows()).map((r) => `${r.label}${r.count}`)).toEqual([
      'Projects to link: 0',
      'Supplier links to prepare: 0',
      'Direct transactions eligible for sync: 0',
      'Custom materials eligible for sync: 0',
      'Project material links eligible for sync: 0',
      'Direct materials/supplies eligible for sync: 0',
      'Custom accounts needing review: 3',
    ]);
  });

  it('"Not now" closes with false', async () => {
    const { host, c } = await atConfirm(new ScriptedRun());
    c.notNow();
    expect(host.closed).toEqual([false]);
  });
});

describe('the run', () => {
  it('shows "Stage n of 10" with each stage, cannot be left meanwhile, and ends on the success view', async () => {
    await cloudCompany(t.env);
    const run = new ScriptedRun();
    const seen: string[] = [];
    const { host, c } = await atConfirm(run);
    // The hook runs while the run is held between two stages, so progress and canLeave are sampled
    // during the upload. An expectation that fails in here rejects the run, which would then not
    // end on the success view checked below.
    run.afterStage = async () => {
      const p = c.progress();
      seen.push(`${host.say(p.line)} | ${host.say(p.label)} | ${p.fraction}`);
      expect(c.canLeave).toBe(false);
    };
    await c.confirmAndUpload();
    // The list counts from 0 and the stages from 1: entry 6 is stage 7, with fraction 7 / 10 =
    // 0.7. The last entry gives 10 / 10, which prints as 1 rather than 1.0.
    expect(seen[0]).toBe('Stage 1 of 10 | Initial checks | 0.1');
    expect(seen[6]).toBe('Stage 7 of 10 | Uploading data to the cloud | 0.7');
    expect(seen[9]).toBe('Stage 10 of 10 | Verification and enabling sync | 1');
    expect(seen).toHaveLength(10);
    expect(c.state.step).toBe('success');
    expect(c.canLeave).toBe(true);
    c.finishSuccess();
    expect(host.closed).toEqual([true]);
  });

  it('the Arabic stage line keeps Western digits', async () => {
    await cloudCompany(t.env);
    const run = new ScriptedRun();
    // Only three stages are reported, yet the line still says 10, so the total does not depend on
    // how many the run reports. `line` is overwritten at each stage and ends up holding the third.
    run.stages = ['preflight', 'projects', 'supplierLinks'];
    const { host, c } = await atConfirm(run, 'ar');
    let line = '';
    run.afterStage = async () => {
      line = `${host.say(c.progress().line)} ${host.say(c.progress().label)}`;
    };
    await c.confirmAndUpload();
    expect(line).toBe('المرحلة 3 من 10 الموردون وروابطهم');
  });

  // Columns are the name, the failure kind, the stage it stops at, and the English and Arabic
  // messages. 'raised' is not a failure kind: it makes the answer throw instead of returning a
  // result.
  it.each<[string, CloudBootstrapFailureKind | 'raised', CloudBootstrapStage, string, string]>([
    ['offline', 'offline', 'preflight', 'No internet connection. Check your connection and try again — nothing was lost.', 'لا يوجد اتصال بالإنترنت. تحقق من الاتصال ثم أعد المحاولة — لم يُفقد أي شيء.'],
    [
      'unknown server data',
      'serverHasUnknownData',
      'preflight',
      'This company already has cloud data that does not match this device. To avoid mixing records, the transfer was stopped. Contact support or run the transfer from the device that holds the correct data.',
      'توجد لهذه الشركة بيانات سحابية سابقة لا تطابق بيانات هذا الجهاز. لتجنّب خلط السجلات تم إيقاف النقل. تواصل مع الدعم أو نفّذ النقل من الجهاز الذي يحمل البيانات الصحيحة.',
    ],
    ['failed projects', 'projectsFailed', 'projects', 'Some projects could not be linked to the cloud. Try again.', 'تعذّر ربط بعض المشاريع بالسحابة. أعد المحاولة.'],
    ['a generic failure', 'generic', 'transactions', 'No data was deleted. Technical details were saved to the debug log for support.', 'لم يتم حذف أي بيانات. تم حفظ التفاصيل التقنية في سجل التصحيح لاستخدام الدعم.'],
    ['a raised error', 'raised', 'materials', 'No data was deleted. Technical details were saved to the debug log for support.', 'لم يتم حذف أي بيانات. تم حفظ التفاصيل التقنية في سجل التصحيح لاستخدام الدعم.'],
  ])('%s: "Upload failed", the stage it stopped at and its own message; Try again runs from stage 1', async (_name, kind, stage, en, ar) => {
    await cloudCompany(t.env);
    // Each language gets a fresh run and wizard over the same signed-in company, so the run count
    // starts at 0 again.
    for (const lang of ['en', 'ar'] as const) {
      const run = new ScriptedRun();
      const all = run.stages;
      // The + 1 keeps the failing stage in the list, making it the last one reported. That matters
      // for the raised error, which carries no failedAt: the stage shown can then only come from
      // the reports.
      run.stages = all.slice(0, all.indexOf(stage) + 1);
      run.answer = async () => {
        if (kind === 'raised') throw new TypeError('boom');
        return { succeeded: false, failedAt: stage, failureKind: kind, receipt: null };
      };
      const { host, c } = await atConfirm(run, lang);
      await c.confirmAndUpload();
      expect(c.state.step).toBe('failure');
      expect(c.state.failedStage).toBe(stage);
      expect(host.say(c.state.errorMessage!)).toBe(lang === 'en' ? en : ar);
      // Retry only goes back to the confirm view and drops the message; the upload starts again
      // with the next confirmAndUpload. The scripted answer still fails the second time, so just
      // the first stage and the run count are checked.
      c.retry();
      expect(c.state).toMatchObject({ step: 'confirm', errorMessage: null });
      run.stages = ['preflight'];
      const first: (CloudBootstrapStage | null)[] = [];
      // `void` discards the number that push returns, so the hook resolves to undefined as its
      // type asks.
      run.afterStage = async () => void first.push(c.state.stage);
      await c.confirmAndUpload();
      expect(first).toEqual(['preflight']);
      expect(run.runs).toBe(2);
    }
  });

  it('an incomplete verification is a partial success with the receipt; Open the app closes with true', async () => {
    await cloudCompany(t.env);
    const run = new ScriptedRun();
    const receipt = receiptOf({ projectsLinked: 2 }, { rTxUnsigned: 1 });
    // The result says succeeded: false, but this failure kind comes with a receipt and must lead
    // to successPartial without an error message, not to the failure view.
    run.answer = async () => ({ succeeded: false, failedAt: 'verifyAndEnable', failureKind: 'verificationIncomplete', receipt });
    const { host, c } = await atConfirm(run);
    await c.confirmAndUpload();
    expect(c.state).toMatchObject({ step: 'successPartial', receipt, errorMessage: null });
    c.finishSuccess();
    expect(host.closed).toEqual([true]);
  });

  // Both receipts have every run count at 0, so the follow-ups alone decide: none gives false,
  // five queued transactions give true.
  it.each([
    ['no follow-ups', {}, false],
    ['follow-ups', { qTransactions: 5 }, true],
  ])('a full success with %s points to the receipt only when it lists some', async (_name, followUps, points) => {
    await cloudCompany(t.env);
    const run = new ScriptedRun();
    run.answer = async () => ({ succeeded: true, failedAt: null, failureKind: null, receipt: receiptOf({}, followUps) });
    const { c } = await atConfirm(run);
    await c.confirmAndUpload();
    expect(c.state.step).toBe('success');
    expect(c.successPointsToReceipt()).toBe(points);
  });

  it('stage reports after the wizard closed change nothing', async () => {
    await cloudCompany(t.env);
    const run = new ScriptedRun();
    const { c } = await atConfirm(run);
    // Disposing happens in the middle of the run, and ScriptedRun carries on with its later stages
    // and its successful answer. The state must stay at uploading and projects, so neither a later
    // stage nor the success step may be written.
    run.afterStage = async (stage) => {
      if (stage === 'projects') c.dispose();
    };
    await c.confirmAndUpload();
    expect(c.state).toMatchObject({ step: 'uploading', stage: 'projects' });
  });
});
