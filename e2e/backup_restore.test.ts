// The backup and restore card on the harness page in real Chromium against the stand-in: a
// backup is downloaded, then picked again and restored through both confirmations, which marks
// the device's data stale and tells the host.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { seedOwner } from './support/accounts';
import { useBrowser } from './support/browser';
import type { Harness } from './support/harness_page';
import { textIn, type Lang } from './support/languages';

/**
 * Types the global that the harness page sets, so the functions run inside the page can use it.
 * The test creates an owner over HTTP, hands the account to the harness to mount the card, and
 * then works the card as a user would. The file saved by the download is the one given to the file
 * chooser, so the restore depends on the backup step before it.
 */
declare global {
  // Set by the harness page.
  var __harness: Harness;
}

/**
 * These texts are used to find buttons and messages, so they must match the app's wording in both
 * languages.
 */
const T = {
  createBackup: { en: 'Create backup', ar: 'إنشاء نسخة احتياطية' },
  create: { en: 'Create', ar: 'إنشاء' },
  shared: { en: 'Backup created and share sheet opened.', ar: 'تم إنشاء النسخة وفتح نافذة المشاركة.' },
  restore: { en: 'Restore from file', ar: 'استعادة من ملف' },
  companyMatches: { en: '✓ Company matches', ar: '✓ تطابق الشركة' },
  confirmRestore: { en: 'Confirm restore', ar: 'تأكيد الاستعادة' },
  yesRestore: { en: 'Yes, restore now', ar: 'نعم، استعد الآن' },
  completed: { en: 'Restore completed', ar: 'تمت الاستعادة بنجاح' },
} as const;

describe('backup and restore card', () => {
  const session = useBrowser();

  it.each<Lang>(['ar', 'en'])('backs up and restores through both confirmations (%s)', async (lang) => {
    const { page, baseUrl } = session;
    const say = (p: { en: string; ar: string }) => textIn(lang, p);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const account = await seedOwner(baseUrl);
    await page.goto(`${baseUrl}/e2e.html`);
    // The page can finish loading before its script has set the global, and calling into it too
    // early would throw.
    await page.waitForFunction(() => typeof globalThis.__harness === 'object');
    // The function runs in the browser and cannot see the test's variables, so the account and
    // language are passed as arguments.
    await page.evaluate(([a, l]) => globalThis.__harness.mountBackupCard(a as { companyCode: string; password: string }, l as 'en' | 'ar'), [account, lang] as const);
    const card = page.getByTestId('backup-restore-card');
    await card.waitFor();

    await card.getByRole('button', { name: say(T.createBackup) }).click();
    // Listening starts before the click that triggers the download; started afterwards, it could
    // miss the event and wait until it times out. The file chooser below follows the same order.
    const download = page.waitForEvent('download');
    await page.getByTestId('backup-confirm').getByRole('button', { name: say(T.create), exact: true }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^mervolin_backup_company_\d{8}_\d{4}\.mervolinbak$/);
    // `path()` waits for the download to finish, so the size check reads the complete file.
    const path = await file.path();
    expect(readFileSync(path).length).toBeGreaterThan(0);
    await page.getByTestId('snack-bar-region').getByText(say(T.shared)).waitFor();

    const chooser = page.waitForEvent('filechooser');
    await card.getByRole('button', { name: say(T.restore) }).click();
    await (await chooser).setFiles(path);
    const preview = page.getByTestId('restore-preview');
    await preview.getByText(say(T.companyMatches)).waitFor();
    await preview.getByRole('button', { name: say(T.confirmRestore) }).click();
    await page.getByTestId('restore-final').getByRole('button', { name: say(T.yesRestore) }).click();
    await page.getByTestId('backup-info-restoreCompleted').getByText(say(T.completed)).waitFor();
    // Expects exactly 1, so a value that was never set fails as well.
    expect(await page.evaluate(() => globalThis.__backupRestored)).toBe(1);
    expect(await page.evaluate(() => globalThis.__harness.backupCompanyStale())).toBe(true);
    expect(errors).toEqual([]);
  });
});
