// The three changes of a company's chart (adopt official accounts, create a custom account,
// activate or deactivate) along the write policy: on the device for a local-only company; in
// cloud mode online only, sent at once and then acknowledged by the merged cloud chart.
import { NoConnectionException } from '../../../../core/network/api_exceptions';
import { NetworkStatusService } from '../../../../core/network/network_status_service';
import { checkedCustomAccountName } from '../../domain/custom_account_input_rules';
import { accountInt } from '../models/account_values';
import type { AccountMasterTreeNode } from '../models/account_master_tree_node';
import { LocalAccountDataSource } from '../datasources/local_account_datasource';
import { RemoteAccountsCompanyDataSource } from '../datasources/remote_accounts_company_datasource';
import { CompanyAccountMutationPolicy, type CompanyAccountMutationContext } from './company_account_mutation_policy';
import { CompanyAccountAckCode, RemoteAccountMutationException } from './company_account_mutation_exceptions';

/**
 * On the device the mode becomes two flags, children and parents, so `alone` passes false for
 * both. In cloud mode it picks which remote call is made.
 */
export type AdoptionMode = 'alone' | 'withParents' | 'withChildren';

export interface CompanyAccountChangesDeps {
  policy?: CompanyAccountMutationPolicy;
  local?: LocalAccountDataSource;
  remote?: RemoteAccountsCompanyDataSource;
  network?: NetworkStatusService;
}

export interface ActivationTarget {
  accountCode: string;
  /** The account's display id, for the device's transaction count. */
  displayId: number;
}

/**
 * Each change asks the policy for its context first, and that context picks the branch: a
 * local-only company returns before any remote call. In cloud mode the remote write comes before
 * the device's rows change, so a refused or failed send throws with the local chart as it was.
 */
export class CompanyAccountChanges {
  private readonly _policy: CompanyAccountMutationPolicy;
  private readonly _local: LocalAccountDataSource;
  private readonly _remote: RemoteAccountsCompanyDataSource;
  private readonly _network: NetworkStatusService;

  constructor(deps: CompanyAccountChangesDeps = {}) {
    this._policy = deps.policy ?? new CompanyAccountMutationPolicy();
    this._local = deps.local ?? new LocalAccountDataSource();
    this._remote = deps.remote ?? new RemoteAccountsCompanyDataSource();
    this._network = deps.network ?? new NetworkStatusService();
  }

  /** The local id of the adopted master account's company row; `subtree` is its node, for `withChildren` in cloud mode. */
  async adoptOfficial(masterAccountId: number, mode: AdoptionMode, subtree?: AccountMasterTreeNode): Promise<number> {
    const context = await this._policy.ensureAllowed();
    if (context.isLocalOnly) {
      return this._local.addOfficialAccountLocally(context.companyId, masterAccountId, mode === 'withChildren', mode === 'withParents');
    }
    // Checked only after the local-only branch has returned, so a local-only adoption never needs
    // a connection.
    await this._requireOnline();
    if (mode === 'withParents') await this._remote.addOfficialAccountWithParents(masterAccountId);
    else if (mode === 'alone' || subtree === undefined) await this._remote.addOfficialAccount(masterAccountId);
    else for (const node of subtree.preOrder()) if (!node.isAdded) await this._remote.addOfficialAccount(node.serverId);
    // The merge must finish before the lookup, because the returned local id is read from the
    // device's rows.
    await this._mergeCloudChart();
    const row = (await this._local.getCompanyAccounts(context.companyId)).find((r) => accountInt(r.master_account_id) === masterAccountId);
    if (!row) throw new RemoteAccountMutationException(CompanyAccountAckCode.officialMissing);
    return accountInt(row.local_id);
  }

  /** The new account's local id; `previewCode` is the code the form showed, used in cloud mode. */
  async createCustom(accountName: string, parent: { localId: number; accountCode: string } | null, previewCode: string): Promise<number> {
    // The checked name, not the raw input, is both sent and compared with the merged row below; a
    // name that fails the check throws before the policy or the network is asked.
    const name = checkedCustomAccountName(accountName);
    const context = await this._policy.ensureAllowed();
    if (context.isLocalOnly) return (await this._local.createCustomAccountLocally(name, context.companyId, parent?.localId ?? null)).localId;
    await this._requireOnline();
    await this._remote.createCustomAccount(previewCode, name, parent?.accountCode ?? null);
    await this._mergeCloudChart();
    // Code and name must both match, so another account that holds the previewed code under a
    // different name is not taken for the new one.
    const row = (await this._local.getCompanyAccounts(context.companyId)).find((r) => r.account_code === previewCode && r.account_name === name);
    if (!row || accountInt(row.server_id) < 1) throw new RemoteAccountMutationException(CompanyAccountAckCode.customMissing);
    return accountInt(row.local_id);
  }

  /** False when a deactivation of an account with transactions was not confirmed, and nothing changed. */
  async setActive(account: ActivationTarget, isActive: boolean, confirmWithTransactions: (count: number) => Promise<boolean>): Promise<boolean> {
    const context = await this._policy.ensureAllowed();
    // Needed before the count as well as the write, since in cloud mode the count itself is a
    // remote call.
    if (!context.isLocalOnly) await this._requireOnline();
    if (!isActive) {
      const count = await this._transactionCount(context, account);
      // Only a deactivation gets here. A count of 0 goes on without asking; with 3, the callback
      // receives 3 and a false answer returns before either store is written.
      if (count > 0 && !(await confirmWithTransactions(count))) return false;
    }
    if (context.isLocalOnly) {
      await this._local.setCompanyAccountActiveLocallyUnique(account.accountCode, context.companyId, isActive);
      return true;
    }
    await this._remote.setAccountActive(account.accountCode, isActive);
    const changed = await this._local.setCompanyAccountActiveLocally(account.accountCode, context.companyId, isActive);
    // Exactly one changed row means the device already mirrors the cloud. Any other number, such
    // as 0 for an account the device lacks, reloads the whole chart instead.
    if (changed !== 1) await this._mergeCloudChart();
    return true;
  }

  private _transactionCount(context: CompanyAccountMutationContext, account: ActivationTarget): Promise<number> {
    return context.isLocalOnly
      ? this._local.countCompanyTransactionsForAccount(account.displayId, context.companyId)
      : this._remote.getLinkedTransactionsCount(account.accountCode);
  }

  private async _requireOnline(): Promise<void> {
    if (!(await this._network.isOnline())) throw new NoConnectionException('no_connection');
  }

  private async _mergeCloudChart(): Promise<void> {
    // The fetch is awaited before the replacement starts, so a failed download leaves the stored
    // chart untouched.
    await this._local.replaceCompanyAccounts(await this._remote.getFlatFull());
  }
}
