// What narrow pages do to the report PDFs, read back from poppler's words and pixels: figures and
// dates stay whole inside their cells, captions break between words, the header keeps the report
// date and the names, the rate line breaks only between its parts, later pages start at the header.
import { beforeAll, describe, expect, it } from 'vitest';
import { buildCompanyAccountMovementsPdf } from '../../../../src/core/services/pdf/pdf_account_movements';
import { buildContractPdf } from '../../../../src/core/services/pdf/pdf_contract_report';
import { buildMaterialsSuppliedPdf } from '../../../../src/core/services/pdf/pdf_supply_report';
import { buildTransactionsListPdf } from '../../../../src/core/services/pdf/pdf_transactions_list';
import type { PdfPageFormat } from '../../../../src/core/services/pdf/pdf_writer';
import { AR, EN, arabicRows, contractData, contractItem, inkOnBorders, installNodePlatformForPdf, listData, movementsData, pageWords, readPdf, supplyData, supplyItem, txRow } from './pdf_fixtures';

// The builders read their fonts through the installed platform, so this must run before any PDF is
// built.
beforeAll(installNodePlatformForPdf);

type Word = ReturnType<typeof pageWords>[number];
const l10nOf = (lang: 'en' | 'ar') => (lang === 'ar' ? AR : EN);
/**
 * Two points absorb small differences in the middle height of words that share a line, and are
 * still less than a line step.
 */
const sameLine = (a: Word, b: Word) => Math.abs(a.y - b.y) < 2;
/** A word's letters in any order: poppler gives an Arabic word's letters in drawn order. */
const letters = (text: string) => [...text].sort().join('');
/**
 * Returns the first exact match in poppler's order. Failing here with the words that were found
 * tells more than an undefined position in a later comparison.
 */
const find = (words: readonly Word[], text: string) => {
  const found = words.find((w) => w.text === text);
  if (!found) throw new Error(`"${text}" not among ${words.map((w) => w.text).join(' ')}`);
  return found;
};

/** A list with six- to nine-digit amounts, a late date, a dollar entry and every column. */
function wideList(lang: 'en' | 'ar', patch: Parameters<typeof listData>[0] = {}) {
  // The negative first amount prints as (174,000.00), the widest form for its digits, and the
  // third row adds a rate line under a foreign entry. The Arabic rows mix in right-to-left text.
  const rows = [
    txRow({ baseAmount: -174000, transactionDate: new Date(2024, 11, 31) }),
    txRow({ baseAmount: 300999000 }),
    txRow({ baseAmount: -1450, currencyId: 2, enteredAmount: 1, exchangeRate: 1450, exchangeRateCanonical: '1450' }),
    ...arabicRows(10),
  ];
  // The patch is spread last, so a test can override any of these defaults.
  return listData({ locale: lang, rows, companyName: 'Northwind Builders', filterSummary: 'From 2024/03/01', showAccount: true, showPayee: true, showReference: true, showDescription: true, ...patch });
}

function wideSupply(lang: 'en' | 'ar') {
  // The figures agree with each other: 1,250 × 12,500 = 15,625,000 and 125,000 × 7.5 = 937,500.
  // All optional columns are switched on below, which leaves the number columns little width on
  // A5.
  const items = [supplyItem({ quantity: 1250, unitPrice: 12500, totalAmount: 15625000, supplyDate: new Date(2024, 11, 31) }), supplyItem({ quantity: 125000, unitPrice: 7.5, totalAmount: 937500 })];
  return supplyData({ localeCode: lang, items, showSupplier: true, showContract: true, showType: true, showReference: true, showNotes: true });
}

function wideContract(lang: 'en' | 'ar') {
  // 125,000 × 12,500 = 1,562,500,000, and 100,000 supplied leaves 25,000. The same total serves as
  // the items total and in the supplied row, so wide figures land in several tables.
  const big = { quantity: 125000, unitPrice: 12500, lineTotal: 1562500000, suppliedQuantity: 100000, remainingQuantity: 25000 };
  const supplied = [{ supplyDate: '2024-12-31', materialName: 'Rebar', unitName: 'ton', quantity: 125000, unitPrice: 12500, totalAmount: 1562500000, linkedItemLabel: 'Rebar 12mm' }];
  return contractData({ localeCode: lang, items: [contractItem(big)], itemsTotal: 1562500000, showPayments: true, payments: [{ date: '2024-12-31', amount: 1250000, receiptNo: 'R-1' }], showSupplied: true, suppliedRows: supplied });
}

/**
 * Thirteen digits before the point. Doubles of this size are about 0.002 apart, so the two
 * decimals still print exactly.
 */
const BIG = 9999999999999.99;

describe('figures and dates on a narrow page', () => {
  // The expected strings follow each report's own format: the supply report prints dates with
  // dashes and amounts with two decimals, the contract report slashes and whole amounts without
  // decimals. They are compared as whole words, so a change of format fails here too.
  it.each([
    ['the English list', () => buildTransactionsListPdf(wideList('en'), EN, 'A5'), ['300,999,000.00', '(174,000.00)', '2024/12/31']],
    ['the Arabic list', () => buildTransactionsListPdf(wideList('ar'), AR, 'A5'), ['300,999,000.00', '(174,000.00)', '2024/12/31']],
    ['the English supply report', () => buildMaterialsSuppliedPdf(wideSupply('en'), EN, 'A5'), ['15,625,000.00', '125,000.00', '2024-12-31']],
    ['the Arabic supply report', () => buildMaterialsSuppliedPdf(wideSupply('ar'), AR, 'A5'), ['15,625,000.00', '125,000.00', '2024-12-31']],
    ['the English contract report', () => buildContractPdf(wideContract('en'), EN, 'A5'), ['125,000', '1,562,500,000', '100,000', '1,250,000', '2024/12/31']],
    ['the Arabic contract report', () => buildContractPdf(wideContract('ar'), AR, 'A5'), ['125,000', '1,562,500,000', '100,000', '1,250,000', '2024/12/31']],
    ['the list with thirteen-digit totals', () => buildTransactionsListPdf(listData({ totalIncome: BIG, totalExpense: BIG, netBalance: -BIG, directExpense: BIG }), EN, 'A5'), ['9,999,999,999,999.99', '(9,999,999,999,999.99)']],
    ['the contract report with a thirteen-digit value', () => buildContractPdf(contractData({ contractValue: BIG, paidAmount: BIG }), EN, 'A5'), ['9,999,999,999,999.99']],
    ['the account movements with thirteen-digit totals', () => buildCompanyAccountMovementsPdf(movementsData({ totalIncoming: BIG, totalOutgoing: BIG, netTotal: -BIG }), EN, 'A5'), ['9,999,999,999,999.99']],
  ])('%s on A5 keeps every figure and date whole and inside its cell or box', async (_name, build, figures) => {
    const bytes = await build();
    // The text is read only to learn the page count; poppler numbers pages from 1, hence the
    // shift.
    const pages = (await readPdf(bytes)).pages.map((_, i) => i + 1);
    // Text running across a cell or box border shows up as dark ink beside a light rule. An empty
    // list is required on every page, and the message names the page that failed.
    for (const n of pages) expect(inkOnBorders(bytes, n), `page ${n}`).toEqual([]);
    const texts = pages.flatMap((n) => pageWords(bytes, n).map((w) => w.text));
    // A figure wrapped over two lines comes back as two words, so finding the full string as one
    // element proves it wasn't broken.
    for (const f of figures) expect(texts).toContain(f);
  });

  it.each([
    ['English', 'en', ['Quantity', 'Unit', 'price', 'Receipt', 'invoice', 'Supplier', 'Contract', 'Notes']],
    ['Arabic', 'ar', ['الكمية', 'الوحدة', 'المجهز', 'الفاتورة', 'ملاحظات']],
  ] as const)('breaks the %s supply captions on A5 between words only', async (_name, lang, captions) => {
    const words = pageWords(await buildMaterialsSuppliedPdf(wideSupply(lang), l10nOf(lang), 'A5'));
    // Both sides go through letters(), since Arabic words may come back in drawn order. A caption
    // split inside a word would leave two shorter words whose sorted letters match neither list
    // entry.
    const texts = new Set(words.map((w) => letters(w.text)));
    for (const c of captions) expect(texts, c).toContain(letters(c));
  });
});

describe('report header on a narrow page', () => {
  it.each(['en', 'ar'] as const)('keeps the report date, the requester and a two-line company name (%s, A5)', async (lang) => {
    const words = pageWords(await buildTransactionsListPdf(wideList(lang, { generatedBy: 'Sara Ali' }), l10nOf(lang), 'A5'));
    const date = find(words, '2024/03/07');
    // Date and time may not be separated by a line break, even at A5 width.
    expect(sameLine(find(words, '17:05'), date)).toBe(true);
    // Limits the search to words no lower than 40 pt under the report date, so a name printed
    // further down, such as in the footer, can't satisfy the checks.
    const header = words.filter((w) => w.y < date.y + 40);
    for (const t of ['Northwind', 'Builders', 'Sara', 'Ali']) expect(header.map((w) => w.text)).toContain(t);
    // A name that was shortened to fit would carry an ellipsis; a company name on two lines is
    // fine.
    expect(header.some((w) => w.text.includes('…'))).toBe(false);
    expect(header.map((w) => letters(w.text))).toContain(letters(lang === 'en' ? 'date:' : 'التقرير:'));
  });

  it('starts the table of page 2 right under the header', async () => {
    const rows = Array.from({ length: 60 }, () => txRow());
    const bytes = await buildTransactionsListPdf(listData({ rows, filterSummary: 'From 2024/03/01' }), EN, 'A4');
    const words = pageWords(bytes, 2);
    const by = find(words, 'Requested');
    // Takes the highest word more than 5 pt below the requester line; the 5 pt skip the other
    // words on that same line. A gap left at the top of page 2 would push this word down.
    const firstRow = words.filter((w) => w.y > by.y + 5).sort((a, b) => a.y - b.y)[0];
    // The header's lower padding and border, the 8 pt below it and the row's own top padding.
    expect(firstRow.y - by.y).toBeLessThan(45);
    // Page 1 still shows its filters inside the header, above the tiles.
    const first = pageWords(bytes, 1);
    expect(find(first, 'filters:').y).toBeGreaterThan(find(first, 'Requested').y);
    expect(find(first, 'filters:').y).toBeLessThan(find(first, 'count').y);
  });
});

describe('the rate line of a foreign entry', () => {
  // 1,500,000 / 1310 = 1145.04 after rounding, so the base amount agrees with the entered amount
  // and the rate. Currency 2 is the base here, which makes currency 1 the foreign one.
  const row = txRow({ baseAmount: -1145.04, currencyId: 1, enteredAmount: 1500000, exchangeRate: 1310, exchangeRateCanonical: '1310', baseCurrencyId: 2 });

  it.each<['en' | 'ar', PdfPageFormat]>([
    ['en', 'A4'],
    ['en', 'A5'],
    ['ar', 'A4'],
    ['ar', 'A5'],
  ])('runs left to right and breaks only between its parts (%s, %s)', async (lang, format) => {
    const words = pageWords(await buildTransactionsListPdf(listData({ locale: lang, rows: [row], baseCurrencyId: 2, showPayee: true, showDescription: true, showAccount: true }), l10nOf(lang), format));
    // For a word "1310" this collects all words on its line, ordered by x. Exactly one such line
    // may exist, so the rate is printed once and in one piece.
    const rate = words.filter((w) => w.text === '1310').map((w) => words.filter((v) => sameLine(v, w)).sort((a, b) => a.x - b.x));
    expect(rate).toHaveLength(1);
    const rateLine = rate[0].map((w) => w.text);
    // Takes the three words before the rate and the one after it. Being sorted by x, they must
    // read left to right on the Arabic page as well.
    expect(rateLine.slice(rateLine.indexOf('1310') - 3, rateLine.indexOf('1310') + 2)).toEqual(['1', 'USD', '=', '1310', 'IQD']);
    const entered = find(words, '1,500,000');
    // Words left of the entered amount, such as the caption, are dropped, so the amount itself
    // comes first.
    const enteredLine = words.filter((w) => sameLine(w, entered) && w.x >= entered.x).sort((a, b) => a.x - b.x);
    expect(enteredLine.slice(0, 3).map((w) => w.text)).toEqual(['1,500,000', 'IQD', '·']);
    // The caption comes first: on the left of the figures, or alone on the line above.
    const isCaption = (w: Word) => w.text === 'Original:' || letters(w.text) === letters('الأصل:');
    // On the amount's line the caption must end before the amount starts, with 0.5 pt of slack;
    // otherwise it must lie less than 12 pt above it.
    const caption = words.find((w) => isCaption(w) && (sameLine(w, entered) ? w.right <= entered.x + 0.5 : w.y < entered.y && w.y > entered.y - 12));
    expect(caption).toBeDefined();
    // "  · ": two spaces before the dot, one between the figure and its currency.
    const [figure, code, dot] = enteredLine;
    // With zero digits toBeCloseTo accepts a difference under 0.5 pt. If one space is 2 pt wide,
    // the gap before the dot must be about 4 pt.
    expect(dot.x - code.right).toBeCloseTo(2 * (code.x - figure.right), 0);
  });
});

describe('supply report top items', () => {
  it.each(['en', 'ar'] as const)('keeps the currency label inside its box (%s)', async (lang) => {
    // Replaces the top items with two known ones; Cement's 250000 is the figure looked up below as
    // 250,000.00.
    const data = { ...wideSupply(lang), showTopItems: true, topItems: [['Cement', 250000], ['Rebar', 12000]] as const };
    const words = pageWords(await buildMaterialsSuppliedPdf(data, l10nOf(lang), 'A5'));
    const figure = find(words, '250,000.00');
    const line = words.filter((w) => sameLine(w, figure));
    // The currency label is found by place, not by text, as it differs by language: the first word
    // on the figure's line that starts right of the figure and isn't the item name.
    const label = line.find((w) => w.x > figure.x && w.text !== 'Cement') as Word;
    // The box's inner edges: 20 pt margin, 0.6 pt border, 10 pt padding.
    expect(label.right).toBeLessThanOrEqual(419.53 - 30.6 + 0.5);
    // 20 + 0.6 + 10 = 30.6 pt is the left inner edge; the right one is 419.53 - 30.6 = 388.93 pt.
    // Half a point is allowed on both sides for rounding.
    expect(figure.x).toBeGreaterThanOrEqual(30.6 - 0.5);
  });
});
