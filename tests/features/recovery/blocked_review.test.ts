/*
 * Exercises the review of held sync-queue operations, from the pure helpers up to the screen
 * controller. The first groups build view models in memory through one factory and check the
 * receipt's rows, page and file name, the card's action and summary, and the count and restore
 * wording in both languages. The last group seeds records and queue rows in the test environment's
 * database, loads the controller against a scripted host and checks the messages, the questions
 * asked and what is left in the tables. Loading has to come before an action there, because the
 * items handed to the actions are taken from the loaded state.
 */
import { describe, expect, it } from 'vitest';
import { SyncQueueItem } from '../../../src/core/sync/sync_queue_item';
import type { Bilingual } from '../../../src/core/widgets/screen_controller';
import { BlockedItemViewModel } from '../../../src/features/recovery/data/models/blocked_item_view_model';
import { BlockedItemReceiptPdfService, receiptFileName, receiptRows } from '../../../src/features/recovery/data/services/blocked_item_receipt_pdf_service';
import { blockedItemCard } from '../../../src/features/recovery/presentation/helpers/blocked_item_card';
import { countBandText, restoreDialogFor } from '../../../src/features/recovery/presentation/helpers/blocked_review_texts';
import { BlockedItemsReviewController } from '../../../src/features/recovery/presentation/screens/blocked_items_review_controller';
import { AppLocalizationsAr, AppLocalizationsEn } from '../../../src/l10n/generated/app_localizations';
import { useAppTestEnv } from '../../support/app_test_env';
import { SyncQueueService } from '../../../src/core/sync/sync_queue_service';
import { CompanyAdminController } from '../../../src/features/company_admin/presentation/screens/company_admin_controller';
import { SessionKeys } from '../../../src/services/session_service';
import { insertQueueRow, insertRow } from '../../support/database/rows';
import { ScreenHostDouble, shownIn } from '../../support/screen_host';
import { readPdf } from '../../core/services/pdf/pdf_fixtures';
import { signedInProject } from '../transactions/data/repositories/transaction_fixture';

const t = useAppTestEnv({ cloud: true });
const EN = new AppLocalizationsEn('en');
const AR = new AppLocalizationsAr('ar');

/**
 * Without overrides this is a supplier create parked by a recovery pull, with queue id 12. The
 * overrides are spread last, so they can also set a default to null, which is how the receipt's
 * transaction loses its queue id and its reason. The payload is handed over separately from the
 * row: payload_json stays '{}' unless a caller overrides it.
 */
function item(q: Record<string, unknown>, payload: Record<string, unknown> | null, local: Record<string, unknown> | null = null, projectId: number | null = null) {
  const row = SyncQueueItem.fromMap({ local_id: 12, entity_type: 'supplier', entity_local_id: 4, operation_type: 'create', payload_json: '{}', status: 'blocked_by_epoch', created_at: 'x', updated_at: 'x', blocked_reason: 'manual_recovery_pull', blocked_at: '2026-03-15T10:05:00.000', ...q } as never);
  return new BlockedItemViewModel(row, payload, local, projectId);
}

/**
 * Every confirmation first notes its name and then gives the same scripted answer, so a test can
 * count the questions as well as steer them. The controller's bilingual messages go to the
 * double's snack bars, where the tests read them in the host's language.
 */
class ReviewHost extends ScreenHostDouble {
  /**
   * Read at the moment a question is asked, not when the host is built.
   */
  answer = true;
  confirmDelete = async () => (this.note('confirmDelete'), this.answer);
  confirmReceiptDelete = async () => (this.note('confirmReceipt'), this.answer);
  confirmRestore = async () => (this.note('confirmRestore'), this.answer);
  editHeldRecord = async () => (this.note('editHeldRecord'), this.answer);
  showMessage = (text: Bilingual) => this.showSnackBar(text);
  receiptLocale = () => ({ l10n: this.lang === 'en' ? EN : AR, languageCode: this.lang });
}

describe('the receipt', () => {
  // One item covers several formatting cases: a negative amount held as text, a name with blanks
  // around it, and no queue id, reason or blocking time.
  const tx = item(
    { entity_type: 'transaction', local_id: null, entity_local_id: 8, blocked_reason: null, blocked_at: null },
    { baseAmount: '-1250.5', baseCurrencyId: 1, payTo: ' Acme ', accountName: 'Materials', transactionDate: '2026-03-14T09:30:00.000' },
  );

  it('is one A5 page with its rows, in English and in Arabic', async () => {
    const service = new BlockedItemReceiptPdfService();
    const en = await readPdf(await service.buildReceiptBytes(tx, EN, 'en', 'Northwind', ''));
    expect(en.pages).toHaveLength(1);
    // PDF sizes are in points of 1/72 inch. A5 is 148 by 210 mm, so 148 / 25.4 * 72 = 419.5 and
    // 210 / 25.4 * 72 = 595.3, which round to 420 and 595.
    expect([Math.round(en.pages[0].width), Math.round(en.pages[0].height)]).toEqual([420, 595]);
    for (const text of ['Blocked operation — review copy', 'Company', 'Northwind', '-1,250.50 IQD', 'Acme', 'Materials', '2026-03-14 09:30', 'generated locally on device']) expect(en.pages[0].text).toContain(text);
    const ar = await readPdf(await service.buildReceiptBytes(tx, AR, 'ar', 'Northwind', ''));
    expect(ar.pages).toHaveLength(1);
    // The Arabic page is checked by a Latin word it keeps and an English label it must not carry,
    // so the test does not depend on how Arabic letters are extracted from the PDF.
    expect(ar.pages[0].text).toContain('Mervolin');
    expect(ar.pages[0].text).not.toContain('Company');
  });

  it('names its rows and leaves out the absent ones', () => {
    // A company name of blanks counts as absent and gives no row, as does the null project,
    // whereas a missing reason or blocking time keeps its row with a dash. The comparison covers
    // the order of the rows too. The amount '-1250.5' with currency id 1 becomes '-1,250.50 IQD',
    // and the date loses its seconds.
    expect(receiptRows(tx, EN, '  ', null)).toEqual([
      { label: 'Entity type', value: 'Transaction' },
      { label: 'Operation', value: 'Create' },
      { label: 'Amount', value: '-1,250.50 IQD' },
      { label: 'Date', value: '2026-03-14 09:30' },
      { label: 'Account', value: 'Materials' },
      { label: 'Name', value: 'Acme' },
      { label: 'Reason', value: '—' },
      { label: 'Blocked at', value: '—' },
      { label: 'Entity local id', value: '8' },
    ]);
    // The project is known by id alone and its name is blank, so its row falls back to '#7'. The
    // type 'unit' is shown as its raw key even in Arabic, while the operation is translated.
    const unit = item({ entity_type: 'unit' }, null, null, 7);
    expect(receiptRows(unit, AR, null, ' ').slice(0, 3)).toEqual([
      { label: 'المشروع', value: '#7' },
      { label: 'نوع الكيان', value: 'unit' },
      { label: 'نوع العملية', value: 'إضافة' },
    ]);
    // A supply has no single amount in its payload, so the amount row joins quantity and price.
    // The quantity stays as written, 2.5, and the price gets separators and two decimals; the
    // words inside the value remain English under an Arabic label.
    const supply = item({ entity_type: 'materials_supplied' }, { quantity: '2.5', unitPrice: 1000 });
    expect(receiptRows(supply, AR, null, null).find((r) => r.label === 'المبلغ')?.value).toBe('Qty: 2.5 • Price: 1,000.00');
  });

  it('is named by family, queue id and local time', () => {
    // Months count from zero in the Date constructor, so 2 is March and 9:05 is padded to 0905.
    // The transaction has no queue id and is named q0; the second item keeps the factory's 12.
    // Dates built from local parts give the same name in whatever time zone the test runs.
    expect(receiptFileName(tx, new Date(2026, 2, 15, 9, 5))).toBe('mervolin_blocked_transaction_q0_20260315_0905.pdf');
    expect(receiptFileName(item({}, null), new Date(2026, 11, 1, 23, 59))).toBe('mervolin_blocked_supplier_q12_20261201_2359.pdf');
  });
});

describe('review cards', () => {
  // Each row gives an item, the action its card must offer and its English summary. The type alone
  // does not decide the action: a parked transaction create or edit is uploaded and a parked
  // delete is not, while under blocked_review the operation and the reason decide between edit,
  // restore and restoreOrEdit. Missing payload values show as dashes, but a link without a
  // supplier id has no summary at all.
  it.each([
    ['transaction edit held for review', item({ entity_type: 'transaction', status: 'blocked_review', operation_type: 'update' }, { baseAmount: 500, baseCurrencyId: 2, details: 'Rebar', transactionType: 'expense', transactionDate: '2026-03-01' }), 'restoreOrEdit', '500.00 USD • Rebar • Expense • 2026-03-01'],
    ['parked transaction create', item({ entity_type: 'transaction' }, null), 'upload', '— • —'],
    ['parked transaction edit', item({ entity_type: 'transaction', operation_type: 'update', entity_server_id: 40 }, null), 'upload', '— • —'],
    ['parked transaction delete', item({ entity_type: 'transaction', operation_type: 'delete' }, null), 'noDelete', '— • —'],
    ['transaction create the server refused', item({ entity_type: 'transaction', status: 'blocked_review', blocked_reason: 'TRANSACTION_AMOUNT_INVALID' }, null), 'edit', '— • —'],
    ['transaction create whose sync id the server holds', item({ entity_type: 'transaction', status: 'blocked_review', blocked_reason: 'TRANSACTION_SYNC_ID_CONFLICT' }, null), 'restore', '— • —'],
    ['company account', item({ entity_type: 'company_account' }, { accountCode: 'A-1', accountName: 'Cash' }), 'delete', 'A-1 — Cash'],
    ['link without a supplier id', item({ entity_type: 'supplier_link' }, {}), 'delete', null],
    ['held supply edit', item({ entity_type: 'materials_supplied', status: 'blocked_review', operation_type: 'update', entity_server_id: 4 }, { quantity: 2, unitPrice: 10 }), 'restoreOrDelete', 'Quantity: 2 • Unit Price: 10.00'],
    ['parked supply create', item({ entity_type: 'materials_supplied', operation_type: 'create' }, { quantity: 2, unitPrice: 10 }), 'delete', 'Quantity: 2 • Unit Price: 10.00'],
  ])('%s', (_name, it_, actions, summary) => {
    // The card's texts are bilingual, so it is resolved to English before its summary is compared
    // with a plain string.
    const card = shownIn('en', blockedItemCard(it_));
    expect(card.actions).toBe(actions);
    expect(card.summary).toBe(summary);
  });

  // Every row is the factory's supplier create put under blocked_review, so the reason code alone
  // changes the sentence. A null here means that the card adds no explanation of its own.
  it.each([
    ['manual_recovery_pull', null],
    [null, null],
    ['TRANSACTION_UPDATE_CONFLICT', 'It was changed on another device before this edit reached the server.'],
    // The server's code stays out of the sentence.
    ['CONTRACT_UPDATE_REJECTED', 'This change could not be sent as it is. Review it before continuing.'],
    ['SUPPLIER_NOT_FOUND', 'This record is no longer on the server.'],
  ])('says why a hold of reason %s is held where its reason line does not', (reason, why) => {
    expect(shownIn('en', blockedItemCard(item({ status: 'blocked_review', blocked_reason: reason }, null))).why).toBe(why);
  });

  // A single operation has its own sentence with no digit in it; from the count of two shown here,
  // the number is put in front.
  it('counts one and many', () => {
    expect(shownIn('en', countBandText(1))).toBe('One blocked operation awaiting review. Not uploaded automatically.');
    expect(shownIn('ar', countBandText(2))).toBe('2 عملية محجوزة بانتظار المراجعة. لا تُرفع تلقائياً.');
  });
});

describe("the restore's question", () => {
  // Joins title, text and bullets into one string, so that one assertion covers the whole dialog
  // in a language.
  const said = (entityType: string, lang: 'en' | 'ar') => {
    const d = restoreDialogFor(entityType);
    return [d.title, d.text, ...d.bullets].map((t) => t[lang]).join(' | ');
  };

  it('keeps the payment\'s own words for a transaction', () => {
    // The expected text has a single separator, between title and text, so the equality also
    // proves that a transaction's dialog has no bullets.
    expect(said('transaction', 'en')).toBe(
      'Discard the local edit? | The untrusted local edit will be discarded and the existing transaction will be restored from the server. The transaction itself will not be deleted.',
    );
    expect(said('transaction', 'ar')).toBe('تجاهل التعديل المحلي؟ | سيُتجاهل التعديل المحلي غير الموثوق وتُستعاد الحركة الموجودة من الخادم. لن تُحذف الحركة نفسها.');
  });

  it.each([
    ['supplier', 'party', 'مورد'],
    ['supplier_link', "party's link", 'ربط هذا المورد'],
    ['project_account_link', "account's link", 'ربط هذا الحساب'],
    ['project_material', "item's link", 'ربط هذه المادة'],
    ['material', 'company item', 'المادة'],
  ])('a held %s says what stays and what goes, never the payment\'s words', (entityType, en, ar) => {
    for (const lang of ['en', 'ar'] as const) {
      const text = said(entityType, lang);
      // The payment's sentence would be wrong for a party, a link or a material, so its absence is
      // checked in both languages.
      expect(text).not.toContain(lang === 'en' ? 'The transaction itself will not be deleted.' : 'لن تُحذف الحركة نفسها.');
      expect(text).toContain(lang === 'en' ? en : ar);
      // Arabic accepts two forms of the verb because it agrees in gender with the noun that stays.
      expect(text).toMatch(lang === 'en' ? /Stays:/ : /(يبقى|تبقى):/);
      expect(text).toContain(lang === 'en' ? 'Goes:' : 'يُزال:');
    }
  });
});

describe('the review screen', () => {
  // Signs in with a project, then adds a party that has no server id and its parked create. The
  // party is inserted first because the queue row refers to it by local id.
  async function parkedParty() {
    const p = await signedInProject(t.env);
    const party = await insertRow(t.env.db, 'local_suppliers', { supplier_name: 'Nour' });
    const q = await insertQueueRow(t.env.db, { entity_type: 'supplier', entity_local_id: party, status: 'blocked_by_epoch', blocked_reason: 'manual_recovery_pull', blocked_at: '2026-03-15T10:00:00.000' });
    return { p, party, q };
  }

  it('deletes after a shared receipt and reloads', async () => {
    await parkedParty();
    const host = new ReviewHost();
    const c = new BlockedItemsReviewController(host);
    await c.load();
    expect(c.state.items).toHaveLength(1);
    await c.deleteWithReceipt(c.state.items[0]);
    // The order matters: the receipt is generated and shared before the operation is deleted, and
    // the closing message reports both.
    expect(host.snackBars).toEqual(['Generating PDF...', 'Receipt saved and operation deleted.']);
    // The queue id and the current time differ from run to run, so only their shape is matched.
    expect(t.env.platform.files.shared.map((s) => s.file.name)).toEqual([expect.stringMatching(/^mervolin_blocked_supplier_q\d+_\d{8}_\d{4}\.pdf$/)]);
    expect(c.state.items).toEqual([]);
    // The party was known to this device alone, so dropping its held create removes the party's
    // row as well.
    expect(await t.env.db.query('SELECT * FROM local_suppliers')).toEqual([]);
  });

  it('a dismissed share deletes nothing', async () => {
    await parkedParty();
    // Must be set before the delete starts, since the outcome of the share decides whether
    // anything is deleted.
    t.env.platform.files.shareOutcome = 'dismissed';
    const host = new ReviewHost('ar');
    const c = new BlockedItemsReviewController(host);
    await c.load();
    // Whole rows are kept for comparison, so a changed status or timestamp would fail the test
    // just as a missing row would.
    const before = await t.env.db.query('SELECT * FROM sync_queue');
    await c.deleteWithReceipt(c.state.items[0]);
    expect(host.snackBars.at(-1)).toBe('تم إلغاء المشاركة — لم يتم حذف العملية.');
    expect(await t.env.db.query('SELECT * FROM sync_queue')).toEqual(before);
    // Giving up must also release the item, or it would stay busy on the screen.
    expect(c.state.busy.size).toBe(0);
  });

  it('ignores a second delete while the first runs, and says why a used record stays', async () => {
    const { p, party } = await parkedParty();
    // This contract names the party, which is what makes the deletion refuse and keep the item.
    await insertRow(t.env.db, 'local_contracts', { project_id: p.projectId, supplier_local_id: party });
    const host = new ReviewHost();
    const c = new BlockedItemsReviewController(host);
    await c.load();
    const [held] = c.state.items;
    // Both calls are started before either is awaited, so they overlap.
    const first = c.deleteItem(held);
    const second = c.deleteItem(held);
    await Promise.all([first, second]);
    // Two questions but one message: the second call is dropped after its confirmation, not before
    // it. A guard moved ahead of the question would change this count to one.
    expect(host.events.filter((e) => e === 'confirmDelete')).toHaveLength(2);
    expect(host.snackBars).toEqual(['Other records still use this one. Review them first.']);
    expect(c.state.items).toHaveLength(1);
  });

  it('lists what the counts count: every project\'s held intents, grouped under their projects\' names', async () => {
    const p = await signedInProject(t.env);
    const companyId = p.account.company.id;
    // A second project of the same company, known by server id 9876, which never becomes the
    // current one.
    await insertRow(t.env.db, 'local_projects', { server_id: 9876, name: 'Tower B', code: 'TB', company_id: companyId, base_currency_id: 1, sync_status: 'synced' });
    const tx = await insertRow(t.env.db, 'local_transactions', { project_id: 9876, company_id: companyId, base_amount: -250, base_currency_id: 1, details: 'rebar', sync_status: 'blocked' });
    await insertQueueRow(t.env.db, {
      entity_type: 'transaction', entity_local_id: tx, entity_server_id: 31, operation_type: 'update', status: 'blocked_review', blocked_reason: 'TRANSACTION_UPDATE_CONFLICT',
      payload_json: JSON.stringify({ projectId: 9876, companyId }), blocked_at: '2026-03-15T10:00:00.000',
    });
    // The restore card and the recovery dialog count it, as the hub's badge does.
    expect((await new SyncQueueService().getRecoveryCounts(companyId)).blocked_by_epoch).toBe(1);
    // The hub's callbacks do nothing because only its load and the resulting count are under test.
    const hub = new CompanyAdminController({ openScreen: () => undefined, openBlockedItemsReview: async () => undefined, confirmDemo: async () => false, showDemoInstalled: async () => undefined, showSnackBar: () => undefined });
    await t.env.platform.preferences.setString(SessionKeys.role, 'owner');
    await hub.load();
    expect(hub.state.blockedCount).toBe(1);

    const c = new BlockedItemsReviewController(new ReviewHost());
    await c.load();
    // The current project is still the one signed in with, which is why the group of Tower B is
    // listed but not actionable.
    expect(c.state.currentProjectId).toBe(p.projectId);
    expect(shownIn('en', c.groups.map((g) => ({ title: g.title, actionable: g.actionable, items: g.items.length })))).toEqual([{ title: 'Tower B', actionable: false, items: 1 }]);
    // Its actions run inside its project: here nothing is tried.
    await c.restoreItem(c.groups[0].items[0]);
    expect(c.state.items).toHaveLength(1);
  });

  it('lists every held intent without a current project', async () => {
    await parkedParty();
    // The payload names project 999, for which the test stores no project, and the intent must be
    // listed all the same.
    await insertQueueRow(t.env.db, { entity_type: 'supplier_link', entity_local_id: 3, status: 'blocked_review', payload_json: '{"projectId":999}', blocked_at: '2026-03-15T09:00:00.000' });
    const { ProjectSessionService } = await import('../../../src/features/projects/data/services/project_session_service');
    // Cleared after parkedParty, whose sign-in had made a project current.
    await new ProjectSessionService().clearCurrentProject();
    const c = new BlockedItemsReviewController(new ReviewHost());
    await c.load();
    expect(c.state.items.map((i) => i.queueItem.entityType)).toEqual(['supplier', 'supplier_link']);
  });
});
