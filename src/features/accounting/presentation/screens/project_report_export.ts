// Turns the report result a screen shows into a section document of the project analysis PDF and
// opens it in the one PDF preview, fixed to A4 and showing exactly the bytes built here.
import type { PdfPreviewArgs } from '../../../../core/services/pdf/pdf_preview_controller';
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';
import type { AppLocalizations } from '../../../../l10n/generated/app_localizations';
import { logEvent } from '../../../../platform/logging';
import { SessionService } from '../../../../services/session_service';
import type { ProjectLedgerReport } from '../../data/models/project_ledger_row';
import type { ProjectReportPdfSection, ProjectReportResult, ReportParty } from '../../../reports/data/models/project_report_snapshot';
import type { ProjectTrialBalanceReport } from '../../data/models/project_trial_balance_row';
import type { ReportRecord } from '../../../reports/data/models/report_record';

export const REPORT_EXPORT_FAILED = bi('The PDF could not be prepared or displayed. No records were changed.', 'تعذر إعداد PDF أو عرضه. لم تتغير أي سجلات.');

/** What only the calling screen's view can do. */
export interface ProjectReportExportHost {
  localizations(): AppLocalizations;
  /** False once the calling screen has closed. */
  isMounted(): boolean;
  showSnackBar(text: Bilingual): void;
  /** Pushes the preview and resolves when it closes. */
  openPdfPreview(args: PdfPreviewArgs): Promise<void>;
}

export interface ProjectReportExportOptions {
  readonly records?: readonly ReportRecord[] | null;
  readonly fields?: Iterable<string>;
  readonly filterSummary?: string | null;
  readonly ledger?: ProjectLedgerReport | null;
  readonly accountBalances?: ProjectTrialBalanceReport | null;
  readonly selectedParty?: ReportParty | null;
  readonly topExpenseAccounts?: boolean;
  readonly topIncomeAccounts?: boolean;
  readonly topMaterials?: boolean;
}

export function projectReportFileName(projectId: number, section: ProjectReportPdfSection): string {
  return `project-${projectId}-${section}.pdf`;
}

/** The preview of ready bytes: A4 only, and whatever format is asked the same bytes come back. */
export function projectReportPreviewArgs(title: string, fileName: string, bytes: Uint8Array): PdfPreviewArgs {
  return {
    title,
    fileName,
    documentBuilder: async () => bytes,
    initialPageFormat: 'A4',
    pageFormats: ['A4'],
    failureText: REPORT_EXPORT_FAILED,
  };
}

/** Completes when the preview has closed or the export failed; a failure never reaches the caller. */
export async function exportProjectReport(
  host: ProjectReportExportHost,
  result: ProjectReportResult,
  section: ProjectReportPdfSection,
  title: string,
  options: ProjectReportExportOptions = {},
): Promise<void> {
  try {
    const l10n = host.localizations();
    const { records, ...rest } = options;
    const requestedBy = (await new SessionService().getLoginData()).fullName;
    // The PDF writer comes with the first document, not with the screens that link here.
    const { ProjectAnalysisPdfService } = await import('../../data/services/project_analysis_pdf_service');
    const bytes = await ProjectAnalysisPdfService.build(l10n, result, title, { ...rest, section, selectedRecords: records ?? null, requestedBy });
    if (!host.isMounted()) return;
    await host.openPdfPreview(projectReportPreviewArgs(title, projectReportFileName(result.snapshot.projectId, section), bytes));
  } catch (error) {
    logEvent('Report export failed', { error: error instanceof Error ? error.message : String(error) });
    if (host.isMounted()) host.showSnackBar(REPORT_EXPORT_FAILED);
  }
}
