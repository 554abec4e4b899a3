// Test-only: mounts the PDF preview on the harness page with a voucher builder, over the real
// browser platform.
import { createRoot } from 'react-dom/client';
import { LocalizationScope } from '../../src/core/widgets/localization_scope';
import { PdfReportService } from '../../src/core/services/pdf/pdf_report_service';
import type { PdfPageFormat } from '../../src/core/services/pdf/pdf_writer';
import { PdfPreviewView } from '../../src/core/services/pdf/pdf_preview_view';
import { createBrowserPlatform } from '../../src/platform/browser/browser_platform';
import { installPlatform, platform } from '../../src/platform/platform';
import { AppLocalizationsEn } from '../../src/l10n/generated/app_localizations';

export async function mountPdfPreview(options: { failFirst?: boolean } = {}): Promise<{ canPrint: boolean }> {
  installPlatform(await createBrowserPlatform());
  let fail = options.failFirst ?? false;
  const l10n = new AppLocalizationsEn('en');
  const builder = async (format: PdfPageFormat) => {
    if (fail) {
      fail = false;
      throw new Error('PROJECT_BASE_CURRENCY_MISMATCH');
    }
    return PdfReportService.buildTransactionVoucherPdf(
      { date: new Date(2024, 2, 7), amount: -1250000, isPayment: true, companyName: 'Northwind Builders', voucherNo: 'PV-12', receiptNo: 'R-5', projectName: 'Tower A', accountName: 'Materials', payTo: 'Acme Steel', details: 'Rebar', notes: null, createdBy: 'Sara Ali', baseCurrencyCode: 'IQD', syncStatus: 'synced' },
      l10n,
      'en',
      format,
    );
  };
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.appendChild(host);
  createRoot(host).render(
    <LocalizationScope locale={{ languageCode: 'en' }}>
      <PdfPreviewView title="Voucher" fileName="voucher_PV-12.pdf" initialPageFormat="A5" documentBuilder={builder} />
    </LocalizationScope>,
  );
  return { canPrint: platform().print.available };
}
