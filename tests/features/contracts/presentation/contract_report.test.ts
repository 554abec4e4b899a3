// The contract report from the details page on real SQLite and the real PDF writer: the options'
// defaults, the order of the questions, the file name, the A4 preview and share, and the item rows.
import { describe, expect, it } from 'vitest';
import { contractReportFileName } from '../../../../src/features/contracts/presentation/screens/contract_details_report';
import type { NodeFileShare } from '../../../../src/platform/node/files_node';
import { platform } from '../../../../src/platform/platform';
import { readPdf } from '../../../core/services/pdf/pdf_fixtures';
import { insertContract, insertItem, insertSupply, insertTransaction, useContractEnv, type InsertedRow } from '../contract_test_support';
import { ContractDetailsHostDouble, openPage, v2 } from './contract_details_support';
import { buildContractPdf, shareContractPdf } from '../../../../src/core/services/pdf/pdf_contract_report';
import type { PdfContractReportData } from '../../../../src/core/services/pdf/pdf_contract_report';

const t = useContractEnv();

/**
 * A payment is a transaction with a negative amount; the report turns the sign round, so -100.2
 * further down appears as 100.2 paid.
 */
async function payments(contract: InsertedRow, n: number): Promise<void> {
  for (let i = 0; i < n; i++) await insertTransaction(t, contract, -1);
}

/**
 * Rows are synced unless told otherwise, because one row with another status is enough to bring up
 * the unsynced-data question.
 */
async function supplies(contract: InsertedRow, n: number, status = 'synced'): Promise<void> {
  for (let i = 0; i < n; i++) await insertSupply(t, contract, null, { sync_status: status });
}

describe('preparing the report', () => {
  // The limit is 150 rows and applies to payments and supplies separately: 150 keeps a section on,
  // 151 starts it switched off, and the other section is not affected. Item notes start off in the
  // three cases.
  it.each([
    { payments: 150, supplies: 0, showPayments: true, showSupplied: true },
    { payments: 151, supplies: 0, showPayments: false, showSupplied: true },
    { payments: 0, supplies: 151, showPayments: true, showSupplied: false },
  ])('$payments payments and $supplies supplies start the options at payments $showPayments, supplies $showSupplied', async (c) => {
    const contract = await insertContract(t);
    await insertItem(t, contract);
    await payments(contract, c.payments);
    await supplies(contract, c.supplies);
    const { page, host } = await openPage(t, contract.localId);
    await page.previewReport();
    expect(host.optionsAsked).toEqual([{ showPayments: c.showPayments, showSupplied: c.showSupplied, showItemNotes: false }]);
    // At most 152 rows, fully synced, so neither the unsynced nor the large-data question may come
    // up before the options.
    expect(host.confirms).toEqual([]);
  });

  // Items, payments and supplies count together: 100 + 100 + (99 + extra) + 1 makes 300 or 301.
  // Exactly 300 passes without the large-data question and 301 brings it.
  it.each([
    { extra: 0, asked: ['Unsynced data', 'reportOptions'] },
    { extra: 1, asked: ['Unsynced data', 'Large data', 'reportOptions'] },
  ])('300 rows and $extra more: the unsynced question first, the large-data one only above 300, then the options', async ({ extra, asked }) => {
    const contract = await insertContract(t);
    for (let i = 0; i < 100; i++) await insertItem(t, contract);
    await payments(contract, 100);
    await supplies(contract, 99 + extra);
    // This single pending supply triggers the unsynced question, and it also counts towards the
    // total.
    await supplies(contract, 1, 'pending');
    const { page, host } = await openPage(t, contract.localId);
    await page.previewReport();
    // Dropping the preview event and the confirm prefix leaves questions and the options sheet in
    // one list, so their relative order is checked and not just their presence.
    expect(host.events.filter((e) => e !== 'pdfPreview').map((e) => e.replace('confirm:', ''))).toEqual(asked);
    expect(host.previews).toHaveLength(1);
  });

  it('declining a question or the options makes no PDF and shows nothing; the next report starts from the defaults', async () => {
    const contract = await insertContract(t);
    await supplies(contract, 1, 'pending');
    const { page, host } = await openPage(t, contract.localId);
    // The first attempt stops at the unsynced question raised by the pending supply.
    host.confirmAnswer = false;
    await page.previewReport();
    host.confirmAnswer = true;
    // The second attempt gets past the question and stops at the options, where undefined means
    // the sheet was dismissed.
    host.optionsAnswer = undefined;
    await page.previewReport();
    expect(host.previews).toEqual([]);
    expect(host.snackBars).toEqual([]);
    // Both early exits have to clear this flag as well, not just a finished report.
    expect(page.state.preparingReport).toBe(false);
  });

  it('an item snapshot in another base currency fails with the report message', async () => {
    const contract = await insertContract(t);
    await insertItem(t, contract, v2(1, 1, null, '1', '5'));
    const { page, host } = await openPage(t, contract.localId);
    // The item must load while its snapshot still matches the project's base currency. The base is
    // changed afterwards, so the mismatch is met while the report is being prepared and not when
    // the page opens.
    expect(page.state.items).toHaveLength(1);
    await t.db.execute('UPDATE local_projects SET base_currency_id = 2');
    await page.previewReport();
    expect(host.snackBars).toEqual(['An error occurred during sync.']);
  });

  // A character other than an ASCII letter, a digit, a hyphen or an underscore becomes one
  // underscore. In "C-12/ب" the slash and the letter give two, and the separator before the date
  // makes three in a row; the three letters of "عقد" give three between two separators, hence
  // five.
  it.each([
    { number: 'C-12/ب', name: 'contract_report_C-12___2025-03-05_1407.pdf' },
    { number: 'عقد', name: 'contract_report_____2025-03-05_1407.pdf' },
    { number: 'A_b-9', name: 'contract_report_A_b-9_2025-03-05_1407.pdf' },
  ])('the file name of "$number" at 14:07 on 5 March 2025 is $name', ({ number, name }) => {
    // Months count from zero in this constructor, so 2 is March. The 59 seconds are dropped, not
    // rounded up to 14:08.
    expect(contractReportFileName(number, new Date(2025, 2, 5, 14, 7, 59))).toBe(name);
  });
});

describe('the PDF', () => {
  it("a dollar item's row carries its entered currency with the code USD also in Arabic; the data sums the items and the payments", async () => {
    await t.env.platform.preferences.setString('companyName', 'Acme Co');
    const contract = await insertContract(t, { contract_number: 'C-7' });
    // Entered in currency 2 against base 1: 2 × 10.25 = 20.5 USD, which at 1310 is 26,855 IQD, and
    // the unit price becomes 13,427.5. With line_total null, the amount has to come from the
    // snapshot.
    await insertItem(t, contract, { quantity: 2, unit_price: 10.25, line_total: null, ...v2(1, 2, '1310', '2', '10.25') });
    // No snapshot here, so this row adds its stored line total of 0.3 and gets neither a currency
    // note nor a converted unit price.
    await insertItem(t, contract, { quantity: 3, unit_price: 0.1, line_total: 0.3, material_name: 'Sand' });
    await insertTransaction(t, contract, -100.2, { receipt_no: 'R-1', pay_to: 'Noor' });
    const host = new ContractDetailsHostDouble('ar');
    const built: PdfContractReportData[] = [];
    const capturing = {
      // Keeps the data and then passes it on to the real builder, whose result is what the comma
      // expression returns. The test can so check both the figures and the finished document.
      build: (d: PdfContractReportData, l: Parameters<typeof buildContractPdf>[1], f: Parameters<typeof buildContractPdf>[2]) => (built.push(d), buildContractPdf(d, l, f)),
      share: shareContractPdf,
    };
    const { page } = await openPage(t, contract.localId, { host, deps: { pdf: capturing } });
    await page.previewReport();
    const [preview] = host.previews;
    expect(preview.title).toBe('تقرير العقد');
    expect(preview.initialPageFormat).toBe('A4');
    expect(preview.fileName).toMatch(/^contract_report_C-7_\d{4}-\d{2}-\d{2}_\d{4}\.pdf$/);
    // Running the document builder is what fills the captured list, so it comes before the data is
    // read.
    const pdf = await readPdf(await preview.documentBuilder('A4'));
    // A4 is 210 × 297 mm, which is 595.28 × 841.89 in PDF points.
    expect(pdf.pages[0].width).toBeCloseTo(595.28, 2);
    expect(pdf.pages[0].height).toBeCloseTo(841.89, 2);
    // The pages are joined because the total may fall on any of them.
    expect(pdf.pages.map((p) => p.text).join(' ')).toContain('26,855.30');

    const [data] = built;
    expect(data.items.map((i) => i.currencyNote ?? null)).toEqual(['المبلغ الأصلي: 20.5 USD\nسعر الوحدة الأصلي: 10.25 USD\n1 USD = 1310 IQD', null]);
    expect(data.items.map((i) => i.unitPriceText ?? null)).toEqual(['13427.5', null]);
    // 26,855 + 0.3 = 26,855.3 for the items and the contract value; less the 100.2 paid, 26,755.1
    // remains. The exact comparison also catches floating-point residue in the sums.
    expect([data.itemsTotal, data.contractValue, data.paidAmount, data.remainingAmount]).toEqual([26855.3, 26855.3, 100.2, 26755.1]);
    expect(data.payments).toEqual([{ date: '2026-03-10', amount: 100.2, receiptNo: 'R-1', payTo: 'Noor', details: null }]);
    expect([data.companyName, data.projectName, data.localeCode, data.hasUnsyncedRecords]).toEqual(['Acme Co', null, 'ar', false]);
  });

  // The calendar day is taken as written and is not moved by the time or the offset, so 23:30 at
  // +03:00 and midnight at -0500 both stay on 1 March. 30 February doesn't exist, so the page
  // shows the stored text and the report carries no date.
  it.each([
    { stored: '2026-03-01', shown: '01-03-2026' },
    { stored: '2026-03-01T00:00:00.000Z', shown: '01-03-2026' },
    { stored: '2026-03-01T23:30:00+03:00', shown: '01-03-2026' },
    { stored: '2026-03-01T00:00:00-0500', shown: '01-03-2026' },
    { stored: '2026-03-01 08:15:00', shown: '01-03-2026' },
    { stored: '2026-02-30T00:00:00Z', shown: '2026-02-30T00:00:00Z' },
  ])('a start and end date stored as "$stored" print as the details page shows them ($shown)', async ({ stored, shown }) => {
    const contract = await insertContract(t, { contract_number: 'D-1', start_date: stored, end_date: stored });
    const built: PdfContractReportData[] = [];
    const capturing = {
      build: (d: PdfContractReportData, l: Parameters<typeof buildContractPdf>[1], f: Parameters<typeof buildContractPdf>[2]) => (built.push(d), buildContractPdf(d, l, f)),
      share: shareContractPdf,
    };
    const host = new ContractDetailsHostDouble('en');
    const { page } = await openPage(t, contract.localId, { host, deps: { pdf: capturing } });
    await page.previewReport();
    await host.previews[0].documentBuilder('A4');
    expect(page.formatDate(stored)).toBe(shown);
    // The local getters are used, so the report's date must fall on the right day in the time zone
    // of the device.
    const day = (d: Date | null | undefined) => (d ? [d.getDate(), d.getMonth() + 1, d.getFullYear()].map((n) => String(n).padStart(2, '0')).join('-') : null);
    // A formatted day such as 01-03-2026 has ten characters; anything longer is the raw text shown
    // for an unreadable date, for which the report must hold null.
    const printed = shown.length === 10 ? shown : null;
    expect([day(built[0].startDate), day(built[0].endDate)]).toEqual([printed, printed]);
  });

  it('share hands an A4 document under the report name holding the items total', async () => {
    const contract = await insertContract(t, { contract_number: 'S-1' });
    await insertItem(t, contract, { quantity: 4, unit_price: 312.5, line_total: 1250 });
    const { page } = await openPage(t, contract.localId);
    await page.shareReport();
    // The node file service keeps what it was asked to share, and the last entry belongs to this
    // test's call.
    const shared = (platform().files as NodeFileShare).shared.at(-1);
    expect(shared?.file.name).toMatch(/^contract_report_S-1_.*\.pdf$/);
    const pdf = await readPdf(shared?.file.bytes as Uint8Array);
    // Rounding to two decimals allows an exact comparison with the A4 size in points.
    expect([pdf.pages[0].width, pdf.pages[0].height].map((v) => Math.round(v * 100) / 100)).toEqual([595.28, 841.89]);
    // 4 × 312.5 = 1,250, printed with a grouping comma and no decimals.
    expect(pdf.pages[0].text).toContain('Items Total 1,250');
    expect(page.state.preparingReport).toBe(false);
  });
});
