// Before a run, how much it can move; after its pushes, what it should have moved and did not
// (neither uploaded nor queued). Only `complete` and `clearRequiresFlagWhenEmpty` write.
import { logEvent } from '../../../../platform/logging';
import type { SessionService } from '../../../../services/session_service';
import type { CloudSetupMigrationResult } from '../../domain/cloud_setup_migration_result';
import {
  blockingOutstandingText,
  emptyLocalDataInventory,
  hasBlockingOutstanding,
  type CloudSetupBlockingOutstanding,
  type CloudSetupCompletion,
  type DeferredContractBoundRecords,
  type LocalDataInventory,
} from '../../domain/local_data_inventory';
import type { CloudSetupCounts } from './cloud_setup_counts';
import {
  acceptableAccount,
  all,
  detailOfCompanyContract,
  directSupply,
  directTransaction,
  existingSupplierOfLink,
  frag,
  liveCompanyProject,
  localOnlyLink,
  names,
  notCovered,
  notDeleted,
  openProjectMaterialLink,
  outsideSandbox,
  pendingContract,
  pendingCustomAccount,
  pendingItem,
  queueableSupply,
  signed,
  unitReady,
  unsignedLegacySupply,
} from './cloud_setup_terms';

/**
 * Eligible plus invalidAccount equals the total in every split built below. Unclassified is a part
 * of eligible and not a third share, so adding all three would count rows without an account
 * twice.
 */
export interface TransactionSplit {
  eligible: number;
  invalidAccount: number;
  unclassified: number;
}

/**
 * Keeps no figures between calls: complete counts afresh and does not compare with what inspect
 * found earlier. The counts run as separate queries with no transaction around them, so writes
 * made in between can show in one figure and not in another.
 */
export class CloudSetupInventory {
  constructor(
    private readonly _counts: CloudSetupCounts,
    private readonly _session: SessionService,
  ) {}

  /**
   * Runs the counts one after another. A failure in one of them rejects the whole inventory,
   * except where countDirectTransactionsForCloudSetup turns it into a split.
   */
  async inspect(companyId: number): Promise<LocalDataInventory> {
    if (companyId < 1) return emptyLocalDataInventory();
    const c = this._counts;
    const projectsToLink = await this.countProjectsToLink(companyId);
    // Counts suppliers, not links: DISTINCT on the supplier's local id makes one supplier linked
    // to three projects count as 1. A link may name its project or supplier by local or by server
    // id, so both joins accept either. checkBlockingOutstanding counts link rows instead, so the
    // two figures are not comparable.
    const linkedSuppliers = await c.count(
      `(SELECT DISTINCT s.local_id FROM local_suppliers_by_project l
        JOIN local_projects p ON (p.local_id = l.project_id OR (p.server_id IS NOT NULL AND p.server_id = l.project_id))
        JOIN local_suppliers s ON ((l.supplier_local_id IS NOT NULL AND s.local_id = l.supplier_local_id) OR (l.supplier_server_id IS NOT NULL AND s.server_id = l.supplier_server_id))
        WHERE l.sync_status = 'local_only' AND l.demo_pack_id IS NULL AND (l.is_active IS NULL OR l.is_active = 1)
          AND p.company_id = ? AND ${notDeleted('p.')} AND (p.is_sandbox IS NULL OR p.is_sandbox = 0) AND p.demo_pack_id IS NULL
          AND ${notDeleted('s.')} AND s.demo_pack_id IS NULL)`,
      // The company id is the subquery's one argument.
      frag('1', companyId),
      'linkedSuppliers',
    );
    const localCustomAccounts = await c.count('local_company_account_categories a', pendingCustomAccount('a', companyId));
    const tx = await this.countDirectTransactionsForCloudSetup(companyId);
    const localCustomMaterials = await c.count('local_materials m', pendingItem('m', companyId));
    // This is the wide list, while checkBlockingOutstanding works from the syncable one. Link and
    // supply figures of the two methods can therefore differ even when no record has changed.
    const projectIds = await c.projectIdsForCompany(companyId);
    // The project list must not be empty when the fragment is built, so a company without projects
    // gets 0 here. The supply counts below need no such test, because
    // countMaterialsSuppliedForCompany makes it itself.
    const localProjectMaterialLinks =
      projectIds.length === 0 ? 0 : await c.count('local_project_materials pm', openProjectMaterialLink('pm', projectIds));
    const supplies = await this._countDirectMaterialsSupplied(projectIds);
    const deferred = await this.countDeferredContractBoundRecords(companyId);
    return Object.freeze({
      projectsToLink,
      linkedSuppliers,
      localCustomAccounts,
      eligibleTransactions: tx.eligible,
      unclassifiedTransactions: tx.unclassified,
      invalidAccountTransactions: tx.invalidAccount,
      localCustomMaterials,
      localProjectMaterialLinks,
      eligibleSupplies: supplies.eligible,
      unsignedLegacySupplies: supplies.unsignedLegacy,
      contractBoundDeferred: deferred.contractSupplies + deferred.contractTransactions,
    });
  }

  /**
   * Looks only at the missing server id and has no notCovered term, so a project still counts
   * until it has a server id, even if work for it is queued.
   */
  countProjectsToLink(companyId: number): Promise<number> {
    return this._counts.count('local_projects p', all([frag('p.server_id IS NULL'), liveCompanyProject('p', companyId)]));
  }

  /** Eligible counts unclassified ones too; an account that is no server account's (or reads ambiguously) is invalid. */
  async countDirectTransactionsForCloudSetup(companyId: number): Promise<TransactionSplit> {
    const c = this._counts;
    // Stands outside the try: if this first count fails, there is no total to fall back on and the
    // error reaches the caller.
    const total = await c.count('local_transactions t', directTransaction('t', companyId));
    if (total === 0) return { eligible: 0, invalidAccount: 0, unclassified: 0 };
    try {
      const unclassified = await c.count('local_transactions t', all([directTransaction('t', companyId), frag('t.account_id IS NULL')]));
      const valid = await c.validAccountServerIds(companyId);
      // With no server account to match, only rows without an account can be eligible. For 10
      // transactions of which 3 have no account, the split is eligible 3, invalidAccount 7,
      // unclassified 3.
      if (valid.length === 0) return { eligible: unclassified, invalidAccount: total - unclassified, unclassified };
      const eligible = await c.count('local_transactions t', all([directTransaction('t', companyId), acceptableAccount('t', companyId, valid)]));
      return { eligible, invalidAccount: total - eligible, unclassified };
    } catch (e) {
      logEvent('CLOUD SETUP', { event: '_countDirectTransactionsForCloudSetup failed', error: String(e) });
      // A failure after the total is known does not stop the inspection. All rows are reported as
      // invalid, so a total of 12 gives eligible 0 and invalidAccount 12, and nothing is promised
      // as movable.
      return { eligible: 0, invalidAccount: total, unclassified: 0 };
    }
  }

  /**
   * Both counts start from the same directSupply condition and differ only in the last term. An
   * empty project list gives 0 for both without a query.
   */
  private async _countDirectMaterialsSupplied(projectIds: readonly number[]): Promise<{ eligible: number; unsignedLegacy: number }> {
    const c = this._counts;
    const eligible = await c.countMaterialsSuppliedForCompany(projectIds, all([directSupply('ms', projectIds), frag(queueableSupply('ms'))]));
    const unsignedLegacy = await c.countMaterialsSuppliedForCompany(projectIds, all([directSupply('ms', projectIds), frag(unsignedLegacySupply('ms'))]));
    return { eligible, unsignedLegacy };
  }

  /**
   * Fetches the project ids itself, so it can be called without inspect. Supplies are found
   * through those projects but transactions through their own company id, so a company with no
   * projects can still have deferred transactions.
   */
  async countDeferredContractBoundRecords(companyId: number): Promise<DeferredContractBoundRecords> {
    if (companyId < 1) return { contractSupplies: 0, contractTransactions: 0 };
    const c = this._counts;
    const projectIds = await c.projectIdsForCompany(companyId);
    // Either contract column is enough, and a supply that has both set is still counted once.
    const contractSupplies = await c.countMaterialsSuppliedForCompany(
      projectIds,
      frag('ms.server_id IS NULL AND ms.demo_pack_id IS NULL AND (ms.contract_id IS NOT NULL OR ms.contract_detail_id IS NOT NULL)'),
    );
    const contractTransactions = await c.count(
      'local_transactions t',
      frag(
        't.company_id = ? AND t.server_id IS NULL AND t.demo_pack_id IS NULL AND (t.is_contract_payment = 1 OR t.contract_id IS NOT NULL OR t.contract_detail_id IS NOT NULL)',
        companyId,
      ),
    );
    return { contractSupplies, contractTransactions };
  }

  /** Records the run should have moved that are neither on the server nor queued. */
  async checkBlockingOutstanding(companyId: number, migration: CloudSetupMigrationResult): Promise<CloudSetupBlockingOutstanding> {
    const c = this._counts;
    // Projects and custom accounts are counted with the same conditions as in inspect. Most counts
    // below add notCovered, which leaves out rows already queued.
    const projects = await this.countProjectsToLink(companyId);
    const links = await c.count(
      'local_suppliers_by_project l',
      all([localOnlyLink('l', companyId), frag(existingSupplierOfLink('l')), notCovered('supplier_link', 'l')]),
    );
    const customAccounts = await c.count('local_company_account_categories a', pendingCustomAccount('a', companyId));
    // A transaction still on the local id of a custom account that has a server id, however its
    // value reads: one the run could not tell from another account's holds the flag too.
    const customTxRemap = await c.count(
      'local_transactions t',
      all([
        frag('t.company_id = ? AND t.server_id IS NULL AND t.demo_pack_id IS NULL', companyId),
        outsideSandbox('t'),
        frag(
          `EXISTS (SELECT 1 FROM local_company_account_categories y WHERE y.company_id = ? AND y.is_custom = 1 AND ${notDeleted('y.')} AND y.demo_pack_id IS NULL AND y.local_id = t.account_id AND y.server_id IS NOT NULL AND y.server_id != t.account_id)`,
          companyId,
        ),
      ]),
    );
    // The alias must match the one in the subquery below, and the arguments must travel with the
    // SQL, or its placeholders would bind to the wrong values.
    const live = liveCompanyProject('lp', companyId);
    // Every link of a live project still to upload, to an official account or a custom one; one
    // whose account value could not be told from another's holds the flag too.
    const customProjectAccountLinks = await c.count(
      'local_accounts_project ap',
      all([
        frag(`ap.server_id IS NULL AND ${notDeleted('ap.')} AND (ap.sync_status IS NULL OR ap.sync_status != 'pending_unassign') AND ap.demo_pack_id IS NULL`),
        frag(
          `EXISTS (SELECT 1 FROM local_company_account_categories y WHERE y.company_id = ? AND ${notDeleted('y.')} AND y.demo_pack_id IS NULL AND (y.server_id = ap.company_account_category_id OR y.local_id = ap.company_account_category_id))`,
          companyId,
        ),
        { sql: `EXISTS (SELECT 1 FROM local_projects lp WHERE ${names('lp', 'ap.project_id')} AND ${live.sql})`, args: live.args },
      ]),
    );
    // Read again at this point because accounts may have received server ids during the run.
    const valid = await c.validAccountServerIds(companyId);
    const txRaw = await c.count(
      'local_transactions t',
      all([directTransaction('t', companyId), frag(signed('t')), acceptableAccount('t', companyId, valid), outsideSandbox('t'), notCovered('transaction', 't')]),
    );
    // Transactions the run skipped for lack of a session are not held against it: 5 found and 2
    // skipped leave 3. The floor keeps the figure from going negative, as with 1 found and 2
    // skipped.
    const tx = Math.max(0, txRaw - migration.skippedNoSessionTransactions);
    // Narrower than the figure in inspect: a material that fails unitReady is counted there but
    // does not hold the flag here.
    const materials = await c.count('local_materials m', all([pendingItem('m', companyId), frag(unitReady('m')), notCovered('material', 'm')]));
    const syncable = await c.syncableProjectIdsForCompany(companyId);
    const projMat =
      syncable.length === 0
        ? 0
        : await c.count('local_project_materials pm', all([openProjectMaterialLink('pm', syncable), notCovered('project_material', 'pm')]));
    // Calls count directly and not countMaterialsSuppliedForCompany, so it needs its own test for
    // an empty list.
    const supplies =
      syncable.length === 0
        ? 0
        : await c.count('local_materials_supplied ms', all([directSupply('ms', syncable), frag(queueableSupply('ms')), notCovered('materials_supplied', 'ms')]));
    const contracts = await c.count(
      'local_contracts lc',
      all([pendingContract('lc', companyId), notCovered('contract', 'lc')]),
    );
    // A detail is tied to the company through its contract, so the company id goes into
    // detailOfCompanyContract.
    const contractDetails = await c.count(
      'local_contract_details cd',
      all([frag('cd.server_id IS NULL AND cd.demo_pack_id IS NULL'), detailOfCompanyContract('cd', companyId), notCovered('contract_detail', 'cd')]),
    );
    return Object.freeze({
      projects,
      links,
      customAccounts,
      customTxRemap,
      customProjectAccountLinks,
      tx,
      materials,
      projMat,
      supplies,
      contracts,
      contractDetails,
    });
  }

  /**
   * Call it after the run's pushes, since records neither uploaded nor queued by then count as
   * outstanding. If a count fails, the error is raised before either mark is written.
   */
  async complete(companyId: number, migration: CloudSetupMigrationResult): Promise<CloudSetupCompletion> {
    if (companyId < 1) return 'partialCompleted';
    const outstanding = await this.checkBlockingOutstanding(companyId, migration);
    if (!hasBlockingOutstanding(outstanding)) {
      await this._session.markInitialCloudSetupRequired(companyId, false);
      await this._session.markInitialCloudSetupEverCompleted(companyId);
      logEvent('CLOUD SETUP', { event: 'marked initialCloudSetupRequired=FALSE + everCompleted=TRUE (projects linked + eligible records covered)', company: companyId });
      return 'fullCompleted';
    }
    // Nothing is written on this path; the flag simply stays as it was, and a later call can still
    // complete the setup.
    logEvent('CLOUD SETUP', { event: 'keeping flag=TRUE', outstanding: blockingOutstandingText(outstanding) });
    return 'partialCompleted';
  }

  /**
   * Does not check that the company is empty. The caller must have established that first, for
   * example from inspect, because both marks are written for any positive id.
   */
  async clearRequiresFlagWhenEmpty(companyId: number): Promise<void> {
    if (companyId <= 0) return;
    await this._session.markInitialCloudSetupRequired(companyId, false);
    await this._session.markInitialCloudSetupEverCompleted(companyId);
    logEvent('CLOUD SETUP', { event: 'no local data, cleared flag + marked everCompleted', company: companyId });
  }
}

