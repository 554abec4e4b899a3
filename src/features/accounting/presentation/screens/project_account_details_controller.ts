// The details sheet of one account on the project accounts screen: its fields and, with a
// project, the project's transactions on it as the ledger counts them (count, signed total and
// how many are held out), read once per opening.
import { ScreenController, bi, type Bilingual } from '../../../../core/widgets/screen_controller';
import { formatDecimalPattern } from '../../../../helpers/decimal_pattern';
import type { CompanyAccountItem } from '../../data/models/company_account_item';
import type { ProjectAccountRepository } from '../../data/repositories/project_account_repository';
import { detailRows, heldOutText, PROJECT_ACCOUNTS_TEXTS as T, usageWarningText } from '../helpers/project_accounts_model';

export interface AccountSummaryView {
  readonly count: number;
  /** "#,##0.00", a blank and the currency. */
  readonly total: Bilingual;
  /** How many of the account's transactions the count and total leave out, and why; null when none. */
  readonly heldOut: Bilingual | null;
  readonly warning: Bilingual | null;
}

export interface ProjectAccountDetailsState {
  readonly summary: 'none' | 'loading' | 'unavailable' | AccountSummaryView;
}

/** The total's figure: the float the summary hands over, written once with "#,##0.00". */
export function summaryTotalText(total: number, baseCurrencyId: number): Bilingual {
  const figure = formatDecimalPattern(Number.isFinite(total) ? total : 0, '#,##0.00');
  const currency = baseCurrencyId === 2 ? T.usd : T.iqd;
  return bi(`${figure} ${currency.en}`, `${figure} ${currency.ar}`);
}

export class ProjectAccountDetailsController extends ScreenController<ProjectAccountDetailsState> {
  readonly title: string;
  readonly rows: ReturnType<typeof detailRows>;

  constructor(
    readonly account: CompanyAccountItem,
    private readonly _projectId: number | null,
    private readonly _repo: Pick<ProjectAccountRepository, 'getProjectTransactionSummary'>,
  ) {
    super({ summary: _projectId === null ? 'none' : 'loading' });
    this.title = `${account.accountCode} - ${account.accountName}`;
    this.rows = detailRows(account);
  }

  async loadSummary(): Promise<void> {
    if (this._projectId === null) return;
    this.setState({ summary: 'loading' });
    try {
      const s = await this._repo.getProjectTransactionSummary(this.account.id, this._projectId);
      if (!this.mounted) return;
      if (s === null || s === undefined) {
        this.setState({ summary: 'unavailable' });
        return;
      }
      const count = s.count ?? 0;
      // Unlinking concerns every transaction on the account, held out or not.
      const used = count + Object.values(s.heldOut).reduce((n, k) => n + k, 0);
      this.setState({
        summary: { count, total: summaryTotalText(s.total ?? 0, s.baseCurrencyId), heldOut: heldOutText(s.heldOut), warning: used > 0 ? usageWarningText(used) : null },
      });
    } catch {
      if (this.mounted) this.setState({ summary: 'unavailable' });
    }
  }
}
