// The follow-ups (records still on the device, by what they wait for) and the receipt a run
// stores after its verification.
import type { LocalAppSettingsService } from '../../../../core/database/local_app_settings_service';
import { platform } from '../../../../platform/platform';
import { logEvent } from '../../../../platform/logging';
import type { CloudSetupMigrationResult, CloudSetupUploadResult } from '../../domain/cloud_setup_migration_result';
import { CloudSetupFollowUps, CloudSetupReceipt, cloudSetupReceiptKey } from '../../domain/cloud_setup_receipt';
import { CloudSetupCounts } from './cloud_setup_counts';
import type { CloudSetupInventory } from './cloud_setup_inventory';
import {
  acceptableAccount,
  all,
  covered,
  detailOfCompanyContract,
  directSupply,
  directTransaction,
  frag,
  localOnlyLink,
  notCovered,
  openProjectMaterialLink,
  outsideSandbox,
  pendingContract,
  pendingCustomAccount,
  pendingItem,
  signed,
  unsignedLegacySupply,
  type Fragment,
} from './cloud_setup_terms';

function not(f: Fragment): Fragment {
  return { sql: `NOT (${f.sql})`, args: f.args };
}

export class CloudSetupReceipts {
  constructor(
    private readonly _counts: CloudSetupCounts,
    private readonly _inventory: CloudSetupInventory,
    private readonly _settings: LocalAppSettingsService,
  ) {}

  async computeFollowUps(companyId: number): Promise<CloudSetupFollowUps> {
    if (companyId < 1) return CloudSetupFollowUps.empty;
    const c = this._counts;
    const qSupplierLinks = await c.count('local_suppliers_by_project l', all([localOnlyLink('l', companyId), covered('supplier_link', 'l')]));
    const qTransactions = await c.count('local_transactions t', all([directTransaction('t', companyId), covered('transaction', 't')]));
    const qCustomMaterials = await c.count('local_materials m', all([pendingItem('m', companyId), covered('material', 'm')]));
    const rMaterialsUnitRef = await c.count(
      'local_materials m',
      all([
        pendingItem('m', companyId),
        frag('m.default_unit_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM local_units u WHERE u.server_id = m.default_unit_id)'),
      ]),
    );
    const qCustomAccounts = await c.count('local_company_account_categories a', all([pendingCustomAccount('a', companyId), covered('company_account', 'a')]));
    const syncable = await c.syncableProjectIdsForCompany(companyId);
    let qProjectMaterialLinks = 0;
    let qMaterialsSupplied = 0;
    let rSuppliesUnsigned = 0;
    if (syncable.length > 0) {
      qProjectMaterialLinks = await c.count('local_project_materials pm', all([openProjectMaterialLink('pm', syncable), covered('project_material', 'pm')]));
      qMaterialsSupplied = await c.count('local_materials_supplied ms', all([directSupply('ms', syncable), covered('materials_supplied', 'ms')]));
      rSuppliesUnsigned = await c.count('local_materials_supplied ms', all([directSupply('ms', syncable), frag(unsignedLegacySupply('ms'))]));
    }
    const valid = await c.validAccountServerIds(companyId);
    const iTxUnclassified = await c.count('local_transactions t', all([directTransaction('t', companyId), outsideSandbox('t'), frag('t.account_id IS NULL')]));
    const waiting = all([directTransaction('t', companyId), notCovered('transaction', 't'), outsideSandbox('t')]);
    const acceptable = acceptableAccount('t', companyId, valid);
    const rTxInvalidAccount = await c.count('local_transactions t', all([waiting, not(acceptable)]));
    const rTxUnsigned = await c.count('local_transactions t', all([waiting, acceptable, frag(`NOT ${signed('t')}`)]));
    const rTxNoSession = await c.count('local_transactions t', all([waiting, acceptable, frag(signed('t'))]));
    const rCustomAccounts = await c.count(
      'local_company_account_categories a',
      all([
        pendingCustomAccount('a', companyId),
        notCovered('company_account', 'a'),
        frag("NOT EXISTS (SELECT 1 FROM sync_queue q WHERE q.entity_type = 'company_account' AND q.entity_local_id = a.local_id AND q.status = 'synced')"),
      ]),
    );
    const qContracts = await c.count(
      'local_contracts lc',
      all([pendingContract('lc', companyId), covered('contract', 'lc')]),
    );
    const qContractDetails = await c.count(
      'local_contract_details cd',
      all([frag('cd.server_id IS NULL AND cd.demo_pack_id IS NULL'), detailOfCompanyContract('cd', companyId), covered('contract_detail', 'cd')]),
    );
    const deferred = await this._inventory.countDeferredContractBoundRecords(companyId);
    return new CloudSetupFollowUps({
      qSupplierLinks,
      qTransactions,
      qCustomMaterials,
      qProjectMaterialLinks,
      qMaterialsSupplied,
      qCustomAccounts,
      qContracts,
      qContractDetails,
      rTxInvalidAccount,
      iTxUnclassified,
      rTxUnsigned,
      rTxNoSession,
      rSuppliesUnsigned,
      rCustomAccounts,
      rMaterialsUnitRef,
      dContractSupplies: deferred.contractSupplies,
      dContractTransactions: deferred.contractTransactions,
    });
  }

  async buildAndSaveReceipt(
    companyId: number,
    migration: CloudSetupMigrationResult,
    upload: CloudSetupUploadResult,
  ): Promise<CloudSetupReceipt> {
    const followUps = await this.computeFollowUps(companyId);
    const c = this._counts;
    const linkedContracts = await c.count('local_contracts lc', frag('lc.company_id = ? AND lc.server_id IS NOT NULL AND lc.demo_pack_id IS NULL AND lc.is_deleted = 0', companyId));
    const linkedContractDetails = await this._countContractDetailsForCompany(companyId);
    const up = (queued: number, waiting: number) => Math.max(0, queued - waiting);
    const receipt = new CloudSetupReceipt({
      companyId,
      generatedAt: platform().clock.now(),
      projectsLinked: upload.linked,
      upSupplierLinks: up(migration.queuedSupplierLinks, followUps.qSupplierLinks),
      upTransactions: up(migration.queuedTransactions, followUps.qTransactions),
      upCustomMaterials: up(migration.queuedCustomMaterials, followUps.qCustomMaterials),
      upProjectMaterialLinks: up(migration.queuedProjectMaterialLinks, followUps.qProjectMaterialLinks),
      upMaterialsSupplied: up(migration.queuedMaterialsSupplied, followUps.qMaterialsSupplied),
      linkedContracts,
      linkedContractDetails,
      followUps,
    });
    try {
      await this._settings.saveSetting(cloudSetupReceiptKey(companyId), JSON.stringify(receipt.toJson()));
    } catch (e) {
      logEvent('CLOUD SETUP RECEIPT', { event: 'save failed', error: String(e) });
    }
    return receipt;
  }

  private async _countContractDetailsForCompany(companyId: number): Promise<number> {
    const c = this._counts;
    const columns = await CloudSetupCounts.tableColumns(await c.db, 'local_contract_details');
    if (columns.has('company_id')) {
      return c.count('local_contract_details cd', frag('cd.company_id = ? AND cd.server_id IS NOT NULL AND cd.demo_pack_id IS NULL', companyId));
    }
    const rows = await (await c.db).query('SELECT local_id, server_id FROM local_contracts WHERE company_id = ?', [companyId]);
    const ids = rows.flatMap((r) => [r.local_id, r.server_id]).filter((v): v is number => typeof v === 'number');
    if (ids.length === 0) return 0;
    return c.count(
      'local_contract_details cd',
      { sql: `cd.server_id IS NOT NULL AND cd.demo_pack_id IS NULL AND cd.contract_id IN (${ids.map(() => '?').join(',')})`, args: ids },
    );
  }

  async loadSavedReceipt(companyId: number): Promise<CloudSetupReceipt | null> {
    if (companyId <= 0) return null;
    try {
      const text = await this._settings.getSetting(cloudSetupReceiptKey(companyId));
      if (text === null || text.trim() === '') return null;
      const json: unknown = JSON.parse(text);
      if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
      return CloudSetupReceipt.fromJson(json as Record<string, unknown>);
    } catch (e) {
      logEvent('CLOUD SETUP RECEIPT', { event: 'load failed', error: String(e) });
      return null;
    }
  }
}
