/*
 * Drives the controllers behind the set-up banner, the follow-ups banner and the follow-ups sheet,
 * and reads their state instead of rendering anything. The set-up banner follows the company's
 * pending flag and data mode; the follow-ups banner also needs a stored receipt, and for queued
 * records a recent completion. A scripted set-up service supplies receipts and counts, except in
 * the last group, which counts seeded rows. The tests share one manual clock and one session
 * service. Controllers answer events asynchronously, so a test waits briefly after it emits one.
 */
import { describe, expect, it } from 'vitest';
import { Broadcast } from '../../../../src/core/sync/app_sync_service';
import { CloudSetupFollowUps } from '../../../../src/features/cloud_setup/domain/cloud_setup_receipt';
import {
  CloudSetupBannerController,
  CloudSetupFollowUpsBannerController,
  followUpsBannerCount,
} from '../../../../src/features/cloud_setup/presentation/widgets/cloud_setup_banner_controller';
import { CloudSetupFollowUpsSheetController } from '../../../../src/features/cloud_setup/presentation/widgets/cloud_setup_follow_ups_sheet_controller';
import { LocalAppSettingsService } from '../../../../src/core/database/local_app_settings_service';
import { cloudSetupReceiptKey } from '../../../../src/features/cloud_setup/domain/cloud_setup_receipt';
import { receiptSections } from '../../../../src/features/cloud_setup/presentation/helpers/cloud_setup_receipt_sections';
import { shownIn } from '../../../support/screen_host';
import { Seed } from '../cloud_setup_seed';
import { ManualClock } from '../../../../src/platform/clock';
import { CompanyKeyPrefix } from '../../../../src/services/company_flags_store';
import { SessionService } from '../../../../src/services/session_service';
import { START, useAppTestEnv } from '../../../support/app_test_env';
import { cloudCompany, receiptOf, ScriptedSetup } from './cloud_setup_support';

/**
 * The environment gets the same clock as the tests, so moving it forward ages the stored
 * completion time. The short waits below use real timers and do not depend on it.
 */
const clock = new ManualClock(START);
const t = useAppTestEnv({ cloud: true, clock });
const session = new SessionService();

describe('the cloud setup banner', () => {
  // Visibility and the button are separate: each of these users sees the banner, but an owner or
  // admin gets the button, in either letter case for admin, and read-only access takes it away.
  it.each([
    ['Owner', false, true],
    ['admin', false, true],
    ['Admin', true, false],
    ['Employee', false, false],
    ['User', false, false],
  ])('shows for every role while the setup is pending; %s (read-only %s) gets the button: %s', async (role, isReadOnly, button) => {
    await cloudCompany(t.env);
    const c = new CloudSetupBannerController({ role, isReadOnly, onCompleted: async () => undefined }, { openWizard: async () => false });
    // Nothing shows until the flag has been read, so a pending set-up is not announced before it
    // is known.
    expect(c.shown).toBe(false);
    await c.loadFlag();
    expect(c.shown).toBe(true);
    expect(c.canStart).toBe(button);
  });

  it('stays hidden when the setup is not pending or the company keeps its data on the device', async () => {
    const { companyId } = await cloudCompany(t.env, { setupRequired: false });
    const c = new CloudSetupBannerController({ role: 'Owner', isReadOnly: false, onCompleted: async () => undefined }, { openWizard: async () => false });
    await c.start();
    expect(c.state).toEqual({ loaded: true, visible: false });
    // No load is called after this change: the started controller notices it by itself. The wait
    // gives its asynchronous reading time to finish.
    await session.markInitialCloudSetupRequired(companyId, true);
    await new Promise((r) => setTimeout(r, 20));
    expect(c.shown).toBe(true);
    // The flag is still on here, so it is the company's data mode alone that hides the banner.
    await t.env.platform.preferences.setString(`${CompanyKeyPrefix.dataMode}${companyId}`, 'localOnly');
    await c.loadFlag();
    expect(c.shown).toBe(false);
    c.dispose();
  });

  it('"Not now" keeps the banner without a reload; a completed setup hides it and reloads the host; a partial one reloads and keeps it', async () => {
    const { companyId } = await cloudCompany(t.env);
    let reloads = 0;
    let wizard: () => Promise<boolean> = async () => false;
    // The wizard is called through an arrow function, so assigning a new one to the variable later
    // takes effect. Passing the variable itself would keep the first one.
    const c = new CloudSetupBannerController({ role: 'Owner', isReadOnly: false, onCompleted: async () => void (reloads += 1) }, { openWizard: () => wizard() });
    await c.loadFlag();
    // The wizard's answer decides about the reload, and the stored flag about the banner. False
    // gives no reload; true with the flag still on gives reload 1 and keeps the banner; true with
    // the flag cleared gives reload 2 and hides it.
    await c.startSetup();
    expect([c.shown, reloads]).toEqual([true, 0]);
    wizard = async () => true;
    await c.startSetup();
    expect([c.shown, reloads]).toEqual([true, 1]);
    wizard = async () => {
      await session.markInitialCloudSetupRequired(companyId, false);
      return true;
    };
    await c.startSetup();
    expect([c.shown, reloads]).toEqual([false, 2]);
  });
});

describe('the follow-ups banner', () => {
  // Queued counters count inside the window, review and deferred ones at any time, unclassified
  // ones never. Outside the window 1 + 2 + ... + 8 makes 36; inside it eight queued counters and
  // one for review make 9; 5 + 2 queued after the window make 0.
  it.each([
    ['nothing left', {}, false, 0],
    ['only unclassified transactions', { iTxUnclassified: 4 }, true, 0],
    ['queued records inside the window', { qTransactions: 5 }, true, 5],
    ['queued records after the window', { qTransactions: 5, qContracts: 2 }, false, 0],
    ['every review and deferred counter', { rTxInvalidAccount: 1, rTxUnsigned: 2, rTxNoSession: 3, rSuppliesUnsigned: 4, rCustomAccounts: 5, rMaterialsUnitRef: 6, dContractSupplies: 7, dContractTransactions: 8 }, false, 36],
    [
      'every queued counter inside the window, with one for review',
      { qSupplierLinks: 1, qTransactions: 1, qCustomMaterials: 1, qProjectMaterialLinks: 1, qMaterialsSupplied: 1, qCustomAccounts: 1, qContracts: 1, qContractDetails: 1, rTxUnsigned: 1 },
      true,
      9,
    ],
  ])('counts %s', (_name, counts, within, expected) => {
    expect(followUpsBannerCount(new CloudSetupFollowUps(counts), within)).toBe(expected);
  });

  // Prepares a stored receipt and five queued transactions but no completion time; a test that
  // needs the window open marks the completion itself. The sheet counter is answered as a function
  // because a plain number would stay at the 0 it had when the object was made.
  async function completedSetup() {
    const { companyId } = await cloudCompany(t.env, { setupRequired: false });
    const setup = new ScriptedSetup();
    setup.saved = receiptOf({ companyId });
    setup.followUps = new CloudSetupFollowUps({ qTransactions: 5 });
    const syncDone = new Broadcast<void>();
    let sheets = 0;
    const c = new CloudSetupFollowUpsBannerController({ showFollowUpsSheet: async () => void (sheets += 1) }, { setup, syncDone });
    return { companyId, setup, syncDone, c, sheets: () => sheets };
  }

  it('shows five queued transactions for 300 s after the setup, then no longer', async () => {
    const { companyId, c } = await completedSetup();
    await session.markInitialCloudSetupCompletedNow(companyId);
    await c.start();
    expect([c.shown, c.state.count]).toEqual([true, 5]);
    // The window includes its last moment: at exactly 300 s the five still count, and one second
    // later the count is 0 and the banner goes.
    clock.advance(300_000);
    await c.load();
    expect([c.shown, c.state.count]).toEqual([true, 5]);
    clock.advance(1_000);
    await c.load();
    expect([c.shown, c.state.count]).toEqual([false, 0]);
    c.dispose();
  });

  it('reloads after every sync run until it goes away', async () => {
    const { companyId, setup, syncDone, c } = await completedSetup();
    await session.markInitialCloudSetupCompletedNow(companyId);
    await c.start();
    setup.followUps = new CloudSetupFollowUps({ qTransactions: 2 });
    // Emitting does not wait for the reload it starts, hence the pause before the count is read.
    syncDone.emit();
    await new Promise((r) => setTimeout(r, 20));
    expect(c.state.count).toBe(2);
    setup.followUps = new CloudSetupFollowUps();
    syncDone.emit();
    await new Promise((r) => setTimeout(r, 20));
    expect(c.shown).toBe(false);
    // Remembers the number of loads so that a further event after dispose can be shown to cause
    // none. A controller still subscribed would raise it.
    const loads = setup.loads;
    c.dispose();
    syncDone.emit();
    await new Promise((r) => setTimeout(r, 20));
    expect(setup.loads).toBe(loads);
  });

  // Three unsigned transactions count with or without the window, so the banner would show 3 if
  // the arranged condition did not hold it back.
  it.each([
    ['no receipt is stored', async (s: ScriptedSetup) => void (s.saved = null)],
    ['the setup is pending again', async (_s: ScriptedSetup, companyId: number) => session.markInitialCloudSetupRequired(companyId, true)],
  ])('stays hidden with follow-ups when %s', async (_name, arrange) => {
    const { companyId, setup, c } = await completedSetup();
    setup.followUps = new CloudSetupFollowUps({ rTxUnsigned: 3 });
    await arrange(setup, companyId);
    await c.start();
    expect(c.state).toEqual({ loaded: true, visible: false, count: 0 });
    c.dispose();
  });

  it('"View details" opens the sheet and counts again once it closed', async () => {
    const { setup, c, sheets } = await completedSetup();
    setup.followUps = new CloudSetupFollowUps({ rTxUnsigned: 3 });
    await c.start();
    // The count changes after the start but before the sheet opens, so the 1 can only come from a
    // fresh count made on the way through openDetails; without it the 3 would remain.
    setup.followUps = new CloudSetupFollowUps({ rTxUnsigned: 1 });
    await c.openDetails();
    expect([sheets(), c.state.count]).toEqual([1, 1]);
    c.dispose();
  });
});

describe('the follow-ups sheet', () => {
  it('shows the stored run counts with the follow-ups counted now, not the stored ones', async () => {
    const { companyId } = await cloudCompany(t.env, { setupRequired: false });
    const setup = new ScriptedSetup();
    // The stored receipt claims nine queued transactions while the service now counts one
    // unsigned. The sheet must keep the run counts and the time of the receipt but replace its
    // follow-ups.
    setup.saved = receiptOf({ companyId, projectsLinked: 2, upTransactions: 7 }, { qTransactions: 9 });
    setup.followUps = new CloudSetupFollowUps({ rTxUnsigned: 1 });
    const c = new CloudSetupFollowUpsSheetController({ setup });
    expect(c.state.loading).toBe(true);
    await c.load();
    expect(c.state).toMatchObject({ loading: false, hasSavedReceipt: true });
    expect(c.state.receiptToShow).toMatchObject({ companyId, projectsLinked: 2, upTransactions: 7, generatedAt: setup.saved.generatedAt });
    expect(c.state.receiptToShow!.followUps.toJson()).toEqual(setup.followUps.toJson());
  });

  it('without a stored receipt: zero run counts, now as its time, the follow-ups only', async () => {
    await cloudCompany(t.env, { setupRequired: false });
    const setup = new ScriptedSetup();
    setup.followUps = new CloudSetupFollowUps({ iTxUnclassified: 2 });
    // The clock is passed in so that the time of the made-up receipt can be compared exactly; it
    // does not move during the test.
    const c = new CloudSetupFollowUpsSheetController({ setup, now: () => clock.now() });
    await c.load();
    expect(c.state.hasSavedReceipt).toBe(false);
    expect(c.state.receiptToShow).toMatchObject({ projectsLinked: 0, upTransactions: 0, linkedContracts: 0, generatedAt: clock.now() });
    expect(c.state.receiptToShow!.followUps.iTxUnclassified).toBe(2);
  });

  it('a failed count keeps the progress indicator', async () => {
    await cloudCompany(t.env, { setupRequired: false });
    const setup = new ScriptedSetup();
    // The count is replaced by one that throws. load() still resolves, and the state stays as it
    // was at the start, so no half-filled receipt is shown.
    setup.computeFollowUps = async () => {
      throw new Error('disk I/O error');
    };
    const c = new CloudSetupFollowUpsSheetController({ setup });
    await c.load();
    expect(c.state).toEqual({ loading: true, hasSavedReceipt: false, receiptToShow: null });
  });
});

describe('the follow-ups notice and sheet over the device\'s data', () => {
  it('count what a completed setup left unsigned (not the unclassified), with the stored receipt\'s run counts', async () => {
    const { companyId } = await cloudCompany(t.env, { setupRequired: false });
    const seed = new Seed(t.env.db, companyId);
    const projectId = await seed.project('Tower', { server_id: 9001, sync_status: 'synced' });
    // The transactions name the project by its server id 9001. Without a proof and a session they
    // count as unsigned, and the same three are also counted as unclassified.
    for (let i = 0; i < 3; i += 1) await seed.transaction(9001, { author_proof: null, author_session_id: null });
    expect(projectId).toBeGreaterThan(0);
    const syncDone = new Broadcast<void>();
    // No set-up service is passed, so the controller uses its own and counts the rows seeded
    // above.
    const banner = new CloudSetupFollowUpsBannerController({ showFollowUpsSheet: async () => undefined }, { syncDone });
    await banner.start();
    expect(banner.shown).toBe(false);
    // The receipt is written straight into the settings, which does not wake the banner; the sync
    // event after it does. The banner then shows 3 and not 6, because the unclassified count is
    // left out.
    await new LocalAppSettingsService().saveSetting(cloudSetupReceiptKey(companyId), JSON.stringify(receiptOf({ companyId, projectsLinked: 1 }).toJson()));
    syncDone.emit();
    await new Promise((r) => setTimeout(r, 50));
    expect([banner.shown, banner.state.count]).toEqual([true, 3]);
    banner.dispose();
    const sheet = new CloudSetupFollowUpsSheetController();
    await sheet.load();
    // Each section is flattened to its title followed by label and count. The project count comes
    // from the stored receipt, the two threes from the rows, and sections without a count above
    // zero do not appear.
    expect(shownIn('en', receiptSections(sheet.state.receiptToShow!, sheet.state.hasSavedReceipt)).map((s) => [s.title, ...s.rows.map((r) => `${r.label}${r.count}`)])).toEqual([
      ['Linked to the cloud now', 'Projects: 1'],
      ['Information', 'Unclassified transactions: 3'],
      ['Needs review (kept on this device)', 'Older transactions without an author signature: 3'],
    ]);
  });
});
