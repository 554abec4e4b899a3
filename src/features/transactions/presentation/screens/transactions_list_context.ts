// The list's project identity and financial context: the closed flag, following the workspace when
// the current project changed, the base currency with its history check, and the gate before any
// total is shown or exported.
import type { Bilingual } from '../../../../core/widgets/screen_controller';
import { logEvent } from '../../../../platform/logging';
import {
  PROJECT_CURRENCY_UNAVAILABLE,
  PROJECT_LEGACY_CURRENCY_UNRESOLVED,
  ProjectFinancialContext,
  ProjectFinancialContextException,
} from '../../../projects/domain/project_financial_context';
import { ProjectStatusGate } from '../../../projects/domain/project_status_gate';
import { LIST_TEXTS } from '../helpers/transactions_list_texts';
import { errorText, type TransactionsListParts } from './transactions_list_parts';

/**
 * Works only through the shared list state: each step awaits a session or project read, then
 * patches the state through the parts it was lent. Loads first ask whether the project changed and
 * stop on true, then refresh the financial context, which leaves a base currency and an error code
 * in the state. The output gate repeats that refresh over the whole list and judges by those two
 * fields, so a code left by the refresh or by the row check blocks output.
 */
export class TransactionsListContext {
  constructor(
    private readonly _parts: TransactionsListParts,
    /** Whether the whole list is in, saying so when it cannot be read. */
    private readonly _wholeListOrSay: () => Promise<boolean>,
  ) {}

  private get _list() {
    return this._parts.list;
  }

  async refreshProjectClosed(): Promise<void> {
    try {
      const closed = await ProjectStatusGate.isCurrentProjectReadOnly(this._parts.services.projectSessions);
      if (this._list.mounted && closed !== this._list.state.projectClosed) this._parts.setState({ projectClosed: closed });
    } catch (error) {
      logEvent('TRANSACTIONS PROJECT STATUS', { error: errorText(error) });
    }
  }

  /** True when the current project is another one: the workspace follows it, or the route is replaced. */
  async redirectIfProjectIdentityChanged(): Promise<boolean> {
    const list = this._list;
    const projects = this._parts.services.projectSessions;
    const current = await projects.getCurrentProjectId();
    // An unmounted list answers true as well, so the calling load stops as it would after a
    // redirect.
    if (!list.mounted) return true;
    // No current project counts as unchanged, and the list stays on the project it was opened
    // with.
    if (current === null || current === list.args.projectId) return false;
    const rebound = await this._parts.host.rebindProject();
    if (!rebound && list.mounted) {
      const project = await projects.getCurrentProject();
      // A missing or blank stored name falls back to the name this list was opened with.
      const name = typeof project.projectName === 'string' && project.projectName.trim() !== '' ? project.projectName : list.args.projectName;
      if (list.mounted) this._parts.host.replaceWithTransactions({ projectId: current, projectName: name });
    }
    return true;
  }

  async refreshFinancialContext(): Promise<void> {
    const companyId = await this._parts.services.session.getCompanyId();
    const projectId = this._list.args.projectId;
    try {
      const context = await ProjectFinancialContext.resolve(companyId, projectId);
      // Set before the history check, so a history failure keeps the base currency beside its
      // error code; only the unavailable code clears it.
      this._parts.setState({ baseCurrencyId: context.baseCurrencyId });
      await context.assertTransactionHistoryResolved(companyId, projectId);
      this._parts.setState({ financialErrorCode: null });
    } catch (error) {
      // Other errors go to the caller: a load reports them as failed, the output gate turns them
      // into the unavailable code.
      if (!(error instanceof ProjectFinancialContextException)) throw error;
      this._parts.setState(error.code === PROJECT_CURRENCY_UNAVAILABLE ? { financialErrorCode: error.code, baseCurrencyId: null } : { financialErrorCode: error.code });
    }
  }

  get financialMessage(): Bilingual {
    return this._list.state.financialErrorCode === PROJECT_LEGACY_CURRENCY_UNRESOLVED ? LIST_TEXTS.legacyCurrency : LIST_TEXTS.currencyUnavailable;
  }

  /** Whether totals may be shown or exported; tells the user why not. */
  async allowFinancialOutput(): Promise<boolean> {
    const list = this._list;
    // Comes first because the currency check below runs over the listed rows, and a first page
    // would leave older ones unchecked.
    if (!(await this._wholeListOrSay())) return false;
    try {
      await this.refreshFinancialContext();
    } catch (error) {
      logEvent('Transaction output context failed', { error: errorText(error) });
      this._parts.setState({ financialErrorCode: PROJECT_CURRENCY_UNAVAILABLE, baseCurrencyId: null });
    }
    if (!list.mounted) return false;
    const base = list.state.baseCurrencyId;
    if (base !== null) {
      // A version 1 row without a currency passes only when the base is 1, a version 2 row only
      // when its currency equals the base. With base 3, a version 2 row in 3 passes, while one
      // version 1 row without a currency blocks the output.
      const unresolved = list.state.allTransactions.some(
        (t) => !((t.financialContractVersion === 1 && t.baseCurrencyId === null && base === 1) || (t.financialContractVersion === 2 && t.baseCurrencyId === base)),
      );
      if (unresolved) this._parts.setState({ financialErrorCode: PROJECT_LEGACY_CURRENCY_UNRESOLVED });
    }
    if (list.state.financialErrorCode === null && list.state.baseCurrencyId !== null) return true;
    this._parts.setState({});
    this._parts.host.showSnackBar(this.financialMessage);
    return false;
  }
}
