/*
 * Checks the payment and receipt voucher at two levels. amountInWordsText is called directly for
 * its wording, while the PDF tests build a document and read it back as page text, positioned
 * items or single words. The layout tests hold the voucher to one page whatever the length of its
 * texts, and show which texts give way when room runs out. Building needs the platform hook to
 * have run first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { amountInWordsText, buildTransactionVoucherPdf } from '../../../../src/core/services/pdf/pdf_voucher';
import { PDF_PAGE_FORMATS } from '../../../../src/core/services/pdf/pdf_writer';
import { AR, EN, installNodePlatformForPdf, pageWords, readPdf, voucherData } from './pdf_fixtures';

/** A word's letters in any order: poppler gives an Arabic word's letters in drawn order. */
const letters = (text: string) => [...text].sort().join('');

beforeAll(installNodePlatformForPdf);

const FOOTER_EN = 'This report was generated from the application';

describe('voucher amount in words', () => {
  // The sign is dropped, so -1250000 reads as a plain amount. Dinars are rounded to whole ones,
  // 1250.5 becoming 1251 in words, while dollars keep two decimals. Currency codes are trimmed and
  // compared without regard to case. A code other than these two follows the figure in capitals,
  // without the closing "only". Arabic dinars switch from words to figures at 1,000,000,000.
  it.each([
    ['Arabic dinars in words', voucherData({ amount: -1250000 }), AR, true, 'مليون و مائتان و خمسون ألف دينار عراقي فقط'],
    ['English dinars in figures', voucherData({ amount: -1250000 }), EN, false, '1,250,000 Iraqi dinars only'],
    ['a half dinar rounds away from zero', voucherData({ amount: 1250.5 }), AR, true, 'ألف و مائتان و واحد و خمسون دينار عراقي فقط'],
    ['dollars in English', voucherData({ amount: 12.5, baseCurrencyCode: 'usd' }), EN, false, '12.50 US dollars only'],
    ['dollars in Arabic', voucherData({ amount: 12.5, baseCurrencyCode: 'USD' }), AR, true, '12.50 دولار أمريكي فقط'],
    ['another code prints itself', voucherData({ amount: 7, baseCurrencyCode: ' eur ' }), EN, false, '7 EUR'],
    ['a thousand million dinars and more keep their figures', voucherData({ amount: 1_000_000_000 }), AR, true, '1,000,000,000 دينار عراقي فقط'],
  ])('%s', (_name, data, l10n, arabic, expected) => {
    expect(amountInWordsText(data, l10n, arabic)).toBe(expected);
  });
});

describe('voucher PDF', () => {
  it('is one A5 page in Arabic, and one A4 page with the same content and more room above the footer', async () => {
    const a5 = await readPdf(await buildTransactionVoucherPdf(voucherData(), AR, 'ar', 'A5'));
    const a4 = await readPdf(await buildTransactionVoucherPdf(voucherData(), AR, 'ar', 'A4'));
    expect(a5.pages).toHaveLength(1);
    expect(a4.pages).toHaveLength(1);
    expect(a5.pages[0].width).toBeCloseTo(PDF_PAGE_FORMATS.A5.width, 1);
    expect(a4.pages[0].height).toBeCloseTo(PDF_PAGE_FORMATS.A4.height, 1);
    for (const doc of [a5, a4]) {
      expect(doc.pages[0].text).toContain('1,250,000');
      expect(doc.pages[0].text).toContain('PV-12');
      expect(doc.pages[0].text).toContain('2024/03/07');
    }
  });

  it('prints the English texts: N/A, dashes, Not Specified and the footer at the foot of the page', async () => {
    // Mixes null and blank texts because both have to print a placeholder instead of an empty
    // cell. `isPayment: false` turns the title, the number label and the party label to their
    // receipt wording.
    const data = voucherData({ companyName: 'Northwind', projectName: 'Tower A', voucherNo: '  ', receiptNo: null, payTo: ' ', details: 'Rebar', notes: null, createdBy: null, syncStatus: 'local_only', isPayment: false, amount: 75 });
    for (const format of ['A5', 'A4'] as const) {
      const page = (await readPdf(await buildTransactionVoucherPdf(data, EN, 'en', format))).pages[0];
      const text = page.text;
      for (const s of ['Transaction Voucher', 'Receipt Voucher', 'Receipt Voucher No.', 'Payer', 'Reference No.', 'Not Specified', '75 Iraqi dinars only']) expect(text).toContain(s);
      // Compares whole items, so the count takes in cells that hold nothing but the placeholder.
      expect(page.items.filter((i) => i.str.trim() === 'N/A')).toHaveLength(2);
      expect(page.items.filter((i) => i.str.trim() === '—').length).toBeGreaterThanOrEqual(3);
      expect(text).not.toContain('Original Amount');
      expect(text).not.toContain('Exchange Rate');
      const footer = page.items.find((i) => i.str.includes(FOOTER_EN));
      // y is measured from the top, so the footer has to lie in the last 40 pt of the page on both
      // formats.
      expect(footer?.y).toBeGreaterThan(page.height - 40);
    }
  });

  // The status is trimmed and lower-cased before it is matched, so ' SYNCED ' is known. It is
  // matched as a whole: 'pending_update' is not taken for 'pending' and gets the same label as any
  // unknown status.
  it.each([
    ['pending', 'Pending Sync'],
    [' SYNCED ', 'Synced'],
    ['failed', 'Sync Failed'],
    ['pending_update', 'Not Specified'],
    ['blocked', 'Not Specified'],
  ])('labels the sync status %j as %s', async (status, label) => {
    const text = (await readPdf(await buildTransactionVoucherPdf(voucherData({ syncStatus: status, companyName: 'N' }), EN, 'en', 'A5'))).pages[0].text;
    expect(text).toContain(label);
  });

  it('prints the original amount and the rate of a foreign entry, in both languages', async () => {
    // The figures agree with each other: 500 dollars at 1310 make 655,000 dinars. With no
    // canonical text the rate prints from the number, as 1310.0, and the rate line reads the same
    // in Arabic as in English.
    const data = voucherData({ amount: 655000, foreignAmount: 500, foreignCurrencyCode: 'USD', exchangeRate: 1310, exchangeRateCanonical: null });
    for (const [l10n, lang] of [[EN, 'en'], [AR, 'ar']] as const) {
      const text = (await readPdf(await buildTransactionVoucherPdf(data, l10n, lang, 'A5'))).pages[0].text;
      expect(text).toContain('500 USD');
      expect(text).toContain('1 USD = 1310.0 IQD');
    }
  });

  it('stays one A5 page with its footer when every text is very long, cutting values with "…"', async () => {
    // Each text runs to about 1,200 characters, far more than an A5 page can hold. The voucher has
    // to shorten values; running on to a second page or pushing out the footer would fail.
    const long = 'Reinforcement steel delivered to the third floor including transport and unloading on site as agreed. '.repeat(12);
    const data = voucherData({ companyName: long, projectName: long, payTo: long, details: long, notes: long, accountName: long, createdBy: long, foreignAmount: 1, foreignCurrencyCode: 'USD', exchangeRate: 1310 });
    const doc = await readPdf(await buildTransactionVoucherPdf(data, EN, 'en', 'A5'));
    expect(doc.pages).toHaveLength(1);
    expect(doc.pages[0].text).toContain('…');
    expect(doc.pages[0].text).toContain(FOOTER_EN);
  });
});

describe('voucher PDF that is tall for its page', () => {
  // 500 dollars at 1450 make the 725,000 dinars of the amount, which is stored negative and
  // printed without its sign. The exchange fields add rows to the voucher and so leave less height
  // for the names.
  const exchange = { foreignAmount: 500, foreignCurrencyCode: 'USD', exchangeRate: 1450, exchangeRateCanonical: '1450', amount: -725000 };

  it.each([
    ['English', EN, 'en', voucherData({ ...exchange, companyName: 'Northwind Builders Group', projectName: 'Northwind Tower residential' })],
    ['Arabic', AR, 'ar', voucherData({ ...exchange, companyName: 'شركة النهرين للمقاولات', projectName: 'برج النهرين السكني الجديد' })],
  ] as const)('keeps the names whole on two lines with the exchange rows (%s, A5)', async (_name, l10n, lang, data) => {
    const bytes = await buildTransactionVoucherPdf(data, l10n, lang, 'A5');
    const doc = await readPdf(bytes);
    expect(doc.pages).toHaveLength(1);
    // No ellipsis anywhere on the page means that no value was cut, the names included.
    expect(doc.pages[0].text).not.toContain('…');
    const words = pageWords(bytes).map((w) => w.text);
    // Names are compared word by word because a wrapped name is no longer one run of text. Sorting
    // the letters on both sides makes the Arabic words comparable.
    for (const word of [...(data.companyName as string).split(' '), ...data.projectName.split(' ')]) expect(words.map(letters)).toContain(letters(word));
    for (const figure of ['725,000', '500', '1450']) expect(words).toContain(figure);
  });

  it('cuts the long description and notes before any name', async () => {
    const long = 'Reinforcement steel delivered to the third floor including transport and unloading on site as agreed. '.repeat(3).trim();
    const payee = 'Northwind Builders and General Contracting Company for Roads and Bridges';
    const data = voucherData({ ...exchange, companyName: 'Northwind Builders Group', projectName: 'Tower A', payTo: payee, details: long, notes: long });
    const bytes = await buildTransactionVoucherPdf(data, EN, 'en', 'A5');
    expect((await readPdf(bytes)).pages).toHaveLength(1);
    const words = pageWords(bytes).map((w) => w.text);
    for (const word of [...payee.split(' '), 'Northwind', 'Builders', 'Group']) expect(words).toContain(word);
    // Shows that the page really ran out of room; without a cut, the whole names above would prove
    // nothing about which text gives way first.
    expect(words.some((w) => w.endsWith('…'))).toBe(true);
    // Details and notes each hold the sentence three times, so uncut they would print this word
    // six times. Fewer means at least one repetition was dropped.
    expect(words.filter((w) => w === 'Reinforcement').length).toBeLessThan(6);
  });
});
