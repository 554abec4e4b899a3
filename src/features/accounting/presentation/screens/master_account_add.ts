// Adding official accounts from the master chart: the dialog's choices for a node, the write
// (on the device in one transaction for a local-only company; in cloud mode one request per
// account, parents first, then the merged cloud chart as acknowledgement), the reconciliation
// after a partial add with descendants, and the result handed back in selection mode.
import { NoConnectionException } from '../../../../core/network/api_exceptions';
import type { NetworkStatusService } from '../../../../core/network/network_status_service';
import type { LocalAccountDataSource } from '../../data/datasources/local_account_datasource';
import { type Bilingual, shownScreen } from '../../../../core/widgets/screen_controller';
import { logEvent } from '../../../../platform/logging';
import type { RemoteAccountsCompanyDataSource } from '../../data/datasources/remote_accounts_company_datasource';
import type { AccountMasterTreeNode } from '../../data/models/account_master_tree_node';
import { accountInt, accountIntOrNull } from '../../data/models/account_values';
import { CompanyAccountAckCode, RemoteAccountMutationException } from '../../data/services/company_account_mutation_exceptions';
import type { CompanyAccountMutationPolicy } from '../../data/services/company_account_mutation_policy';
import { accountSelectionResult, type AccountSelectionResult } from '../helpers/account_selection';
import { reportAccountWriteFailure } from '../helpers/account_write_errors';
import { companyRowFromCloudItem } from '../helpers/company_account_rows';
import { MASTER_ADD_TEXTS as A } from '../helpers/master_accounts_texts';
import { completeNode, hasMissingDescendants } from '../helpers/master_tree';

/**
 * Offers and performs the adding of a master chart node to the company's accounts. showAddDialog
 * gets the offer from dialogFor, awaits the host's answer and passes it to addAccount as two
 * flags. addAccount asks the policy for the company, writes on the device or by requests, finds
 * the resulting local id, then closes the screen with the account or reloads the tree. The
 * isAdding flag, set through setAdding and read back from the screen's state, keeps two adds from
 * overlapping.
 */
export type AddChoice = 'alone' | 'withChildren' | 'withParents';

export interface AddDialog {
  readonly title: Bilingual;
  /** Code " - " name, shown bold. */
  readonly account: string;
  readonly question: Bilingual;
  readonly cancel: Bilingual;
  /**
   * Disabled for a node the company already has, which can still be offered for its missing
   * descendants.
   */
  readonly alone: { readonly label: Bilingual; readonly enabled: boolean };
  readonly third: { readonly label: Bilingual; readonly choice: AddChoice };
}

/** What the add flow uses of the master chart screen. */
export interface MasterAddScreen {
  readonly mounted: boolean;
  readonly state: { readonly masterRoots: readonly AccountMasterTreeNode[]; readonly isAdding: boolean };
  readonly args: { readonly selectionMode: boolean; readonly transactionClass: string | null; readonly onAccountAdded: (() => Promise<void>) | null };
  readonly host: {
    showSnackBar(text: Bilingual, durationMs?: number, tone?: 'success' | 'warning' | 'error' | 'neutral'): void;
    close(result: AccountSelectionResult): void;
    showAddDialog(dialog: AddDialog): Promise<AddChoice | undefined>;
  };
  readonly local: Pick<LocalAccountDataSource, 'addOfficialAccountLocally' | 'getCompanyAccounts' | 'replaceCompanyAccounts'>;
  readonly network: Pick<NetworkStatusService, 'isOnline'>;
  canAddNodeForSelection(node: AccountMasterTreeNode): boolean;
  loadFromLocalOnly(): Promise<void>;
}

interface AddParts {
  readonly remote: Pick<RemoteAccountsCompanyDataSource, 'addOfficialAccount' | 'addOfficialAccountWithParents' | 'getFlatFull'>;
  readonly policy: Pick<CompanyAccountMutationPolicy, 'ensureAllowed'>;
  readonly setAdding: (on: boolean) => void;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'string' ? v : String(v));

export class MasterAccountAdd {
  constructor(
    private readonly _screen: MasterAddScreen,
    private readonly _p: AddParts,
  ) {}

  /** The dialog for a node, or none (with the "already added" message when nothing is left). */
  dialogFor(tapped: AccountMasterTreeNode): AddDialog | null {
    const s = this._screen;
    if (!s.canAddNodeForSelection(tapped)) return null;
    // Looked up again in masterRoots because a tapped row comes from the filtered tree, where
    // children may be hidden; a node not found there is used as tapped.
    const node = completeNode(s.state.masterRoots, tapped.serverId) ?? tapped;
    // An added node with one child missing gets past this test: its dialog has alone disabled and
    // withChildren as the third choice.
    if (node.isAdded && !hasMissingDescendants(s.state.masterRoots, node)) {
      s.host.showSnackBar(A.alreadyAdded);
      return null;
    }
    const hasChildren = node.children.length > 0;
    return {
      title: A.dialogTitle,
      account: `${node.accountCode} - ${node.accountName}`,
      question: A.question,
      cancel: A.cancel,
      alone: { label: A.alone, enabled: !node.isAdded },
      third: hasChildren ? { label: A.withChildren, choice: 'withChildren' } : { label: A.withParents, choice: 'withParents' },
    };
  }

  /** The row's Add button: the dialog, then the add it chose. */
  async showAddDialog(tapped: AccountMasterTreeNode): Promise<void> {
    const dialog = this.dialogFor(tapped);
    if (!dialog) return;
    // The same lookup as in dialogFor, so that withChildren walks the whole branch the dialog was
    // built for.
    const node = completeNode(this._screen.state.masterRoots, tapped.serverId) ?? tapped;
    const choice = await this._screen.host.showAddDialog(dialog);
    if (!choice || !this._screen.mounted) return;
    // Keeps the rule here too, whatever the host lets the user press.
    if (choice === 'alone' && !dialog.alone.enabled) return;
    await this.addAccount(node, choice === 'withParents', choice === 'withChildren');
  }

  async addAccount(node: AccountMasterTreeNode, withParents: boolean, withChildren = false): Promise<void> {
    const s = this._screen;
    // Checked again because time passed while the dialog was open, and the role or a running add
    // may have changed.
    if (s.state.isAdding || !s.canAddNodeForSelection(node)) return;
    const masterId = node.serverId;
    this._p.setAdding(true);
    let partial = false;
    try {
      // Inside the try, so a refusal thrown here is reported like a failed write and isAdding is
      // cleared.
      const context = await this._p.policy.ensureAllowed();
      const companyId = context.companyId;
      let localId: number;
      if (context.isLocalOnly) {
        localId = await s.local.addOfficialAccountLocally(companyId, masterId, withChildren, withParents);
      } else {
        if (!(await s.network.isOnline())) throw new NoConnectionException('no_connection');
        if (withChildren) {
          // Set before the first request: with nodes A, B and C, a failure at B leaves A on the
          // server but not in the device's chart, and the catch must then fetch that chart.
          partial = true;
          // Parents before children, one request at a time; what the company has is skipped, so a repeat asks only for the rest.
          for (const n of node.preOrder()) if (!n.isAdded) await this._p.remote.addOfficialAccount(n.serverId);
        } else if (withParents) {
          await this._p.remote.addOfficialAccountWithParents(masterId);
        } else {
          await this._p.remote.addOfficialAccount(masterId);
        }
        await this._refreshCompanyAccountsFromServer();
        // Success is judged by the fetched chart, not by the request returning; the row is found
        // by its master id because the local id is not known yet.
        const row = (await s.local.getCompanyAccounts(companyId)).find((r) => accountInt(r.master_account_id) === masterId);
        if (!row) throw new RemoteAccountMutationException(CompanyAccountAckCode.officialMissing);
        localId = accountInt(row.local_id);
      }
      // With descendants there is no single account to hand back, and a node that is not postable
      // is no result either, so both cases stay on the screen.
      if (s.args.selectionMode && node.isPostable && !withChildren) {
        const result = await this._resolveAddedCompanyAccountResult(companyId, masterId, localId);
        if (!s.mounted) return;
        s.host.close(result);
        return;
      }
      if (s.args.onAccountAdded) await s.args.onAccountAdded();
      // Rebuilds the tree from the device after the write, so the new accounts carry their added
      // mark before the message appears.
      await s.loadFromLocalOnly();
      if (s.mounted) s.host.showSnackBar(withChildren ? A.addedWithChildren : withParents ? A.addedWithParents : A.addedAlone, undefined, 'success');
    } catch (e) {
      // Awaited before the report so the tree can show what did arrive; _reconcile catches its own
      // errors, so the first one is still the one reported.
      if (partial) await this._reconcile();
      reportAccountWriteFailure(shownScreen(() => this._screen.mounted, this._screen.host), e, A.failed, partial ? A.partial : undefined);
    } finally {
      if (s.mounted) this._p.setAdding(false);
    }
  }

  private async _reconcile(): Promise<void> {
    try {
      await this._refreshCompanyAccountsFromServer();
      await this._screen.loadFromLocalOnly();
    } catch (e) {
      logEvent('MASTER ACCOUNTS', { event: 'Master subtree reconciliation', error: e instanceof Error ? e.name : typeof e });
    }
  }

  private async _refreshCompanyAccountsFromServer(): Promise<void> {
    // Fetched completely before the replacement, so a failed fetch leaves the device's rows as
    // they were.
    const items = await this._p.remote.getFlatFull();
    await this._screen.local.replaceCompanyAccounts(items.map(companyRowFromCloudItem));
  }

  private async _resolveAddedCompanyAccountResult(companyId: number, masterId: number, localId: number): Promise<AccountSelectionResult> {
    const cls = this._screen.args.transactionClass;
    const rows = await this._screen.local.getCompanyAccounts(companyId);
    // A local id counts only above zero, so a row whose id reads as 0 cannot match by accident;
    // the master id is the second way to the row.
    const row = rows.find((r) => (localId > 0 && accountInt(r.local_id) === localId) || accountInt(r.master_account_id) === masterId);
    if (!row) return accountSelectionResult(localId, '', '', cls);
    // A row with server_id 812 and local_id 7 gives 812; without a server id it gives 7.
    const id = accountIntOrNull(row.server_id) ?? accountInt(row.local_id);
    return accountSelectionResult(id, text(row.account_name), text(row.account_code), cls);
  }
}
