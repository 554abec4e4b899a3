// The supplies list's report actions: the entry sheet (preview or quick share), the questions,
// the options, the data from the list's filtered rows, and the PDF on A4, one at a time.
import { passReportQuestions } from '../../../../core/widgets/report_questions';
import { say, type Bilingual } from '../../../../core/widgets/screen_controller';
import type { PdfMaterialsSuppliedReportData } from '../../../../core/services/pdf/pdf_supply_report';
import type { AppLocalizations } from '../../../../l10n/generated/app_localizations';
import { logEvent } from '../../../../platform/logging';
import { platform } from '../../../../platform/platform';
import type { SessionService } from '../../../../services/session_service';
import { PROJECT_BASE_CURRENCY_MISMATCH } from '../../../projects/data/services/project_service';
import { ProjectFinancialContext, ProjectFinancialContextException } from '../../../projects/domain/project_financial_context';
import type { MaterialsSuppliedModel } from '../../data/models/materials_supplied_model';
import { buildMaterialsReportData, countUnsyncedSupplies, materialsReportFileName, REPORT_TEXTS, type MaterialsReportOptions } from '../helpers/materials_report';
import type { SupplyNames } from '../helpers/materials_supplied_list_rows';
import type { SuppliesListHost, SuppliesListState } from './materials_supplied_list_parts';

/** What the report reads of the list. */
export interface SuppliesReportSource {
  /**
   * Read afresh at each use rather than copied, because the report waits on dialogs and the list
   * can change meanwhile.
   */
  readonly state: SuppliesListState;
  readonly mounted: boolean;
  readonly filteredItems: readonly MaterialsSuppliedModel[];
  readonly names: SupplyNames;
}

interface Prepared {
  readonly data: PdfMaterialsSuppliedReportData;
  readonly l10n: AppLocalizations;
}

/**
 * Adds the stack for the log; the user only sees the general failure text.
 */
function errorLine(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}\n${error.stack ?? ''}` : String(error);
}

/**
 * Both report actions go through `_run`, which holds the busy flag. `prepare` returns null for a
 * quiet stop and throws for a failure.
 */
export class MaterialsSuppliedListReport {
  constructor(
    private readonly _list: SuppliesReportSource,
    private readonly _host: SuppliesListHost,
    private readonly _deps: { session: SessionService; patch(p: Partial<SuppliesListState>): void },
  ) {}

  async openEntry(): Promise<void> {
    if (this._list.state.reportBusy || !this._list.mounted) return;
    // Checked before the sheet so nobody chooses an action for an empty report. `prepare` checks
    // again, since rows can change while the sheet is open and both actions can be called
    // directly.
    if (!this._ensureHasData()) return;
    const choice = await this._host.chooseReportEntry();
    if (!this._list.mounted) return;
    if (choice === 'preview') await this.openPreview();
    else if (choice === 'share') await this.quickShare();
  }

  openPreview(): Promise<void> {
    return this._run('MAT PREVIEW PDF ERROR => ', async ({ data, l10n }, fileName) => {
      await this._host.openPdfPreview({
        title: say(l10n, REPORT_TEXTS.previewTitle),
        fileName,
        // Captures the prepared data, so a call with another page format lays out the same rows
        // without repeating the questions. The PDF module is loaded when the builder runs.
        documentBuilder: async (format) => {
          const { buildMaterialsSuppliedPdf } = await import('../../../../core/services/pdf/pdf_supply_report');
          return buildMaterialsSuppliedPdf(data, l10n, format);
        },
        initialPageFormat: 'A4',
      });
    });
  }

  quickShare(): Promise<void> {
    return this._run('MAT SHARE PDF ERROR => ', ({ data, l10n }, fileName) => this._host.sharePdf(data, fileName, l10n));
  }

  private async _run(logPrefix: string, action: (prepared: Prepared, fileName: string) => Promise<void>): Promise<void> {
    if (this._list.state.reportBusy) return;
    // Set before the first await, so a second tap during the questions or the build returns at the
    // check above.
    this._deps.patch({ reportBusy: true });
    try {
      const prepared = await this.prepare();
      // Null means the user stopped or there were no rows, so no failure message follows.
      if (prepared === null || !this._list.mounted) return;
      await action(prepared, materialsReportFileName(this._list.state.projectId, platform().clock.now()));
    } catch (error) {
      logEvent(`${logPrefix}${errorLine(error)}`);
      if (this._list.mounted) this._host.showSnackBar(REPORT_TEXTS.failed);
    } finally {
      // Runs after an early return and after an error too; otherwise the flag would stay set and
      // block later reports.
      this._deps.patch({ reportBusy: false });
    }
  }

  /** The data, or nothing when a question was declined, the options cancelled or the screen closed. */
  async prepare(): Promise<Prepared | null> {
    const l10n = this._host.localizations();
    if (!this._ensureHasData()) return null;
    // Counted over the loaded items, not the filtered rows: one unsynced supply hidden by a filter
    // still makes this true.
    const hasUnsynced = countUnsyncedSupplies(this._list.state.items) >= 1;
    // A dismissed dialog gives undefined, which `=== true` treats as a refusal. An answer also
    // counts as a refusal once the screen has closed.
    const confirm = async (title: Bilingual, content: Bilingual) => (await this._host.confirm(title, content, { cancel: REPORT_TEXTS.cancel, confirm: REPORT_TEXTS.continue })) === true && this._list.mounted;
    if (!(await passReportQuestions({ hasUnsynced, rowCount: this._list.filteredItems.length }, REPORT_TEXTS, confirm))) return null;
    const options = await this._host.chooseReportOptions();
    if (options === undefined || !this._list.mounted) return null;
    const data = await this._buildData(options, hasUnsynced);
    return data === null ? null : { data, l10n };
  }

  private async _buildData(options: MaterialsReportOptions, hasUnsynced: boolean): Promise<PdfMaterialsSuppliedReportData | null> {
    const session = this._deps.session;
    const state = this._list.state;
    const companyId = await session.getCompanyId();
    const context = await ProjectFinancialContext.resolve(companyId, state.projectId);
    await ProjectFinancialContext.assertUnscopedProjectIdentity(companyId, state.projectId);
    // The amounts on screen belong to the currency the list was loaded with. If the list holds
    // currency 1 and the project now resolves to 2, this throws, and `_run` logs it and shows the
    // failure message.
    if (context.baseCurrencyId !== this._list.state.baseCurrencyId) throw new ProjectFinancialContextException(PROJECT_BASE_CURRENCY_MISMATCH);
    const login = await session.getLoginData();
    if (!this._list.mounted) return null;
    // The list is read here, after the last await and in one synchronous step, so the rows, names,
    // filter and search text describe the same moment.
    return buildMaterialsReportData({
      rows: this._list.filteredItems,
      options,
      hasUnsynced,
      currencyId: context.baseCurrencyId,
      generatedAt: platform().clock.now(),
      language: this._host.language,
      companyName: login.companyName,
      projectName: this._list.state.projectName,
      requestedBy: login.fullName,
      filter: this._list.state.filterState,
      searchText: this._list.state.searchText,
      names: this._list.names,
    });
  }

  /**
   * Tells the user why nothing happens, so callers only need to return.
   */
  private _ensureHasData(): boolean {
    if (this._list.filteredItems.length > 0) return true;
    this._host.showSnackBar(REPORT_TEXTS.noRows);
    return false;
  }
}
