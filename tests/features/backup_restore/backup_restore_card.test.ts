/*
 * Drives the backup and restore card's controller from button press to result, with a test cloud
 * behind it and a scripted screen in front. A test arranges cloud projects, queue rows or faults,
 * then presses create or restore through the helpers, which pass a backup from one card to the
 * next as a file path. The screen double answers the dialogs and records them, so the assertions
 * can compare dialog order, requests sent, the company's cloud tables and the session's stale
 * flag. Changes to the cloud must come after the backup is made, or a restore would have nothing
 * to undo.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { companyTables } from '../../../devcloud/families/backup_family';
import { insertCloudProject } from '../../../devcloud/families/projects_family';
import { seedAccount } from '../../../devcloud/test_support';
import type { Bilingual } from '../../../src/core/widgets/screen_controller';
import { previewLines } from '../../../src/features/backup_restore/presentation/helpers/backup_preview_lines';
import type { RestorePreviewModel } from '../../../src/features/backup_restore/data/models/restore_preview_model';
import { BackupRestoreCardController, type InfoKind } from '../../../src/features/backup_restore/presentation/widgets/backup_restore_card_controller';
import { SessionService } from '../../../src/services/session_service';
import { useAppTestEnv } from '../../support/app_test_env';
import { insertQueueRow } from '../../support/database/rows';
import { ScreenHostDouble } from '../../support/screen_host';

const h = useAppTestEnv({ cloud: true, signedIn: { companyName: 'Acme' } });
const session = new SessionService();

class CardHost extends ScreenHostDouble {
  /**
   * What the user would press in each dialog. Everything is accepted by default, and a test may
   * swap the whole object between building the card and pressing a button.
   */
  answers = { backup: true, preview: true, final: true };
  previews: { preview: RestorePreviewModel; withWarning: boolean }[] = [];
  /** Progress notices as they come and go, and the information dialogs among them. */
  timeline: string[] = [];
  /**
   * Recorded twice: the timeline gets the kind alone, to check order against the notices, while
   * the noted event also carries the text in the host's language.
   */
  async showInfo(kind: InfoKind, _t: Bilingual, text: Bilingual) {
    this.timeline.push(`info:${kind}`);
    this.note(`info:${kind}:${this.say(text)}`);
  }
  async confirmBackup(open: number) {
    this.note(`confirmBackup(${open})`);
    return this.answers.backup;
  }
  async showPreview(preview: RestorePreviewModel, withWarning: boolean) {
    this.previews.push({ preview, withWarning });
    this.note(`preview(${withWarning})`);
    return this.answers.preview;
  }
  /**
   * Agrees to go on even when nothing is held. The deferred row case relies on this: it expects no
   * 'openReview' after (1,0), so the controller must look at the held count and not only at this
   * answer.
   */
  async showRestoreBlocked(waiting: number, held: number) {
    this.note(`restoreBlocked(${waiting},${held})`);
    return true;
  }
  async openBlockedReview() {
    this.note('openReview');
  }
  async confirmFinal() {
    this.note('final');
    return this.answers.final;
  }
  showMessage(text: Bilingual) {
    this.showSnackBar(text);
  }
  /**
   * The returned function ends the notice. Calling it adds an 'ended:' entry, which lets a test
   * see whether the work finished before the next dialog opened.
   */
  showNotice(text: Bilingual): () => void {
    this.timeline.push(this.say(text));
    return () => void this.timeline.push(`ended:${this.say(text)}`);
  }
}

async function card(lang: 'en' | 'ar' = 'en') {
  const host = new CardHost(lang);
  let restored = 0;
  // The clock is fixed because the backup's file name is built from it. Months count from zero, so
  // (2026, 2, 15, 9, 5) is 15 March 09:05 and gives '20260315_0905'.
  const c = new BackupRestoreCardController(host, () => (restored += 1), { now: () => new Date(2026, 2, 15, 9, 5) });
  await c.load();
  return { host, c, restored: () => restored };
}

const files = () => h.env.platform.files;

async function makeBackup(): Promise<string> {
  const { c } = await card();
  await c.onCreatePressed();
  const shared = files().shared.at(-1);
  // A failed backup shows a message and does not throw, so without this check the failure would
  // surface later as a confusing path error.
  if (!shared) throw new Error('no backup shared');
  return shared.file.path;
}

async function restoreFrom(path: string, lang: 'en' | 'ar' = 'en') {
  // The pick has to be in place before the press, since the controller asks for the file during
  // onRestorePressed.
  files().nextPick = path;
  const k = await card(lang);
  await k.c.onRestorePressed();
  return k;
}

/**
 * A function, as are the helpers around it, so that the environment is looked up while a test runs
 * and not when the module loads.
 */
const companyId = () => h.env.account.company.id;
const tables = () => companyTables(h.env.cloud, companyId());

describe('backup and restore card', () => {
  it('round trip: backup, change, restore gives back the backup\'s tables and raises the flag', async () => {
    insertCloudProject(h.env.cloud, { companyId: companyId(), name: 'Tower' });
    const path = await makeBackup();
    expect(files().shared.at(-1)).toMatchObject({ title: 'mervolin_backup_company_20260315_0905.mervolinbak', text: 'Mervolin backup', file: { mimeType: 'application/octet-stream' } });
    const before = tables();
    const epoch = h.env.cloud.companies.get(companyId())?.syncEpoch ?? 0;
    insertCloudProject(h.env.cloud, { companyId: companyId(), name: 'Added later' });
    // Proves that the comparison notices an added project and that `before` is a snapshot. Without
    // it, the equality after the restore could hold for no good reason.
    expect(tables()).not.toEqual(before);
    const { host, restored } = await restoreFrom(path);
    expect(host.events).toEqual(['preview(true)', 'final', expect.stringMatching(/^info:restoreCompleted:/)]);
    // Each notice ends with its work, before what follows it.
    expect(host.timeline).toEqual(['Validating file...', 'ended:Validating file...', 'Restoring... do not close the app.', 'ended:Restoring... do not close the app.', 'info:restoreCompleted']);
    expect(host.previews[0].preview).toMatchObject({ ok: true, checksumOk: true, isSameCompany: true, sourceCompanyName: 'Acme' });
    // Every table the cloud counts is named by what it holds, in both languages.
    const counted = previewLines(host.previews[0].preview).tables;
    expect(counted.map((line) => line.ar)).toContain('• المشاريع: 1');
    // Looks for lines that fell back to a raw table key. English fails on an underscore between
    // lowercase letters or a lowercase letter after the bullet, and Arabic fails without a single
    // Arabic character; '• Projects: 1' would pass.
    expect(counted.filter((line) => /[a-z]_[a-z]|• [a-z]/.test(line.en) || !/[\u0600-\u06FF]/.test(line.ar))).toEqual([]);
    expect(tables()).toEqual(before);
    // The restore raises the cloud's epoch by exactly one. The device keeps the old value as
    // current and holds the new one as pending: starting from 4, the pair would be 4 and 5.
    expect(h.env.cloud.companies.get(companyId())?.syncEpoch).toBe(epoch + 1);
    expect(await session.isCompanyDataStale(companyId())).toBe(true);
    // The recovery adopts the restore's epoch.
    expect([await session.getSyncEpoch(companyId()), await session.getPendingSyncEpoch(companyId())]).toEqual([epoch, epoch + 1]);
    expect(restored()).toBe(1);
  });

  // Cutting seven bytes and inverting one byte near the end both leave the start of the file
  // intact, so they reach the integrity check. Plain text is turned away earlier, with a different
  // message.
  it.each([
    ['truncated', (b: Buffer) => b.subarray(0, b.length - 7), 'Backup file integrity check failed.'],
    ['flipped', (b: Buffer) => Buffer.from(b.map((x, i) => (i === b.length - 3 ? x ^ 0xff : x))), 'Backup file integrity check failed.'],
    ['not a backup', () => Buffer.from('hello, not a backup'), 'Backup file is not valid.'],
  ])('a %s file is refused with its message and changes nothing', async (_name, spoil, message) => {
    const path = await makeBackup();
    const spoiled = join(h.env.platform.dataDir, 'spoiled.mervolinbak');
    writeFileSync(spoiled, spoil(readFileSync(path)));
    // Added after the backup, so a restore that ran by mistake would remove it and break the
    // equality below.
    insertCloudProject(h.env.cloud, { companyId: companyId(), name: 'Kept' });
    const before = tables();
    const { host, restored } = await restoreFrom(spoiled);
    expect(host.snackBars.at(-1)).toBe(message);
    expect(tables()).toEqual(before);
    expect(restored()).toBe(0);
    expect(await session.isCompanyDataStale(companyId())).toBe(false);
  });

  it("another company's file previews as foreign, offers only OK, and its apply is refused", async () => {
    const other = seedAccount(h.env.cloud, { companyName: 'Other' });
    insertCloudProject(h.env.cloud, { companyId: other.company.id, name: 'Theirs' });
    // Requested directly with the other account's token, because the card is signed in to Acme and
    // could only back up its own company.
    const res = await fetch(`${h.env.cloud.url}/api/Backup/create`, { method: 'POST', headers: { Authorization: `Bearer ${other.accessToken}` } });
    const foreign = join(h.env.platform.dataDir, 'foreign.mervolinbak');
    writeFileSync(foreign, Buffer.from(await res.arrayBuffer()));
    const before = tables();
    const { host } = await restoreFrom(foreign);
    expect(host.events).toEqual(['preview(false)']);
    expect(host.previews[0].preview).toMatchObject({ isSameCompany: false, checksumOk: true, sourceCompanyName: 'Other' });
    const { BackupService } = await import('../../../src/features/backup_restore/data/services/backup_service');
    // The card stops at the preview for a foreign file, so the service is called directly to show
    // that the apply is refused in its own right.
    const applied = await new BackupService().applyRestore(new Uint8Array(readFileSync(foreign)), 'foreign.mervolinbak');
    expect([applied.code, applied.statusCode]).toEqual(['BACKUP_COMPANY_MISMATCH', 409]);
    expect(tables()).toEqual(before);
  });

  const otherProject = { entity_type: 'transaction', payload_json: JSON.stringify({ projectId: 9876 }) };
  it.each([
    ['stale data', async () => session.markCompanyDataStale(companyId()), ['info:cannotStart:Device data is out of date. Please refresh device data first.']],
    ['a held-for-review row', async () => void (await insertQueueRow(h.env.db, { status: 'blocked_review' })), ['restoreBlocked(0,1)', 'openReview']],
    ['a deferred row', async () => void (await insertQueueRow(h.env.db, { status: 'deferred_free' })), ['restoreBlocked(1,0)']],
    ['rows of two projects', async () => {
      // Three rows go in, and the expected (2,1) splits them into two waiting and one held. The
      // payload's project id sets the first two apart from the default row.
      await insertQueueRow(h.env.db, { ...otherProject, status: 'blocked_by_epoch' });
      await insertQueueRow(h.env.db, { ...otherProject, status: 'failed' });
      await insertQueueRow(h.env.db, { status: 'pending' });
    }, ['restoreBlocked(2,1)', 'openReview']],
  ])('refuses before any request with %s, counting what waits and what is held', async (_name, arrange, events) => {
    await arrange();
    // Cleared before the card is built, so loading the card must not send anything either.
    h.env.http.requests.length = 0;
    files().nextPick = '/nonexistent';
    const { c, host } = await card();
    await c.onRestorePressed();
    expect(host.events).toEqual(events);
    expect(h.env.http.requests).toEqual([]);
  });

  it('stops at a cancelled preview or final confirmation without applying', async () => {
    const path = await makeBackup();
    for (const answers of [{ backup: true, preview: false, final: true }, { backup: true, preview: true, final: false }]) {
      files().nextPick = path;
      const { c, host } = await card();
      host.answers = answers;
      h.env.http.requests.length = 0;
      await c.onRestorePressed();
      // The preview needs the file validated, so one request is expected in both rounds. An apply
      // would show up as a second path.
      expect(h.env.http.requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/Restore/validate']);
    }
  });

  it('warns of open intents in the backup confirmation and still makes it', async () => {
    await insertQueueRow(h.env.db, { status: 'pending' });
    const { c, host } = await card();
    await c.onCreatePressed();
    expect(host.events).toEqual(['confirmBackup(1)']);
    expect(host.snackBars).toEqual(['Creating backup...', 'Backup created and share sheet opened.']);
  });

  it('a dismissed share keeps the file and says it was not shared', async () => {
    files().shareOutcome = 'dismissed';
    const { c, host } = await card('ar');
    await c.onCreatePressed();
    expect(host.snackBars.at(-1)).toBe('تم إنشاء النسخة لكن لم تتم مشاركتها.');
    expect(readFileSync(join(h.env.platform.dataDir, 'tmp', 'mervolin_backup_company_20260315_0905.mervolinbak')).length).toBeGreaterThan(0);
  });

  it('an empty backup fails and writes no file', async () => {
    // The status is 200, so success cannot be judged by status alone; the empty body has to be
    // noticed.
    h.env.cloud.faults.add({ path: '/api/Backup/create', status: 200, bodyText: '', contentType: 'application/octet-stream' });
    const { c, host } = await card();
    await c.onCreatePressed();
    expect(host.snackBars.at(-1)).toBe('Could not create the backup.');
    expect(files().shared).toEqual([]);
    expect(c.state.busy).toBe(false);
  });

  it('an apply whose answer was lost after it ran raises the flag and says the outcome is unknown', async () => {
    const path = await makeBackup();
    const epoch = h.env.cloud.companies.get(companyId())?.syncEpoch ?? 0;
    // The restore runs in the cloud but its answer never arrives. The epoch check below confirms
    // that it ran, which is why the device must be marked stale although the call failed.
    h.env.cloud.faults.add({ path: '/api/Restore/apply', dropAfterRoute: true });
    const { host, restored } = await restoreFrom(path);
    expect(h.env.cloud.companies.get(companyId())?.syncEpoch).toBe(epoch + 1);
    expect(host.snackBars.at(-1)).toBe('The restore result is unknown. Refresh device data before any change.');
    expect(await session.isCompanyDataStale(companyId())).toBe(true);
    expect(restored()).toBe(1);
  });

  it('an applied restore with a mistyped answer counts as applied', async () => {
    const path = await makeBackup();
    // `success` is a number and `appliedAt` is not a date text. Treating this as a failure would
    // leave the device trusting old data after a 200.
    h.env.cloud.faults.add({ path: '/api/Restore/apply', status: 200, body: { success: 1, appliedAt: 7 } });
    const { host, restored } = await restoreFrom(path);
    expect(host.events.at(-1)).toMatch(/^info:restoreCompleted:/);
    expect(await session.isCompanyDataStale(companyId())).toBe(true);
    expect(restored()).toBe(1);
  });
});

describe('a user who is not the owner', () => {
  const admin = useAppTestEnv({ cloud: true, signedIn: { role: 'admin' } });
  it('gets only the owner-only dialogs; nothing is read or sent', async () => {
    // An open row would bring up the confirmation or the blocked dialog for an owner. Its absence
    // from the events shows that the role is checked before the queue.
    await insertQueueRow(admin.env.db, { status: 'pending' });
    admin.env.http.requests.length = 0;
    const host = new CardHost();
    const c = new BackupRestoreCardController(host, () => undefined);
    await c.load();
    await c.onCreatePressed();
    await c.onRestorePressed();
    // Events read 'info:kind:text', so the second piece is the kind and the check does not depend
    // on wording.
    expect(host.events.map((e) => e.split(':')[1])).toEqual(['backupOwnerOnly', 'restoreOwnerOnly']);
    expect(admin.env.http.requests).toEqual([]);
  });
});
