// The voucher printed from the entry form: its data from the form's values, its file name, and the
// print steps with their messages; one voucher is built as a real PDF and read back.
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTransactionVoucherPdf } from '../../../../src/core/services/pdf/pdf_voucher';
import { CanonicalDecimal } from '../../../../src/core/offline_author/canonical_decimal';
import { FormatException } from '../../../../src/core/utils/format_exception';
import { say, type Bilingual } from '../../../../src/core/widgets/screen_controller';
import type { AppLocalizations } from '../../../../src/l10n/generated/app_localizations';
import { LocalTransactionModel } from '../../../../src/models/local_transaction_model';
import {
  buildFormVoucherData,
  printFormVoucher,
  type FormValueFunctions,
  type VoucherFormValues,
  type VoucherPreviewRequest,
  type VoucherPrintHost,
} from '../../../../src/features/transactions/presentation/helpers/transaction_form_voucher';
import { AR, EN, installNodePlatformForPdf, readPdf } from '../../../core/services/pdf/pdf_fixtures';

// One test below builds and reads back a real PDF, which needs this platform in place before it
// runs.
beforeAll(installNodePlatformForPdf);

/**
 * The padding makes the trimming visible in the results. User 7 is also the author set by `row()`,
 * so the created-by name is filled unless a test changes one of the two.
 */
const AUTHOR = { userId: 7, fullName: '  Sara Kareem ', companyName: ' Northwind Build ' };

function row(patch: Partial<ConstructorParameters<typeof LocalTransactionModel>[0]> = {}): LocalTransactionModel {
  // The patch is spread last, so an explicit null in it, such as `userId: null`, replaces the
  // default.
  return new LocalTransactionModel({ localId: 3, serverId: 41, projectId: 5, transactionDate: '2026-03-14T09:00:00.000', userId: 7, syncStatus: 'synced', ...patch });
}

/** A dinar payment of 250 in a dinar project, as the form holds it after editing `row()`. */
function iqdPayment(patch: Partial<VoucherFormValues> = {}): VoucherFormValues {
  // The amount field is unsigned while the base text carries the payment's minus. The rate is
  // filled in although both currencies are 1, so a voucher that wrongly treated the entry as
  // foreign would show it. The blank notes and padded texts test trimming.
  return {
    tabIndex: 0,
    date: new Date(2026, 2, 14),
    hour: 9,
    minute: 5,
    amountText: '250',
    baseAmountText: '-250.00',
    rateText: '1450',
    currencyId: 1,
    baseCurrencyId: 1,
    voucherNo: ' PV-7 ',
    receiptNo: '',
    details: ' Sand ',
    payTo: '  Ali   Hassan ',
    notes: '   ',
    accountLabel: '3101 — Cement',
    projectName: 'Bridge',
    editedRow: row(),
    ...patch,
  };
}

/** 100 USD received at 1,450 in a dinar project, with no account chosen. */
function usdReceipt(patch: Partial<VoucherFormValues> = {}): VoucherFormValues {
  // Differs from the payment in tab, amounts, rate, account and currency. The base currency stays
  // 1, and 2 against 1 is what makes the entry foreign: 100 × 1,450 = 145,000.
  return iqdPayment({ tabIndex: 1, amountText: '100', baseAmountText: '145,000.00', rateText: '1,450', currencyId: 2, accountLabel: null, ...patch });
}

/**
 * Takes a function instead of the values themselves, so the rate is read when it is asked for;
 * `PrintingForm` has its values replaced after these functions are made.
 */
function valueFunctions(values: () => VoucherFormValues): FormValueFunctions {
  return {
    // As the form reads its fields: unsigned plain decimals only.
    parseFormattedNumber: (text) => {
      const plain = text.replace(/,/g, '').trim();
      // No sign is allowed, so '-250.00' reads as 0 here and the signed amount of the voucher
      // cannot come from this function alone.
      return /^(\d+\.?\d*|\.\d+)$/.test(plain) ? Number(plain) : 0;
    },
    normalizePayToForStorage: (text) => text.replace(/\s+/g, ' ').trim(),
    // An empty field means no rate and gives null; a text that is no decimal throws, so the two
    // cases stay apart for the caller.
    quoteCanonical: () => {
      const text = values().rateText.trim();
      if (text === '') return null;
      const canonical = CanonicalDecimal.normalize(text);
      if (canonical === null) throw new FormatException('FX_RATE_INVALID');
      return canonical;
    },
  };
}

function dataOf(values: VoucherFormValues, login = AUTHOR, l10n: AppLocalizations = EN) {
  return buildFormVoucherData(values, valueFunctions(() => values), login, l10n);
}

describe('voucher data from the form', () => {
  it('a dinar payment: the signed base amount, trimmed texts, no foreign values, created by its author', () => {
    // The whole object is compared, so an unexpected value in a foreign field fails as well. The
    // date joins three form values: the day, hour 9 and minute 5. Month 2 is March, as months
    // count from 0.
    expect(dataOf(iqdPayment())).toEqual({
      date: new Date(2026, 2, 14, 9, 5),
      amount: -250,
      isPayment: true,
      companyName: 'Northwind Build',
      voucherNo: 'PV-7',
      receiptNo: null,
      projectName: 'Bridge',
      accountName: '3101 — Cement',
      payTo: 'Ali Hassan',
      details: 'Sand',
      notes: null,
      createdBy: 'Sara Kareem',
      baseCurrencyCode: 'IQD',
      foreignAmount: null,
      foreignCurrencyCode: null,
      exchangeRate: null,
      exchangeRateCanonical: null,
      syncStatus: 'synced',
    });
  });

  it('a dollar receipt in a dinar project carries the entered amount, its currency and the rate', () => {
    const data = dataOf(usdReceipt());
    // The amount is in the base currency and the foreign amount is what was typed. The rate
    // appears twice, as the number 1450 and as canonical text without its comma.
    expect(data).toMatchObject({ amount: 145000, isPayment: false, baseCurrencyCode: 'IQD', foreignAmount: 100, foreignCurrencyCode: 'USD', exchangeRate: 1450, exchangeRateCanonical: '1450' });
  });

  it('no account prints "Unclassified" in the active language', () => {
    expect(dataOf(usdReceipt(), AUTHOR, EN).accountName).toBe('Unclassified');
    expect(dataOf(usdReceipt(), AUTHOR, AR).accountName).toBe('غير مصنفة');
  });

  // The voucher only knows the name of the signed-in user, so it may print it only when that
  // user's id equals the row's author, here 7. For user 8 the field stays null instead of naming
  // the wrong person.
  it.each([
    ['another user', { ...AUTHOR, userId: 8 }, null],
    ['the author', AUTHOR, 'Sara Kareem'],
    ['the author with a blank name', { ...AUTHOR, fullName: '  ' }, null],
  ])('created-by for %s', (_name, login, createdBy) => {
    expect(dataOf(iqdPayment(), login).createdBy).toBe(createdBy);
  });

  it('a row without an author has no created-by name', () => {
    // The login id is 0 on purpose: a comparison that turned the missing author into 0 would match
    // it and print a name.
    expect(dataOf(iqdPayment({ editedRow: row({ userId: null }) }), { ...AUTHOR, userId: 0 }).createdBy).toBeNull();
  });

  // A row with a server id is not synced while its edit is still open or held.
  it.each([
    ['synced', 41, 'synced'],
    ['pending', 41, 'pending'],
    ['failed', 41, 'failed'],
    ['blocked_review', 41, 'blocked_review'],
    ['pending', null, 'pending'],
    ['', 41, 'synced'],
  ])('prints the stored status %j (server id %j) as %j', (status, serverId, printed) => {
    // The status must come from the edited row. The server id of 41 is the same for 'synced',
    // 'pending' and 'failed', so it cannot decide between them.
    expect(dataOf(iqdPayment({ editedRow: row({ syncStatus: status, serverId }) })).syncStatus).toBe(printed);
  });

  it('an invalid rate text fails the data for a foreign entry and is not read for a base one', () => {
    // The same text 'abc' throws with currency 2 against base 1 and is ignored with 1 against 1,
    // where the voucher has no rate to print.
    expect(() => dataOf(usdReceipt({ rateText: 'abc' }))).toThrow('FX_RATE_INVALID');
    expect(dataOf(iqdPayment({ rateText: 'abc' })).exchangeRateCanonical).toBeNull();
  });
});

/** The form as the print steps see it: its context, values, messages and the preview it opens. */
class PrintingForm implements VoucherPrintHost {
  mounted = true;
  ready = true;
  /**
   * Has an effect only while `ready` is false, when it chooses between the two messages about the
   * base currency.
   */
  legacy = false;
  values: VoucherFormValues = iqdPayment();
  lang: 'en' | 'ar' = 'en';
  readonly messages: string[] = [];
  readonly previews: VoucherPreviewRequest[] = [];
  contextLoads = 0;
  /**
   * The arrow function reads `this.values` at each call, so a test can assign new values after the
   * form is built.
   */
  private readonly _fns = valueFunctions(() => this.values);

  parseFormattedNumber(text: string): number {
    return this._fns.parseFormattedNumber(text);
  }
  normalizePayToForStorage(text: string): string {
    return this._fns.normalizePayToForStorage(text);
  }
  quoteCanonical(): string | null {
    return this._fns.quoteCanonical();
  }
  /**
   * Only counts; the outcome of the reload is scripted through `ready` and `legacy`, which the
   * print steps ask for afterwards.
   */
  async loadFinancialContext(): Promise<void> {
    this.contextLoads += 1;
  }
  financialContextReady(): boolean {
    return this.ready;
  }
  legacyCurrencyUnresolved(): boolean {
    return this.legacy;
  }
  formValues(): VoucherFormValues | null {
    return this.values;
  }
  async loginData() {
    return AUTHOR;
  }
  localizations(): AppLocalizations {
    return this.lang === 'en' ? EN : AR;
  }
  /**
   * Stores the text in the language active at the moment of the message, so changing `lang` later
   * does not alter what is already recorded.
   */
  showMessage(text: Bilingual): void {
    this.messages.push(say(this.localizations(), text));
  }
  unfocus(): void {}
  /**
   * Keeps the request without building a document, so the tests can look at the file name and the
   * voucher data separately from the PDF.
   */
  async openVoucherPreview(request: VoucherPreviewRequest): Promise<void> {
    this.previews.push(request);
  }
}

describe('printing from the form', () => {
  it('an edited payment whose edit failed to sync prints its own status, unsigned, named by the form date', async () => {
    const form = new PrintingForm();
    form.values = iqdPayment({ editedRow: row({ syncStatus: 'failed' }) });
    expect(await printFormVoucher(form)).toBe('printed');
    expect(form.contextLoads).toBe(1);
    const [request] = form.previews;
    // Time 09:05 is the form's, while the edited row holds 09:00, so the name shows which of the
    // two was used. Month, day, hour and minute are padded to two digits.
    expect(request.fileName).toBe('transaction_voucher_20260314_0905.pdf');
    expect(request.title.en).toBe('Transaction Voucher');
    const page = (await readPdf(await buildTransactionVoucherPdf(request.data, EN, 'en', 'A5'))).pages[0];
    expect(page.text).toContain('Payment Voucher');
    expect(page.text).toContain('Sync Failed');
    // 'Sync Failed' does not contain 'Synced', so this check really rules out the other status.
    expect(page.text).not.toContain('Synced');
    expect(page.text).toContain('250');
    // The data holds -250, but the heading already says it is a payment, so the page prints the
    // amount without its minus.
    expect(page.text).not.toContain('-250');
  });

  // Both texts have to be usable. In the last row the typed amount is still 250 and the missing
  // base amount alone is enough to refuse.
  it.each([
    ['an empty amount', { amountText: '' }],
    ['a zero amount', { amountText: '0', baseAmountText: '0.00' }],
    ['a base amount that could not be computed', { baseAmountText: '' }],
  ])('%s is refused with its message', async (_name, patch) => {
    const form = new PrintingForm();
    form.values = iqdPayment(patch);
    expect(await printFormVoucher(form)).toBe('invalidAmount');
    expect(form.messages).toEqual(['Please enter a valid amount before printing']);
    form.lang = 'ar';
    await printFormVoucher(form);
    // The second run adds to the same list, so the Arabic message is at index 1 and the English
    // one stays at 0.
    expect(form.messages[1]).toBe('يرجى إدخال مبلغ صحيح قبل الطباعة');
    expect(form.previews).toEqual([]);
  });

  it.each([
    [true, 'This project has older amounts whose base currency needs review.'],
    [false, "The project's base currency is unavailable."],
  ])('an unready financial context (legacy %j) prints nothing', async (legacy, message) => {
    const form = new PrintingForm();
    form.ready = false;
    form.legacy = legacy;
    expect(await printFormVoucher(form)).toBe('contextUnready');
    // Only the beginning of the message is compared; the rest of its wording is left open.
    expect(form.messages[0].startsWith(message)).toBe(true);
    expect(form.previews).toEqual([]);
  });

  // The two failures happen at different steps. The dollar entry needs its rate, so '1.2.3' throws
  // while the data is built; the other form gets as far as the preview. Neither error reaches the
  // caller: both end as 'failed' with one message.
  it('a failure while building the data or opening the preview shows the print failure', async () => {
    const badRate = new PrintingForm();
    badRate.values = usdReceipt({ rateText: '1.2.3' });
    expect(await printFormVoucher(badRate)).toBe('failed');
    const badPreview = new PrintingForm();
    badPreview.openVoucherPreview = async () => {
      throw new Error('no preview');
    };
    expect(await printFormVoucher(badPreview)).toBe('failed');
    for (const form of [badRate, badPreview]) expect(form.messages).toEqual(['Could not generate the print file. Please try again.']);
  });

  it('a form closed during the context reload does nothing more', async () => {
    const form = new PrintingForm();
    // The form closes during the first wait. The print steps must check `mounted` right after it,
    // or they would go on to show a message or open a preview for a form that is gone.
    form.loadFinancialContext = async () => {
      form.mounted = false;
    };
    expect(await printFormVoucher(form)).toBe('unmounted');
    expect([form.messages, form.previews]).toEqual([[], []]);
  });
});
