// The project analysis PDF: the overview and the section documents, drawn from one displayed
// report result only (never the database), every figure an exact decimal through the report format.
import { AppError } from '../../../../core/errors/app_error';
import { reportFrame } from '../../../../core/services/pdf/pdf_opening';
import { renderPdf } from '../../../../core/services/pdf/pdf_writer';
import type { AppLocalizations } from '../../../../l10n/generated/app_localizations';
import { ProjectReportPdfSection, type ProjectReportResult } from '../../../reports/data/models/project_report_snapshot';
import type { ReportRecord } from '../../../reports/data/models/report_record';
import { BlockWriter, Blocks, type AnalysisBlock } from './project_analysis_pdf_blocks';
import { ALL_RECORD_FIELDS, Texts, type Build, type ProjectAnalysisPdfOptions } from './project_analysis_pdf_build';
import { overview, sectionDocument } from './project_analysis_pdf_sections';

export { analysisTableWidths, cellText, type AnalysisBlock } from './project_analysis_pdf_blocks';
export { ALL_RECORD_FIELDS, type ProjectAnalysisPdfOptions, type ReportRecordField } from './project_analysis_pdf_build';

/**
 * Thrown when the ledger or the account balances in the options carry a different result object
 * from the one being drawn.
 */
export const PDF_RESULT_MISMATCH = 'PDF must use the displayed report result';
/**
 * Covers the other refusals of checkInputs: a section asked for without its data, a record listed
 * twice, or a record from outside the snapshot.
 */
export const PDF_INVALID_PROJECTION = 'Invalid frozen report projection';

/** A refused input of the analysis PDF; nothing was drawn. */
export class ProjectAnalysisArgumentError extends AppError {
  constructor(message: string) {
    super('PROJECT_ANALYSIS_PDF_ARGUMENT', message);
  }
}

const MARGIN = 28;

/** What the document shows, before it is drawn: its title, its header line and its blocks. */
export interface AnalysisDocument {
  readonly title: string;
  readonly headerLine: string;
  readonly blocks: readonly AnalysisBlock[];
}

/** The checked inputs as the document's title, header line and blocks; nothing is drawn. */
export function projectAnalysisDocument(l10n: AppLocalizations, result: ProjectReportResult, title: string | null = null, options: ProjectAnalysisPdfOptions = {}): AnalysisDocument {
  // Without a section the overview is drawn, so neither the ledger nor the account balances are
  // required.
  const section = options.section ?? ProjectReportPdfSection.overview;
  // Must stay ahead of the text and block building, so that a refused input throws before any work
  // is done.
  const frozen = checkInputs(result, section, options);
  const snapshot = result.snapshot;
  const t = new Texts(l10n, snapshot.baseCurrencyId);
  const currency = snapshot.baseCurrencyId === 2 ? l10n.usdShort : l10n.iqdShort;
  // The trim only tests for blankness: a summary that has text is printed exactly as given, and a
  // blank one falls back to the filter's period.
  const summary = options.filterSummary?.trim() ? options.filterSummary : t.format.period(result.filter);
  const search = result.filter.search;
  // With summary "May", currency "IQD" and search "pump" this gives "May · IQD" and, on a second
  // line, the search label followed by "pump".
  const headerLine = `${summary} · ${currency}${search.trim() !== '' ? `\n${l10n.reportsSearch}: ${search}` : ''}`;
  const b = new Blocks();
  // Only a missing list means all fields; an empty list stays empty, because ?? replaces just null
  // and undefined.
  const fields = new Set<string>(options.fields ?? ALL_RECORD_FIELDS);
  // The section functions return nothing that is used here. They add their blocks to the shared b,
  // so b.list holds the content only after one of them has run.
  const build: Build = { result, options, frozen, fields, t, b };
  if (section === ProjectReportPdfSection.overview) overview(build);
  else sectionDocument(build, section);
  return { title: `${title ?? l10n.reportsOverview}${result.complete ? '' : ` — ${l10n.reportsReview}`}`, headerLine, blocks: b.list };
}

export class ProjectAnalysisPdfService {
  static async build(l10n: AppLocalizations, result: ProjectReportResult, title: string | null = null, options: ProjectAnalysisPdfOptions = {}): Promise<Uint8Array> {
    // In this async method a refusal becomes a rejected promise, while a direct call of
    // projectAnalysisDocument throws at once.
    const doc = projectAnalysisDocument(l10n, result, title, options);
    const snapshot = result.snapshot;
    const { rtl, fonts, page, width, pages } = await reportFrame(
      {
        locale: l10n.localeName,
        fonts: 'cached',
        margins: ANALYSIS_MARGINS,
        chrome: {
          title: doc.title,
          generatedAt: snapshot.readAt,
          locale: l10n.localeName,
          companyName: snapshot.companyName,
          projectName: snapshot.projectName,
          generatedBy: options.requestedBy ?? null,
          filterSummary: doc.headerLine,
        },
      },
      l10n,
      'A4',
    );
    const writer = new BlockWriter(fonts, rtl, width);
    // The writer collects content in call order, so the blocks appear in the order in which the
    // section added them.
    for (const block of doc.blocks) writer.write(block);
    return renderPdf(fonts, { pageSize: page, pageMargins: pages.pageMargins, content: [pages.lead, ...writer.content], header: pages.header, footer: pages.footer });
  }
}

export const ANALYSIS_MARGINS = { left: MARGIN, top: MARGIN, right: MARGIN, bottom: MARGIN } as const;

/** The checks, in order, before anything is drawn; returns the frozen records. */
function checkInputs(result: ProjectReportResult, section: ProjectReportPdfSection, options: ProjectAnalysisPdfOptions): readonly ReportRecord[] {
  const { ledger, accountBalances } = options;
  // Compared by identity: a result with equal contents but another object is refused. Absent data
  // passes here and is refused below only if its section was asked for.
  if ((ledger && ledger.result !== result) || (accountBalances && accountBalances.result !== result)) throw new ProjectAnalysisArgumentError(PDF_RESULT_MISMATCH);
  // The copy keeps later changes to the caller's array out of the document. The freeze covers the
  // array, not the records in it.
  const frozen = Object.freeze([...(options.selectedRecords ?? result.matching)]);
  const invalid = () => new ProjectAnalysisArgumentError(PDF_INVALID_PROJECTION);
  if (section === ProjectReportPdfSection.ledger && !ledger) throw invalid();
  if (section === ProjectReportPdfSection.accountBalances && !accountBalances) throw invalid();
  // A set drops repeats: keys a, b, a give size 2 against 3 records, which is refused. An empty
  // selection passes.
  if (new Set(frozen.map((r) => r.handle.key)).size < frozen.length) throw invalid();
  const own = new Set(result.snapshot.records);
  // Membership is by object too, so a copied record is refused even when its handle key matches
  // one in the snapshot.
  if (frozen.some((r) => !own.has(r))) throw invalid();
  return frozen;
}
