// Test-only: mounts the PDF preview on the harness page with a voucher or a transactions list
// builder, in English or Arabic, over the real browser platform. The last bytes shown are kept on
// `__pdfPreviewBytes` so a test can rasterise the same document itself.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../src/core/theme/app_theme';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { LocalizationScope } from '../../src/core/widgets/localization_scope';
import { buildTransactionVoucherPdf } from '../../src/core/services/pdf/pdf_voucher';
import { buildTransactionsListPdf, type PdfTransactionRow } from '../../src/core/services/pdf/pdf_transactions_list';
import type { PdfPageFormat } from '../../src/core/services/pdf/pdf_writer';
import { PdfPreviewScreen } from '../../src/core/services/pdf/pdf_preview_screen';
import { buildConfig } from '../../src/config/build_config';
import { createBrowserPlatform } from '../../src/platform/browser/browser_platform';
import { installPlatform, platform } from '../../src/platform/platform';
import { AppLocalizationsAr, AppLocalizationsEn } from '../../src/l10n/generated/app_localizations';

/**
 * It has to be `var`: a `let` or `const` in a global declaration would not become a property of
 * globalThis for the type checker. It stays undefined until a build has succeeded.
 */
declare global {
  // The bytes of the document the preview shows, for the test's own rasteriser.
  var __pdfPreviewBytes: number[] | undefined;
}

/**
 * With no options the preview shows the English voucher on A5 and its first build succeeds. The
 * list starts on A4 unless `format` says otherwise.
 */
export interface PdfPreviewHarnessOptions {
  /**
   * Makes the first build fail and the later ones succeed, so a test can see the error state and
   * then a retry.
   */
  readonly failFirst?: boolean;
  readonly language?: 'en' | 'ar';
  readonly document?: 'voucher' | 'list';
  readonly format?: PdfPageFormat;
}

/**
 * A list row with defaults for the fields a case does not care about. The patch is spread last, so
 * its values win, and a key given as undefined would also replace the default.
 */
function row(patch: Partial<PdfTransactionRow>): PdfTransactionRow {
  // Months count from 0 in this constructor, so 2024, 2, 7 is 7 March 2024 in local time.
  return { baseAmount: -1250, currencyId: 1, enteredAmount: 1250, baseCurrencyId: 1, financialContractVersion: 2, transactionDate: new Date(2024, 2, 7), payTo: 'شركة النور', details: 'دفعة نقدية', accountName: 'مواد إنشائية', receiptNo: '', voucherNo: 'V-1', projectId: 7, ...patch };
}

/**
 * The platform has to be installed before the screen is rendered and before the last line asks it
 * about printing.
 */
export async function mountPdfPreview(options: PdfPreviewHarnessOptions = {}): Promise<{ canPrint: boolean }> {
  setupIonicReact();
  installPlatform(await createBrowserPlatform({ cloudBaseUrl: buildConfig().cloudBaseUrl }));
  // Shared by all builds of this mount through the closure below, not reset by a new render.
  let fail = options.failFirst ?? false;
  const lang = options.language ?? 'en';
  const ar = lang === 'ar';
  const l10n = ar ? new AppLocalizationsAr('ar') : new AppLocalizationsEn('en');
  const kind = options.document ?? 'voucher';
  // The list's totals are written by hand, not summed from its rows, so a changed row needs them
  // changed too. Income is 300999, expense is 174000 + 1450 = 175450, and the net is 300999 -
  // 175450 = 125549. The third row is 1 unit of currency 2 at a rate of 1450, hence its base
  // amount of -1450.
  const build = (format: PdfPageFormat) =>
    kind === 'voucher'
      ? buildTransactionVoucherPdf(
          ar
            ? { date: new Date(2024, 2, 7), amount: -174000, isPayment: true, companyName: 'شركة المقاولات', voucherNo: 'PV-12', receiptNo: 'R-5', projectName: 'برج أ', accountName: 'مواد إنشائية', payTo: 'شركة النور', details: 'توريد حديد', notes: 'دفعة أولى', createdBy: 'سارة علي', baseCurrencyCode: 'IQD', syncStatus: 'synced' }
            : { date: new Date(2024, 2, 7), amount: -1250000, isPayment: true, companyName: 'Northwind Builders', voucherNo: 'PV-12', receiptNo: 'R-5', projectName: 'Tower A', accountName: 'Materials', payTo: 'Acme Steel', details: 'Rebar', notes: null, createdBy: 'Sara Ali', baseCurrencyCode: 'IQD', syncStatus: 'synced' },
          l10n,
          lang,
          format,
        )
      : buildTransactionsListPdf(
          {
            rows: [row({ baseAmount: -174000 }), row({ baseAmount: 300999, payTo: 'Acme Steel', details: 'سند حركة مالية' }), row({ baseAmount: -1450, currencyId: 2, enteredAmount: 1, exchangeRate: 1450, exchangeRateCanonical: '1450' })],
            baseCurrencyId: 1,
            generatedAt: new Date(2024, 2, 7, 17, 5),
            locale: lang,
            companyName: ar ? 'شركة المقاولات' : 'Northwind Builders',
            projectName: ar ? 'برج أ' : 'Tower A',
            projectStatus: 'ACTIVE',
            generatedBy: ar ? 'سارة علي' : 'Sara Ali',
            filterSummary: '',
            hasUnsyncedRows: false,
            showAccount: true,
            showPayee: true,
            showReference: true,
            showDescription: true,
            transactionsCount: 3,
            totalIncome: 300999,
            totalExpense: 175450,
            netBalance: 125549,
            directExpense: 175450,
            contractExpense: 0,
            topExpenseAccounts: [],
            topIncomeAccounts: [],
            showProjectColumn: false,
            projectNames: new Map(),
          },
          l10n,
          format,
        );
  const builder = async (format: PdfPageFormat) => {
    // The flag is cleared before the throw, so just one build fails. As the function is async, the
    // preview gets a rejected promise rather than an exception at the call.
    if (fail) {
      fail = false;
      throw new Error('PROJECT_BASE_CURRENCY_MISMATCH');
    }
    const bytes = await build(format);
    // Stored only after a successful build, so a failed one leaves the earlier document's bytes
    // here. A build in another page format replaces them. They are kept as a plain array of
    // numbers, as the global is declared.
    globalThis.__pdfPreviewBytes = Array.from(bytes);
    return bytes;
  };
  const host = document.createElement('div');
  // Fills the window whatever else the harness page holds, so the screen has a definite height to
  // lay itself out in.
  host.style.cssText = 'position:fixed;inset:0';
  document.body.appendChild(host);
  createRoot(host).render(
    <LocalizationScope locale={{ languageCode: lang }}>
      <PdfPreviewScreen title={ar ? 'سند' : 'Voucher'} fileName="voucher_PV-12.pdf" initialPageFormat={options.format ?? (kind === 'voucher' ? 'A5' : 'A4')} documentBuilder={builder} />
    </LocalizationScope>,
  );
  // The render has only been scheduled at this point, so a test still has to wait for the preview.
  // The flag tells it whether this browser's platform offers printing.
  return { canPrint: platform().print.available };
}
