/*
 * Checks the path from a finished project report to its PDF preview, over a small book stored in
 * the test environment. A test builds the report with a local data source, passes its result and
 * the section's report to the export together with a fake host, then reads what the host recorded:
 * preview arguments on success, snack bars on failure. The first test goes further and feeds the
 * recorded arguments to a real preview controller to draw and share them. The host's open flag
 * stands for the screen still being there, so clearing it shows what the export does once the
 * screen has gone.
 */
import { describe, expect, it } from 'vitest';
import { PdfPreviewController, type PdfPreviewArgs } from '../../../../src/core/services/pdf/pdf_preview_controller';
import { LocalProjectLedgerDataSource } from '../../../../src/features/accounting/data/datasources/local_project_ledger_data_source';
import { LocalProjectTrialBalanceDataSource } from '../../../../src/features/accounting/data/datasources/local_project_trial_balance_data_source';
import { ProjectLedgerFilter } from '../../../../src/features/accounting/data/models/project_ledger_filter';
import { ProjectReportPdfSection } from '../../../../src/features/reports/data/models/project_report_snapshot';
import { ProjectTrialBalanceFilter } from '../../../../src/features/accounting/data/models/project_trial_balance_filter';
import { exportProjectReport, type ProjectReportExportHost } from '../../../../src/features/accounting/presentation/screens/project_report_export';
import { SessionKeys } from '../../../../src/services/session_service';
import { readPdf } from '../../../core/services/pdf/pdf_fixtures';
import { useAppTestEnv } from '../../../support/app_test_env';
import { ScreenHostDouble } from '../../../support/screen_host';
import { ReportBook } from '../data/report_book';

const t = useAppTestEnv();

/**
 * Records previews instead of showing them, so a test can call the recorded document builder
 * itself. Messages land in the snackBars inherited from the base double.
 */
class ExportHost extends ScreenHostDouble implements ProjectReportExportHost {
  readonly previews: PdfPreviewArgs[] = [];
  open = true;

  isMounted(): boolean {
    return this.open;
  }

  async openPdfPreview(args: PdfPreviewArgs): Promise<void> {
    this.previews.push(args);
  }
}

/**
 * Local id 7 is fixed because the exported file name contains it. One transaction has an account
 * and the other is given none, so the reports run over both kinds.
 */
async function bookOfSeven() {
  const book = await ReportBook.open(t.env, { project: { local_id: 7 } });
  const account = await book.account('41', 'Sales');
  await book.tx('250', { account_id: account, transaction_date: '2024-03-01T09:00:00.000' });
  await book.tx('-100', { transaction_date: '2024-03-02T09:00:00.000' });
  return book;
}

describe('exporting a project report', () => {
  it('opens the trial balance in an A4-only preview that shares the section file of the shown bytes, naming who asked for it', async () => {
    const book = await bookOfSeven();
    await t.env.platform.preferences.setString(SessionKeys.fullName, 'Huda Kareem');
    const report = await new LocalProjectTrialBalanceDataSource().buildReport(new ProjectTrialBalanceFilter({ projectId: book.projectId }));
    const host = new ExportHost('en');
    // The report goes under the key of the section being exported, and the result passed is that
    // report's own. A result from another build is refused, as the next test shows.
    await exportProjectReport(host, report.result!, ProjectReportPdfSection.accountBalances, 'Trial Balance', { accountBalances: report });
    expect(host.snackBars).toEqual([]);
    expect(host.previews).toHaveLength(1);
    const args = host.previews[0];
    expect([args.title, args.fileName, args.initialPageFormat, args.pageFormats]).toEqual(['Trial Balance', 'project-7-accountBalances.pdf', 'A4', ['A4']]);
    // The toBe below compares references, so the second call must hand back this very array, not
    // an equal one drawn anew for Letter.
    const bytes = await args.documentBuilder('A4');
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
    // Whatever format is asked, the same bytes come back.
    expect(await args.documentBuilder('Letter')).toBe(bytes);
    expect((await readPdf(bytes)).pages[0].text).toContain('Requested by: Huda Kareem');

    const preview = new PdfPreviewController(args);
    // A4 is the only entry in pageFormats, which leaves nothing to choose between.
    expect(preview.offersFormatChoice).toBe(false);
    await preview.start();
    expect(preview.state.pages).not.toHaveLength(0);
    await preview.share();
    expect(t.env.platform.files.shared.at(-1)?.file.name).toBe('project-7-accountBalances.pdf');
  });

  it('gives the failure message and no preview for a ledger of another result, and nothing to a closed screen', async () => {
    const book = await bookOfSeven();
    const source = new LocalProjectLedgerDataSource();
    const filter = new ProjectLedgerFilter({ projectId: book.projectId });
    const ledger = await source.buildReport(filter);
    // Same filter over the same book, so both reports cover the same records but come from
    // separate builds. Pairing other.result with ledger must still fail.
    const other = await source.buildReport(filter);
    for (const lang of ['en', 'ar'] as const) {
      const host = new ExportHost(lang);
      await exportProjectReport(host, other.result!, ProjectReportPdfSection.ledger, 'Project Ledger', { ledger });
      expect(host.previews).toEqual([]);
      expect(host.snackBars).toEqual([
        lang === 'en' ? 'The PDF could not be prepared or displayed. No records were changed.' : 'تعذر إعداد PDF أو عرضه. لم تتغير أي سجلات.',
      ]);
    }

    const closing = new ExportHost('en');
    // Not awaited, so the flag drops while the export is still pending. The host has to be asked
    // after the asynchronous work, or a preview would open for a closed screen.
    const done = exportProjectReport(closing, ledger.result!, ProjectReportPdfSection.ledger, 'Project Ledger', { ledger });
    closing.open = false;
    await done;
    expect([closing.previews, closing.snackBars]).toEqual([[], []]);
    const failedClosed = new ExportHost('en');
    // Closed from the start and given the mismatched result: the failure message is withheld too.
    failedClosed.open = false;
    await exportProjectReport(failedClosed, other.result!, ProjectReportPdfSection.ledger, 'Project Ledger', { ledger });
    expect(failedClosed.snackBars).toEqual([]);
  });
});
