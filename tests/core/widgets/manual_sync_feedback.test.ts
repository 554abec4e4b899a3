/*
 * Tests the manual sync flow from the raw outcome of a run to what the user sees. A report is made
 * from a reading taken before the run, one taken after it, and the outcome; with nothing left the
 * host gets a snack bar, otherwise a dialog. The dialog's answer drives the next step: retry, open
 * a linked record, or stop. The feedback tests use a real test database with a signed-in company
 * and a scripted host in place of the screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NoConnectionException } from '../../../src/core/network/api_exceptions';
import { ManualSyncReason, reasonNeedsReview, type ManualSyncIssue, type ManualSyncSnapshot, type ManualSyncTarget } from '../../../src/core/sync/manual_sync_diagnostics';
import { ManualSyncFeedback, type ManualSyncDialogResult, type ManualSyncFeedbackHost } from '../../../src/core/widgets/manual_sync_feedback';
import { ManualSyncReport, manualSyncEntityName, manualSyncReasonLabel, type ManualSyncOutcome } from '../../../src/core/widgets/manual_sync_report';
import type { Bilingual } from '../../../src/core/widgets/screen_controller';
import { CurrentProjectKeys } from '../../../src/services/current_project_keys';
import { SessionService } from '../../../src/services/session_service';
import { insertQueueRow, insertRow } from '../../support/database/rows';
import { signInCompany, startAppTestEnv, type AppTestEnv } from '../../support/app_test_env';
import { installManualSyncOpener } from '../../support/sync_families';

/**
 * An outcome without failure, skip or failed items. It yields no reason of its own, so what the
 * report says then depends on the two readings.
 */
const ok: ManualSyncOutcome = { projectAccessRevoked: false };

describe('manual sync report', () => {
  it.each([
    [{ projectAccessRevoked: true }, 'authority'],
    [{ projectAccessRevoked: false, failureReason: 'offline' }, 'connection'],
    [{ projectAccessRevoked: false, failureReason: 'connection_failed' }, 'connection'],
    [{ projectAccessRevoked: false, failureReason: 'project_authority_refresh_failed' }, 'authority'],
    [{ projectAccessRevoked: false, skipReason: 'needs_reauth' }, 'session'],
    [{ projectAccessRevoked: false, skipReason: 'password_change_required' }, 'password'],
    [{ projectAccessRevoked: false, skipReason: 'sync_not_enabled' }, 'disabled'],
    [{ projectAccessRevoked: false, skipReason: 'cloud_setup_required' }, 'setup'],
    [{ projectAccessRevoked: false, failureReason: 'company_data_stale_requires_manual_recovery' }, 'stale'],
    [{ projectAccessRevoked: false, wasSkipped: true, skipReason: 'already_running' }, 'running'],
    [{ projectAccessRevoked: false, failureReason: 'pull_incomplete' }, 'incomplete'],
    [{ projectAccessRevoked: false, failedItems: 2 }, 'incomplete'],
    [{ projectAccessRevoked: false, wasSkipped: true }, 'incomplete'],
    [ok, null],
  ] as [ManualSyncOutcome, string | null][])('%j gives %s', (outcome, reason) => {
    expect(ManualSyncReport.reasonForOutcome(outcome)).toBe(reason);
  });

  // Only key, reason and needsReview matter to the report tests; the other fields are filler.
  const issue = (key: string, reason: ManualSyncReason, needsReview = false): ManualSyncIssue => ({ key, entityType: 'transaction', label: '', reason, cause: null, needsReview, target: null });

  // A running sync rules Retry out even beside a connection issue. Otherwise a retryable reason is
  // enough without issues, and a connection issue is enough without a reason, while a merely
  // pending record offers no Retry.
  it.each([
    [ManualSyncReason.running, [ManualSyncReason.connection], false],
    [ManualSyncReason.authority, [], true],
    [null, [ManualSyncReason.connection], true],
    [null, [ManualSyncReason.pending], false],
    [ManualSyncReason.incomplete, [ManualSyncReason.connection], true],
  ] as [ManualSyncReason | null, ManualSyncReason[], boolean][])('reason %s with issues %j: retry %s', (reason, reasons, retry) => {
    expect(new ManualSyncReport(0, reasons.map((r, i) => issue(`t:${i}`, r)), reason).canRetry).toBe(retry);
  });

  it('counts what was outstanding before and synced after, and doubts an incomplete reading', () => {
    const snap = (issues: ManualSyncIssue[], synced: string[], complete = true): ManualSyncSnapshot => ({ issues, syncedKeys: new Set(synced), complete });
    // Of the synced keys, t:1 and t:2 were outstanding before, so the count is 2; t:9 was not, so
    // it is left out. t:3 is still there and needs review, which gives one for review and none
    // waiting.
    const before = snap([issue('t:1', 'pending'), issue('t:2', 'pending'), issue('t:3', 'review', true)], []);
    const after = snap([issue('t:3', 'review', true)], ['t:1', 't:2', 't:9']);
    const report = ManualSyncReport.after(before, after, ok);
    expect([report.syncedCount, report.reviewCount, report.waitingCount, report.reason]).toEqual([2, 1, 0, null]);
    // The run itself reported no trouble, but an after reading that is not complete cannot prove
    // that nothing is left.
    expect(ManualSyncReport.after(before, snap([], [], false), ok).reason).toBe('incomplete');
    expect(manualSyncReasonLabel(ManualSyncReason.session)).toEqual({ en: 'Session expired. Please sign in again.', ar: 'انتهت الجلسة، يرجى تسجيل الدخول مرة أخرى.' });
    // Marks as escapes, so the order of shadda and fatha shows: byte for byte.
    expect(manualSyncReasonLabel(ManualSyncReason.pending).ar).toBe('لم تكتمل مزامنة هذا السجل بعد. لم ي\u064Fسج\u0651\u064Eل سبب أدق يمكن تحديده بأمان.');
  });
});

describe('manual sync feedback', () => {
  let env: AppTestEnv;
  beforeEach(async () => {
    env = await startAppTestEnv();
    // The rows and queue payloads inserted below carry this same company id, 5.
    await signInCompany(env, 5);
  });
  afterEach(async () => {
    await env.close();
  });

  interface Scripted extends ManualSyncFeedbackHost {
    snacks: Bilingual[];
    dialogs: ManualSyncReport[];
    mounted: boolean;
  }

  // The answers are handed out in order, one for each dialog.
  function host(answers: ManualSyncDialogResult[] = []): Scripted {
    const h: Scripted = {
      mounted: true,
      snacks: [],
      dialogs: [],
      showSnackBar: (t) => void h.snacks.push(t),
      showResultDialog: async (report) => {
        h.dialogs.push(report);
        // Once the list is empty, shift gives undefined, which ends the run. A Retry loop is
        // therefore bounded by the number of scripted answers.
        return answers.shift();
      },
    };
    return h;
  }

  it('shows the success snack bar with the count when nothing is left', async () => {
    const h = host();
    const report = await ManualSyncFeedback.run(h, async () => ok, async () => undefined);
    expect(report?.succeeded).toBe(true);
    expect(h.snacks).toEqual([{ en: 'Sync completed successfully (0 item(s))', ar: 'تمت المزامنة بنجاح (0) عنصر' }]);
    expect(h.dialogs).toEqual([]);
  });

  it('counts records the run synced', async () => {
    // Inserted before the run as pending, so the first reading sees it as outstanding; a record
    // not outstanding then would not be counted.
    const id = await insertRow(env.db, 'local_transactions', { project_id: 100, company_id: 5, sync_status: 'pending_create' });
    const h = host();
    const trigger = async () => {
      // Stands for the sync's own work: the row turns synced between the two readings, which makes
      // the count 1.
      await env.db.execute(`UPDATE local_transactions SET sync_status = 'synced' WHERE local_id = ?`, [id]);
      return ok;
    };
    expect((await ManualSyncFeedback.run(h, trigger, async () => undefined))?.syncedCount).toBe(1);
    expect(h.snacks[0].en).toBe('Sync completed successfully (1 item(s))');
  });

  it('turns a lost connection into the connection reason with Retry, and retries with fresh reads', async () => {
    // true presses Retry in the first dialog and undefined closes the second, hence two calls of
    // the trigger and two dialogs.
    const h = host([true, undefined]);
    let calls = 0;
    const report = await ManualSyncFeedback.run(h, async () => {
      calls += 1;
      // The trigger throws instead of returning an outcome, and the flow must turn that into a
      // report rather than let it escape.
      throw new NoConnectionException('no_connection');
    }, async () => undefined);
    expect(calls).toBe(2);
    expect(h.dialogs.map((d) => [d.reason, d.canRetry])).toEqual([['connection', true], ['connection', true]]);
    expect(report?.reason).toBe('connection');
  });

  it('reports a running sync without Retry', async () => {
    const h = host();
    await ManualSyncFeedback.run(h, async () => ({ projectAccessRevoked: false, wasSkipped: true, skipReason: 'already_running' }), async () => undefined);
    expect(h.dialogs.map((d) => [d.reason, d.canRetry])).toEqual([['running', false]]);
  });

  it('shows nothing after a sign-out during the run', async () => {
    const h = host();
    const report = await ManualSyncFeedback.run(h, async () => {
      // Moves the auth generation on while the run is in progress, as a sign-out does. The failure
      // returned next would otherwise give a dialog, but the result no longer belongs to the
      // session that started it, so the report is null.
      SessionService.bumpAuthGeneration();
      return { projectAccessRevoked: false, failureReason: 'session_expired' };
    }, async () => undefined);
    expect(report).toBeNull();
    expect([h.dialogs, h.snacks]).toEqual([[], []]);
  });

  it('opens a target through the family\'s opener, or the identity snack bar when the contract is gone', async () => {
    const contract = await insertRow(env.db, 'local_contracts', { project_id: 100, company_id: 5, sync_status: 'synced', server_id: 8 });
    // The current project matches the target's projectId, 100.
    await env.platform.preferences.setInt(CurrentProjectKeys.id, 100);
    const target: ManualSyncTarget = { kind: 'contract', localId: contract, projectId: 100, itemLocalId: null };
    const opened: number[] = [];
    installManualSyncOpener('contract', async (t) => void opened.push(t.localId));
    // A failed queue row leaves an issue behind although the outcome is ok. Without it the run
    // would end in the success snack bar, no dialog would open, and the scripted target would
    // never be returned.
    await insertQueueRow(env.db, { entity_type: 'transaction', entity_local_id: 77, status: 'failed', last_error: 'x', payload_json: '{"companyId":5}' });
    const h = host([target]);
    await ManualSyncFeedback.run(h, async () => ok, async () => undefined);
    // Exactly one dialog: opening a target ends the flow and does not show the report again.
    expect(h.dialogs).toHaveLength(1);
    expect(opened).toEqual([contract]);
    // The row stays in the table but is marked deleted, so the same target must now be refused.
    await env.db.execute('UPDATE local_contracts SET is_deleted = 1');
    const h2 = host([target]);
    await ManualSyncFeedback.run(h2, async () => ok, async () => undefined);
    expect(h2.snacks.map((s) => s.en)).toEqual(['The linked records could not be identified safely. The saved data has been kept unchanged and needs review.']);
    // Still the single entry from the first run, so the opener was not called for the deleted
    // contract.
    expect(opened).toEqual([contract]);
  });

  it('names the records and reasons of the families as their descriptors declare them, and opens a party through the screen installed for it', async () => {
    expect([
      manualSyncEntityName('contract_detail').en,
      manualSyncEntityName('project_account_link').en,
      manualSyncReasonLabel('contractPending').en,
      manualSyncReasonLabel('supplierUnavailable').ar,
      [reasonNeedsReview('contractReview'), reasonNeedsReview('detailReview'), reasonNeedsReview('supplierUnavailable'), reasonNeedsReview('supplierPending')],
    ]).toEqual([
      'Contract item',
      'Operation',
      'The linked contract does not have a server reference yet. This record is waiting for it to sync.',
      'المورد المرتبط غير متاح أو غير مربوط بالمشروع وفق بيانات الحالة المحفوظة. راجع المورد وربطه بالمشروع.',
      [true, true, true, false],
    ]);
    const party = await insertRow(env.db, 'local_suppliers', { company_id: 5, sync_status: 'synced', server_id: 9 });
    await env.platform.preferences.setInt(CurrentProjectKeys.id, 100);
    // As in the contract test, this failed row is what makes a dialog appear in both runs below.
    await insertQueueRow(env.db, { entity_type: 'transaction', entity_local_id: 77, status: 'failed', last_error: 'x', payload_json: '{"companyId":5}' });
    const target: ManualSyncTarget = { kind: 'supplier', localId: party, projectId: 100, itemLocalId: null };
    // No screen for the kind: the target cannot be opened.
    installManualSyncOpener('supplier', null);
    const before = host([target]);
    await ManualSyncFeedback.run(before, async () => ok, async () => undefined);
    expect(before.snacks.map((s) => s.en)).toEqual(['The linked records could not be identified safely. The saved data has been kept unchanged and needs review.']);
    const opened: unknown[] = [];
    // The opener also receives the stored row; its server_id of 9 shows that the record was looked
    // up and not just passed on from the target.
    installManualSyncOpener('supplier', async (t, row) => void opened.push([t.localId, row.server_id]));
    try {
      await ManualSyncFeedback.run(host([target]), async () => ok, async () => undefined);
    } finally {
      // Taken out even when the run throws, so that this opener does not stay installed for
      // whatever runs next.
      installManualSyncOpener('supplier', null);
    }
    expect(opened).toEqual([[party, 9]]);
  });
});
