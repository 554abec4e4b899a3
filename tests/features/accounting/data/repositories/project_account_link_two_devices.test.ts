// Two devices of one company linking and unlinking one account in the project, each with its own
// database, against one stand-in and the app's own sync families: an unlink made against a link
// the server has made again since is held for review, and its way out leaves the account linked;
// an unlink the server applied whose answer was lost is answered as applied when sent again.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountLinkLog, cloudProjectAccountLinks, seedCompanyAccount } from '../../../../../devcloud/test_support';
import { AppDatabase } from '../../../../../src/core/database/app_database';
import { ApiClient } from '../../../../../src/core/network/api_client';
import { AppSyncService } from '../../../../../src/core/sync/app_sync_service';
import { AccountPickerApi } from '../../../../../src/features/accounting/data/account_picker_api';
import { ProjectAccountRepository } from '../../../../../src/features/accounting/data/repositories/project_account_repository';
import { SyncQueueService } from '../../../../../src/core/sync/sync_queue_service';
import { blockedItemCard } from '../../../../../src/features/recovery/presentation/helpers/blocked_item_card';
import { BlockedItemsReviewController } from '../../../../../src/features/recovery/presentation/screens/blocked_items_review_controller';
import { AppLocalizationsEn } from '../../../../../src/l10n/generated/app_localizations_en';
import { installAppSyncFamilies } from '../../../../../src/main/app_sync_families';
import { otherDevice, startSupplyWorld, type SupplyWorld } from '../../../materials_supplied/supply_world';

let w: SupplyWorld;
let accountId: number;
// Each test gets a new world, so link ids, logs and faults of one test do not reach the next. The
// account is seeded on the server only; a device learns of it through its first sync.
beforeEach(async () => {
  w = await startSupplyWorld();
  installAppSyncFamilies();
  accountId = seedCompanyAccount(w.env.cloud, { companyId: w.companyId, accountCode: '32', accountName: 'Site expenses' });
});
afterEach(async () => {
  // The environment's own database is made current again before closing, in case a test stopped
  // while another one was in use.
  await AppDatabase.resetForTests(w.env.db);
  await w.env.close();
});

/**
 * Gives null when the run reports no failure. The tests check for null where a run has to succeed
 * and ignore the result where a refusal or a lost answer is expected.
 */
const sync = async () => (await AppSyncService.instance.triggerSyncNow(w.projectServerId)).failureReason;
/**
 * A new repository for each call, so the work lands on whichever device's database is current at
 * that moment, inside or outside onB.
 */
const repo = () => new ProjectAccountRepository();
const link = () => repo().assignAccount(accountId, w.projectServerId);
const unlink = () => repo().unassignAccount(accountId, w.projectServerId);

/** What the current device shows of account 32 in the project, and what it holds for review. */
async function seen() {
  // The database is looked up on each call, so the same function serves both devices. The account
  // is recognised by its code, and held covers link intents in either of the two blocked states.
  const db = await AppDatabase.database;
  const offered = await new AccountPickerApi().getLocalAccountsOnly(w.projectServerId, 'expense');
  return {
    offered: offered.some((a) => a.accountCode === '32'),
    held: await db.query<{ operation_type: string; blocked_reason: string }>(
      "SELECT operation_type, blocked_reason FROM sync_queue WHERE entity_type = 'project_account_link' AND status IN ('blocked_review', 'blocked_by_epoch')",
    ),
  };
}

describe('an account link changed on two devices', () => {
  it('an unlink made before the other device linked again is held with why, and its way out leaves the account linked', async () => {
    const onB = await otherDevice(w);
    expect(await sync()).toBe(null);
    await link();
    expect(await sync()).toBe(null);
    await onB(async () => {
      expect(await sync()).toBe(null);
      expect((await seen()).offered).toBe(true);
      // B, offline, unlinks.
      await unlink();
    });
    // The first device removes the link and makes a new one while B's unlink still waits. The
    // account is the same as before, but the link on the server is now a different one from the
    // link B unlinked.
    await unlink();
    expect(await sync()).toBe(null);
    await link();
    expect(await sync()).toBe(null);
    // B's unlink names the first link, the server holds the second, and so it is refused. The
    // result is not checked here; the lines below look at what each device ends up with.
    await onB(sync);
    await sync();

    expect(cloudProjectAccountLinks(w.env.cloud, w.projectServerId).map((l) => l.account_id)).toEqual([accountId]);
    // Three entries, so the refused unlink changed nothing on the server. B no longer offers the
    // account, because its own unlink stays in force locally until the held item is settled.
    expect(accountLinkLog(w.env.cloud, w.companyId).map((e) => e.action)).toEqual(['assign', 'unassign', 'assign']);
    expect(await seen()).toEqual({ offered: true, held: [] });
    expect(await onB(seen)).toEqual({ offered: false, held: [{ operation_type: 'unassign', blocked_reason: 'PROJECT_ACCOUNT_LINK_VERSION_CONFLICT' }] });

    // B takes the server's version from the review: the account is linked there as on the server.
    await onB(async () => {
      const queue = new SyncQueueService();
      expect(await queue.countBlockedByEpoch(null, { companyId: w.companyId })).toBe(1);
      const messages: string[] = [];
      // The callbacks stand in for the dialogs of the screen: each confirmation is answered yes,
      // and messages are collected so they can be compared.
      const review = new BlockedItemsReviewController({
        confirmDelete: async () => true,
        confirmReceiptDelete: async () => true,
        confirmRestore: async () => true,
        editHeldRecord: async () => false,
        showMessage: (text) => messages.push(text.en),
        receiptLocale: () => ({ l10n: new AppLocalizationsEn('en'), languageCode: 'en' }),
      });
      review.attachView();
      await review.load();
      const [item] = review.state.items;
      expect(blockedItemCard(item).actions).toBe('restoreOrDelete');
      await review.restoreItem(item);
      expect([messages, review.state.items]).toEqual([['The trusted server version was restored.'], []]);
      // The account is offered again before any sync, so restoring repairs the local link by
      // itself. The sync after it shows that the old unlink is no longer waiting: the log at the
      // end still has its three entries.
      expect(await seen()).toEqual({ offered: true, held: [] });
      expect(await queue.countBlockedByEpoch(null, { companyId: w.companyId })).toBe(0);
      expect(await sync()).toBe(null);
      expect(await seen()).toEqual({ offered: true, held: [] });
    });
    expect(accountLinkLog(w.env.cloud, w.companyId).map((e) => e.action)).toEqual(['assign', 'unassign', 'assign']);
  });

  it('an old caller that names no link still unlinks, and an unlink of a link already gone is done', async () => {
    await link();
    expect(await sync()).toBe(null);
    const [present] = cloudProjectAccountLinks(w.env.cloud, w.projectServerId);
    const call = (body: Record<string, unknown>) => new ApiClient().post('/api/AccountsCompany/unassign-from-project', { body: { projectId: w.projectServerId, companyAccountCategoryId: accountId, ...body } });
    // An id that is not the current link's is a conflict, 409, and one that is no number is a bad
    // request, 400. Both leave the link in place, so the call without an id still has something to
    // remove.
    expect((await call({ expectedLinkId: present.id + 1 })).status).toBe(409);
    expect((await call({ expectedLinkId: 'x' })).status).toBe(400);
    expect(cloudProjectAccountLinks(w.env.cloud, w.projectServerId)).toHaveLength(1);
    expect((await call({})).status).toBe(200);
    // The same link id is sent once more after the link is gone. No other link stands in its
    // place, so the answer is 200 and not a conflict.
    expect((await call({ expectedLinkId: present.id })).status).toBe(200);
    expect(cloudProjectAccountLinks(w.env.cloud, w.projectServerId)).toEqual([]);
  });

  it('the stand-in answers an unlink sent again under its key as applied, and refuses a key that is no text or names another unlink', async () => {
    await link();
    expect(await sync()).toBe(null);
    const [first] = cloudProjectAccountLinks(w.env.cloud, w.projectServerId);
    const call = (body: Record<string, unknown>) => new ApiClient().post('/api/AccountsCompany/unassign-from-project', { body: { projectId: w.projectServerId, companyAccountCategoryId: accountId, ...body } });
    // This key is remembered together with the unlink. After the account is linked again, the same
    // request under k-1 is answered 200 without touching the new link, while k-2 counts as a new
    // request whose link id is out of date and gets 409.
    expect((await call({ expectedLinkId: first.id, idempotencyKey: 'k-1' })).status).toBe(200);
    await new ApiClient().post('/api/AccountsCompany/assign-to-project', { body: { projectId: w.projectServerId, companyAccountCategoryId: accountId } });
    expect((await call({ expectedLinkId: first.id, idempotencyKey: 'k-1' })).status).toBe(200);
    expect(cloudProjectAccountLinks(w.env.cloud, w.projectServerId)).toHaveLength(1);
    expect((await call({ expectedLinkId: first.id, idempotencyKey: 'k-2' })).status).toBe(409);
    // These calls name no link, so with a valid key they would remove the present one. The link
    // still standing at the end shows that the key is checked before anything is unlinked. A key
    // of 65 letters is already too long.
    for (const idempotencyKey of ['', 5, 'k'.repeat(65)]) expect((await call({ idempotencyKey })).status).toBe(400);
    expect((await call({ companyAccountCategoryId: accountId + 1000, idempotencyKey: 'k-1' })).status).toBe(400);
    expect(cloudProjectAccountLinks(w.env.cloud, w.projectServerId)).toHaveLength(1);
  });

  it('an unlink the server applied, its answer lost, sent again after the other device linked again: applied, nothing held, the link stays', async () => {
    const onB = await otherDevice(w);
    expect(await sync()).toBe(null);
    await link();
    expect(await sync()).toBe(null);
    await unlink();
    // The route runs and only its answer is lost, so the server has no link any more while the
    // first device still takes its unlink as unsent.
    w.env.cloud.faults.add({ path: '/api/AccountsCompany/unassign-from-project', dropAfterRoute: true });
    await sync();
    expect(cloudProjectAccountLinks(w.env.cloud, w.projectServerId)).toEqual([]);
    await onB(async () => {
      expect(await sync()).toBe(null);
      await link();
      expect(await sync()).toBe(null);
    });
    // The ids are compared, not just the accounts: a link removed and made again would have the
    // same account but a new id.
    const relinked = cloudProjectAccountLinks(w.env.cloud, w.projectServerId).map((l) => l.id);

    // The first device sends its old unlink again. The server knows it as applied, so B's new link
    // stays, and the first device then takes that link over and offers the account.
    expect(await sync()).toBe(null);
    expect(cloudProjectAccountLinks(w.env.cloud, w.projectServerId).map((l) => l.id)).toEqual(relinked);
    expect(accountLinkLog(w.env.cloud, w.companyId).map((e) => e.action)).toEqual(['assign', 'unassign', 'assign']);
    expect(await seen()).toEqual({ offered: true, held: [] });
    expect(await onB(seen)).toEqual({ offered: true, held: [] });
  });

  // Both answers are 409, the status a link conflict has too, so the reason must come from the
  // body: its code where there is one, otherwise the general rejection code.
  it.each([
    { answer: { success: false, code: 'PROJECT_ACCOUNT_IN_USE' }, held: 'PROJECT_ACCOUNT_IN_USE' },
    { answer: { success: false, message: 'refused' }, held: 'PROJECT_ACCOUNT_UNASSIGN_REJECTED' },
  ])('an unlink refused 409 with $answer is held under $held, not as a link conflict', async ({ answer, held }) => {
    await link();
    expect(await sync()).toBe(null);
    await unlink();
    // Added after the link has been synced, so that only the unlink meets the prepared answer.
    w.env.cloud.faults.add({ path: '/api/AccountsCompany/unassign-from-project', status: 409, body: answer });
    await sync();
    expect((await seen()).held).toEqual([{ operation_type: 'unassign', blocked_reason: held }]);
  });
});
