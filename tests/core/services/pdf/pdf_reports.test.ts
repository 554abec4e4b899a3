/*
 * Builds the supply, contract and account movement reports from fixture data, reads the finished
 * bytes back with the PDF reader and checks what is on the first page. Wording is tested on the
 * page's whole text, while column order, mirroring and rows are tested on the x and y of single
 * text items. The fixtures do not add anything up, so a test that changes rows passes matching
 * totals where it checks them. The last group needs no PDF and compares the notice sentences
 * directly.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { NodeFileShare } from '../../../../src/platform/node/files_node';
import { platform } from '../../../../src/platform/platform';
import { unreadableAmountsNotice } from '../../../../src/core/services/pdf/pdf_chrome';
import { buildCompanyAccountMovementsPdf } from '../../../../src/core/services/pdf/pdf_account_movements';
import { buildContractPdf } from '../../../../src/core/services/pdf/pdf_contract_report';
import { buildMaterialsSuppliedPdf, shareMaterialsSuppliedPdf } from '../../../../src/core/services/pdf/pdf_supply_report';
import { AR, EN, contractData, contractItem, installNodePlatformForPdf, lineAt, movementsData, readPdf, supplyData, supplyItem, type PdfTextItem } from './pdf_fixtures';

// Installed once for the file, so files shared by one test are still listed in the next.
beforeAll(installNodePlatformForPdf);

/**
 * Gives the left position of the first item with exactly this text, apart from outer spaces. A
 * missing text throws with everything that is on the page, which says more than a failed
 * comparison with undefined would.
 */
const xOf = (items: readonly PdfTextItem[], str: string) => {
  const found = items.find((i) => i.str.trim() === str);
  if (!found) throw new Error(`"${str}" not on the page: ${items.map((i) => i.str).join(' | ')}`);
  return found.x;
};

describe('supply and execution report PDF', () => {
  it.each([
    ['date second without the project column', supplyData({ showSupplier: true, showType: true, showReference: true }), EN, ['#', 'Date', 'Item', 'Quantity', 'Unit price', 'Total', 'Type', 'Supplier', 'Receipt /']],
    ['project second and date last company-wide', supplyData({ showProjectColumn: true, showSupplier: true, showType: true }), EN, ['#', 'Project', 'Item', 'Quantity', 'Unit price', 'Total', 'Type', 'Supplier', 'Date']],
  ])('orders the columns: %s', async (_name, data, l10n, captions) => {
    const page = (await readPdf(await buildMaterialsSuppliedPdf(data, l10n, 'A4'))).pages[0];
    // The "Item" caption marks the height of the header row. If it is missing, y is undefined, no
    // item passes the filter and the comparison with the captions fails.
    const y = page.items.find((i) => i.str.trim() === 'Item')?.y as number;
    // Captions are centred in the header row; a two-line one starts a little higher.
    const header = page.items.filter((i) => Math.abs(i.y - y) < 8 && captions.includes(i.str.trim())).sort((a, b) => a.x - b.x).map((i) => i.str.trim());
    expect(header).toEqual(captions);
  });

  it('prints magnitudes with two decimals, the unit under the item, types by case and dashes for the rest', async () => {
    // The first item has a negative quantity and total and its type in capitals; the second has a
    // type the report does not know and no unit.
    const items = [supplyItem({ quantity: -2, unitPrice: 125.25, totalAmount: -250.5, supplyType: 'CONTRACT' }), supplyItem({ supplyType: 'gift', unitName: '' })];
    const text = (await readPdf(await buildMaterialsSuppliedPdf(supplyData({ items, showType: true, showNotes: true }), EN, 'A4'))).pages[0].text;
    // The signs are gone from 2.00 and 250.50, "CONTRACT" is recognised despite its case, and
    // "bag" can come from the first item only.
    for (const s of ['250.50', '2.00', '125.25', 'By contract', '2024-03-07', 'bag']) expect(text).toContain(s);
    expect(text).not.toContain('-250.50');
    expect(text).toContain('—');
  });

  it('lists at most five top items and none when the list is empty', async () => {
    // Seven items with falling totals, 1000 down to 994, so the first five are also the largest
    // five.
    const top = Array.from({ length: 7 }, (_, i) => [`Item ${i + 1}`, 1000 - i] as const);
    const text = (await readPdf(await buildMaterialsSuppliedPdf(supplyData({ showTopItems: true, topItems: top }), EN, 'A4'))).pages[0].text;
    expect(text).toContain('Top 5 items by total');
    expect(text).toContain('Item 5');
    expect(text).not.toContain('Item 6');
    // The section is switched on here too; with nothing to list, its heading has to go as well.
    const none = (await readPdf(await buildMaterialsSuppliedPdf(supplyData({ showTopItems: true, topItems: [] }), EN, 'A4'))).pages[0].text;
    expect(none).not.toContain('Top 5 items by total');
  });

  it('prints the empty sentence, "0" records and the signatures without items; refuses an unknown currency', async () => {
    const text = (await readPdf(await buildMaterialsSuppliedPdf(supplyData({ items: [], recordCount: 0 }), EN, 'A4'))).pages[0].text;
    expect(text).toContain('No records to print after applying filters.');
    expect(text).toContain('Records');
    expect(text).toContain('Manager');
    // The build rejects with a code rather than printing amounts in a currency it cannot name.
    await expect(buildMaterialsSuppliedPdf(supplyData({ currencyId: 9 }), EN, 'A4')).rejects.toMatchObject({ code: 'PROJECT_CURRENCY_UNAVAILABLE' });
  });

  it('mirrors the Arabic table: "#" rightmost, total left of the unit price, figures left to right', async () => {
    // 1234.5 × 6.25 is 7715.625, given here rounded to 7715.63. The three figures differ, so each
    // one can be found by its text.
    const page = (await readPdf(await buildMaterialsSuppliedPdf(supplyData({ localeCode: 'ar', items: [supplyItem({ quantity: 1234.5, unitPrice: 6.25, totalAmount: 7715.63 })] }), AR, 'A4'))).pages[0];
    expect(xOf(page.items, '#')).toBeGreaterThan(xOf(page.items, '2024-03-07'));
    // From left to right the mirrored row reads total, unit price, quantity. Finding "7,715.63" as
    // one string also shows that its digits were not turned round by the right-to-left text.
    expect(xOf(page.items, '7,715.63')).toBeLessThan(xOf(page.items, '6.25'));
    expect(xOf(page.items, '6.25')).toBeLessThan(xOf(page.items, '1,234.50'));
  });

  it('shares an A4 document under the given name', async () => {
    const files = platform().files as NodeFileShare;
    await shareMaterialsSuppliedPdf(supplyData(), 'materials_report_7_2024-03-07_1705.pdf', EN);
    // The last entry is the one just shared, whatever earlier tests left in the list.
    const shared = files.shared.at(-1);
    expect(shared?.file.name).toBe('materials_report_7_2024-03-07_1705.pdf');
    const pdf = await readPdf(shared?.file.bytes as Uint8Array);
    // 595.28 points is the width of A4; an A5 page would be 419.53.
    expect(pdf.pages[0].width).toBeCloseTo(595.28, 1);
  });
});

describe('contract report PDF', () => {
  it('prints the item progress: "Over by 2", "120.0%", a dash for no quantity, and the totals row', async () => {
    // The first item has 12 supplied of 10 ordered, so -2 remain: that prints as "Over by 2" and
    // 120.0%. The second has a quantity of 0, for which no percentage can be worked out.
    const items = [contractItem({ quantity: 10, suppliedQuantity: 12, remainingQuantity: -2 }), contractItem({ materialName: 'Labour', quantity: 0, suppliedQuantity: 0, remainingQuantity: 0, lineTotal: 0 })];
    const text = (await readPdf(await buildContractPdf(contractData({ items }), EN, 'A4'))).pages[0].text;
    // The 50.0% is the spending, 4500 paid of 9000, and not the progress of an item.
    for (const s of ['Over by 2', '120.0%', 'Items Total', '9,000', 'Unit Price (IQD)', 'Line Total (IQD)', '50.0%']) expect(text).toContain(s);
  });

  // The last two cases print the same percentage: 9001 of 9000 is 100.01%, which rounds to 100.0%.
  // The warning therefore has to compare the amounts themselves. Without a contract value there is
  // neither a percentage nor a warning, even though 500 was paid.
  it.each([
    ['no value', { contractValue: 0, paidAmount: 500 }, '—', false],
    ['paid exactly the value', { contractValue: 9000, paidAmount: 9000 }, '100.0%', false],
    ['paid one more', { contractValue: 9000, paidAmount: 9001 }, '100.0%', true],
  ])('spending and the over-budget warning with %s', async (_name, patch, percent, warned) => {
    const page = (await readPdf(await buildContractPdf(contractData(patch), EN, 'A4'))).pages[0];
    const y = page.items.find((i) => i.str.includes('Spending %'))?.y as number;
    // Takes the texts in the 25 points below the caption, since y grows down the page and the
    // value stands under its label. A missing caption leaves the list empty and fails the next
    // check.
    const under = page.items.filter((i) => i.y > y && i.y < y + 25).map((i) => i.str.trim());
    expect(under).toContain(percent);
    expect(page.text.includes('Warning: payments exceeded estimated contract value')).toBe(warned);
  });

  it('leaves out the optional sections entirely, and prints them with their totals and empty sentences', async () => {
    // Both sections are off by default, so their headings must be absent too, not just their rows.
    const off = (await readPdf(await buildContractPdf(contractData({ items: [] }), EN, 'A4'))).pages[0].text;
    expect(off).toContain('This contract has no items');
    expect(off).not.toContain('Payments');
    expect(off).not.toContain('Linked Supplied Materials');
    // The first receipt number has spaces around it. The second payment has a date that cannot be
    // read and no receipt, payee or details.
    const payments = [
      { date: '2024-03-01T10:00:00.000', amount: 1500, receiptNo: ' R-1 ', payTo: 'Acme', details: 'First' },
      { date: 'not a date', amount: 12.5 },
    ];
    const supplied = [{ supplyDate: '2024-03-02', materialName: 'Rebar', unitName: 'ton', quantity: 1, unitPrice: 900, totalAmount: 900, linkedItemLabel: 'Rebar 12mm' }];
    const on = (await readPdf(await buildContractPdf(contractData({ showPayments: true, showSupplied: true, payments, suppliedRows: supplied }), EN, 'A4'))).pages[0].text;
    // The unreadable date does not cost the payment its place: the count is 2 and the total is
    // 1500 + 12.5 = 1,512.50. ISO dates come out with slashes here, with or without a time part,
    // and the linked item follows the material's name in parentheses.
    for (const s of ['Payments — Payments: 2', '2024/03/01', '1,512.50', 'R-1', 'Linked Supplied Materials — Supplied records: 1', 'Rebar (Linked item: Rebar 12mm)', '2024/03/02']) expect(on).toContain(s);
    // Switched on but without rows, each section still prints and says that it is empty.
    const empty = (await readPdf(await buildContractPdf(contractData({ showPayments: true, showSupplied: true }), EN, 'A4'))).pages[0].text;
    expect(empty).toContain('No payments recorded for this contract');
    expect(empty).toContain('No supplied materials linked to this contract');
  });

  it('adds the item notes column only when asked, and mirrors every table in Arabic', async () => {
    const withNotes = (await readPdf(await buildContractPdf(contractData({ showItemNotes: true, items: [contractItem({ notes: 'Grade B' })] }), EN, 'A4'))).pages[0];
    expect(withNotes.text).toContain('Item Notes');
    expect(withNotes.text).toContain('Grade B');
    const ar = (await readPdf(await buildContractPdf(contractData({ localeCode: 'ar', showPayments: true, payments: [{ date: '2024-03-01', amount: 10 }] }), AR, 'A4'))).pages[0];
    const hashes = ar.items.filter((i) => i.str.trim() === '#');
    // One "#" heads the items table and one the payments table; the supplied materials stay off.
    expect(hashes).toHaveLength(2);
    // Each must start in the last 60 points of the A4 width, right of 535.28, which is where the
    // first column lies once a table is mirrored.
    for (const h of hashes) expect(h.x).toBeGreaterThan(595.28 - 60);
    expect(ar.text).toContain('(IQD)');
  });
});

describe('account movements PDF', () => {
  it('prints outgoing in parentheses, a zero net plain, a negative net in parentheses, and the total row', async () => {
    // One account with a positive net, one that evens out and one with a negative net, so each way
    // of printing the net occurs.
    const rows = [
      { accountLabel: 'Sales', incoming: 2000, outgoing: 0, net: 2000, movementCount: 2 },
      { accountLabel: 'Even', incoming: 100, outgoing: 100, net: 0, movementCount: 2 },
      { accountLabel: 'Materials', incoming: 0, outgoing: 3500.5, net: -3500.5, movementCount: 4 },
    ];
    // The totals are worked out by hand from the rows: 2000 + 100 in, 100 + 3500.5 out, and 2100 -
    // 3600.5 = -1500.5.
    const page = (await readPdf(await buildCompanyAccountMovementsPdf(movementsData({ rows, totalIncoming: 2100, totalOutgoing: 3600.5, netTotal: -1500.5, accountCount: 3 }), EN, 'A4'))).pages[0];
    // Finds the label, then takes the texts on the same line, so a value printed in another
    // account's row would be noticed.
    const rowOf = (label: string) => lineAt(page.items, page.items.find((i) => i.str.trim() === label)?.y as number).map((i) => i.str.trim());
    // The order is number, account, movement count, incoming, outgoing, net. Outgoing keeps its
    // parentheses even at zero.
    expect(rowOf('Sales')).toEqual(['1', 'Sales', '2', '2,000.00', '(0.00)', '2,000.00']);
    expect(rowOf('Even')).toEqual(['2', 'Even', '2', '100.00', '(100.00)', '0.00']);
    expect(rowOf('Materials')).toEqual(['3', 'Materials', '4', '0.00', '(3,500.50)', '(3,500.50)']);
    // The total row has neither a number nor a movement count, hence four texts instead of six.
    expect(rowOf('Total')).toEqual(['Total', '2,100.00', '(3,600.50)', '(1,500.50)']);
    expect(page.text).toContain('Applied filters: Movements only — no opening balances');
  });

  it('prints the message instead of the table without rows, and mirrors the columns in Arabic', async () => {
    const empty = (await readPdf(await buildCompanyAccountMovementsPdf(movementsData({ rows: [], filterSummary: 'Project: Tower A' }), EN, 'A4'))).pages[0].text;
    expect(empty).toContain('No transactions to display');
    // The fixed remark about opening balances comes first and the caller's filter summary is added
    // after a dot.
    expect(empty).toContain('Movements only — no opening balances · Project: Tower A');
    expect(empty).not.toContain('Movements Incoming');
    const ar = (await readPdf(await buildCompanyAccountMovementsPdf(movementsData({ localeCode: 'ar' }), AR, 'A4'))).pages[0];
    // The same figure can occur more than once on the page, so matches in the top 200 points are
    // passed over to reach the table.
    const line = lineAt(ar.items, ar.items.find((i) => i.str.trim() === '(1,500.00)' && i.y > 200)?.y as number).map((i) => i.str.trim());
    // The net, last in English, is now leftmost, and the row number is rightmost.
    expect(line[0]).toBe('(1,500.00)');
    expect(line.at(-1)).toBe('1');
  });

  it('shrinks a long amount to its cell instead of wrapping it', async () => {
    // Eighteen characters once printed with separators, on A5 where the columns are narrower than
    // on A4.
    const rows = [{ accountLabel: 'Big', incoming: 123456789012.34, outgoing: 0, net: 123456789012.34, movementCount: 1 }];
    const page = (await readPdf(await buildCompanyAccountMovementsPdf(movementsData({ rows, totalIncoming: 123456789012.34, totalOutgoing: 0, netTotal: 123456789012.34 }), EN, 'A5'))).pages[0];
    // The whole amount has to be one text item. Wrapped over two lines it would be split into
    // parts, and neither would match.
    const cells = page.items.filter((i) => i.str.trim() === '123,456,789,012.34');
    expect(cells.length).toBeGreaterThanOrEqual(2);
  });
});

describe('the notice of amounts that did not read', () => {
  // The counts cover the forms Arabic needs: one and two are said in words without a digit, 3
  // takes the plural noun, and 11 and 100 take two different singular forms. English only changes
  // between 1 and more.
  it.each<[number, string, string]>([
    [1, 'Notice: 1 of the amounts could not be read and is not in the totals.', 'تنبيه: تعذرت قراءة مبلغ واحد فلم يدخل في المجاميع.'],
    [2, 'Notice: 2 of the amounts could not be read and are not in the totals.', 'تنبيه: تعذرت قراءة مبلغين فلم يدخلا في المجاميع.'],
    [3, 'Notice: 3 of the amounts could not be read and are not in the totals.', 'تنبيه: تعذرت قراءة 3 مبالغ فلم تدخل في المجاميع.'],
    [11, 'Notice: 11 of the amounts could not be read and are not in the totals.', 'تنبيه: تعذرت قراءة 11 مبلغًا فلم تدخل في المجاميع.'],
    [100, 'Notice: 100 of the amounts could not be read and are not in the totals.', 'تنبيه: تعذرت قراءة 100 مبلغ فلم تدخل في المجاميع.'],
  ])('agrees with a count of %i in English and Arabic', (count, en, ar) => {
    expect([unreadableAmountsNotice(EN, count), unreadableAmountsNotice(AR, count)]).toEqual([en, ar]);
  });
});
