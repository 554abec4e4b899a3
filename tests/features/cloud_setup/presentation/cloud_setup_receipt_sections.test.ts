/*
 * Builds receipts with chosen counts and checks which sections receiptSections makes of them.
 * Tests of visible text go through `shown`, which resolves the sections in one language and
 * flattens them to plain strings, while the last test reads kind, tone and hint directly. Counts a
 * test does not name are 0 in receiptOf, so the rows expected come from the counts it does name.
 */
import { describe, expect, it } from 'vitest';
import { receiptSections } from '../../../../src/features/cloud_setup/presentation/helpers/cloud_setup_receipt_sections';
import { shownIn } from '../../../support/screen_host';
import { receiptOf } from './cloud_setup_support';

/**
 * Label and count are joined with nothing between them, so the colon and space in "Projects: 2"
 * belong to the label.
 */
function shown(receipt: ReturnType<typeof receiptOf>, showRunResults: boolean, lang: 'en' | 'ar' = 'en') {
  return shownIn(lang, receiptSections(receipt, showRunResults)).map((s) => [s.title, ...s.rows.map((r) => `${r.label}${r.count}`)]);
}

describe('the receipt view', () => {
  it('shows no section when every count is 0', () => {
    expect(receiptSections(receiptOf(), true)).toEqual([]);
  });

  it('shows the sections in order, each with its rows above 0 only', () => {
    const receipt = receiptOf(
      { projectsLinked: 2, upTransactions: 3, linkedContracts: 1 },
      { qTransactions: 4, qCustomAccounts: 1, iTxUnclassified: 2, rTxUnsigned: 1, rMaterialsUnitRef: 5, dContractTransactions: 6 },
    );
    expect(shown(receipt, true)).toEqual([
      ['Linked to the cloud now', 'Projects: 2'],
      ['Uploaded successfully', 'Transactions: 3', 'Contracts: 1'],
      ['Queued — uploads automatically', 'Transactions: 4', 'Custom accounts: 1'],
      ['Information', 'Unclassified transactions: 2'],
      ['Needs review (kept on this device)', 'Older transactions without an author signature: 1', 'Materials with an invalid unit reference: 5'],
      ['Contract-linked — waiting for their parent records', 'Contract-linked payments and transactions: 6'],
    ]);
    expect(shown(receipt, true, 'ar')[2]).toEqual(['في قائمة الرفع — سيُرفع تلقائياً', 'الحركات المالية: 4', 'الحسابات المخصّصة: 1']);
  });

  it('leaves out what the run linked and uploaded without the run results, whatever they hold', () => {
    // Three counts from the run are above 0, yet with false only the follow-up row remains.
    const receipt = receiptOf({ projectsLinked: 2, upSupplierLinks: 1, linkedContractDetails: 3 }, { dContractSupplies: 1 });
    expect(shown(receipt, false)).toEqual([['Contract-linked — waiting for their parent records', 'Contract-linked supplies: 1']]);
  });

  it('a section whose counters are all 0 is left out, its neighbours stay', () => {
    // One count fills the uploaded section and one the review section; the queued and information
    // sections between them have nothing to show.
    const sections = receiptSections(receiptOf({ upMaterialsSupplied: 1 }, { rCustomAccounts: 2 }), true);
    expect(sections.map((s) => [s.kind, s.tone, s.hint === null])).toEqual([
      ['uploaded', 'green', true],
      ['review', 'amber', false],
    ]);
  });
});
