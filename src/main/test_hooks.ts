// Browser-test builds only: lets a test reach a signed-in state through the app's own services
// before the real sign-in screen exists. Never part of a release build.
import { AppDatabase } from '../core/database/app_database';
import { appLocale } from '../core/localization/app_locale';
import { ApiClient } from '../core/network/api_client';
import { AppSyncService } from '../core/sync/app_sync_service';
import { ProjectService } from '../features/projects/data/services/project_service';
import { ProjectSessionService } from '../features/projects/data/services/project_session_service';
import { ProjectModel } from '../features/projects/domain/project_model';
import { isFullCompanyListRole } from '../features/projects/presentation/helpers/project_screen_services';
import { LoginRequestModel } from '../models/login_models';
import { AuthService } from '../services/auth_service';
import { SessionService } from '../services/session_service';
import { UserProjectService } from '../services/user_project_service';
import { runSignInCommitSequence } from '../services/sign_in_commit_sequence';
import { showExpressionCalculator } from '../core/widgets/expression_calculator_sheet';
import { snackBarMessenger, type SnackBarTone } from '../core/navigation/snack_bar';
import { currentMyApp, whenMyAppMounted } from './my_app';
import { firstLoginGone } from '../screens/auth/login/first_login';
import { platform } from '../platform/platform';
import { ProjectStatus } from '../features/projects/domain/project_model';
import { SupplierRepository } from '../features/suppliers/data/repositories/supplier_repository';
import { TransactionRepository } from '../features/transactions/data/repositories/transaction_repository';
import { SyncStatus } from '../core/sync/sync_status';
import { LocalTransactionDataSource } from '../features/transactions/data/datasources/local_transaction_data_source';
import { MaterialsSuppliedService } from '../features/materials_supplied/data/services/materials_supplied_service';
import { MaterialsSuppliedMutationReviewRequiredException } from '../features/materials_supplied/data/materials_supplied_sync_errors';
import { formatLocalIso, parseIso } from '../platform/clock';

function app() {
  const a = currentMyApp();
  if (!a) throw new Error('MyApp is not mounted');
  return a;
}

export const testHooks = {
  async signIn(companyCode: string, loginName: string, password: string): Promise<void> {
    await runSignInCommitSequence(() => new AuthService().login(LoginRequestModel.fromTyped(companyCode, loginName, password)), {
      confirmCompanySwitch: async () => true,
    });
  },
  /** In cloud mode the server's project of that name, created there when missing (a sync run keeps only listed ones); else a local one. */
  async createCurrentProject(name: string): Promise<number> {
    const session = new SessionService();
    const companyId = await session.getCompanyId();
    if (await session.isSyncEnabled()) {
      const listMine = async () => (await new UserProjectService().getMyProjects()).map((m) => ProjectModel.fromJson(m as Record<string, unknown>));
      let listed = await listMine();
      let found = listed.find((p) => p.name === name && p.serverId !== undefined);
      if (found === undefined) {
        try {
          await new ProjectService().createCloudProject(1, 'P1', name);
          listed = await listMine();
          found = listed.find((p) => p.name === name && p.serverId !== undefined);
        } catch {
          // A user who may not create projects keeps the local one below.
        }
      }
      if (found?.serverId !== undefined) {
        await new ProjectService().saveProjectsToLocal(listed, companyId, isFullCompanyListRole(await session.getRole()));
        await new ProjectSessionService().saveCurrentProject(found.serverId, name, found.code, found.baseCurrencyId ?? 1, found.projectStatus);
        return found.serverId;
      }
    }
    const id = await new ProjectService().createLocalProject(name, companyId, 'P1');
    await new ProjectSessionService().saveCurrentProject(id, name, 'P1', 1, ProjectStatus.active);
    return id;
  },
  async apiGet(path: string): Promise<number> {
    try {
      return (await new ApiClient().get(path)).status;
    } catch {
      return -1;
    }
  },
  restartBootstrap(): void {
    app().restartBootstrap();
  },
  setLocale(code: string): Promise<void> {
    return app().setLocale(appLocale(code));
  },
  /** Opens the calculator sheet; its answer lands in `calculatorResult`. */
  openCalculator(initialValue: string, title: string): void {
    testHooks.calculatorResult = 'pending';
    void showExpressionCalculator(null, initialValue, title).then((v) => {
      testHooks.calculatorResult = v === undefined ? 'none' : String(v);
    });
  },
  calculatorResult: '' as string,
  showSnackBar(text: string, durationMs: number, tone: SnackBarTone): void {
    snackBarMessenger.show(text, durationMs, tone);
  },
  hideSnackBar(): void {
    snackBarMessenger.hide();
  },
  async databaseReady(): Promise<boolean> {
    await AppDatabase.database;
    return true;
  },
  /** Milliseconds until a trivial query answers: long while other database work holds the way. */
  async databaseWait(): Promise<number> {
    const db = await AppDatabase.database;
    const started = performance.now();
    await db.query('SELECT 1');
    return performance.now() - started;
  },
  /** A local-only project of the signed-in company that is not the current one: data the server has not seen. */
  async createUnsentProject(name: string): Promise<number> {
    return new ProjectService().createLocalProject(name, await new SessionService().getCompanyId(), 'U1');
  },
  /** A contractor of the current project with one contract of one item, kept on the device only. */
  async addLocalContractor(partyName: string, contractName: string, materialName: string): Promise<number> {
    const db = await AppDatabase.database;
    const companyId = await new SessionService().getCompanyId();
    const projectId = (await new ProjectSessionService().getCurrentProject()).projectId;
    if (projectId === null) throw new Error('No current project');
    const at = platform().clock.localIso();
    return db.transaction(async (txn) => {
      const party = await txn.insert('local_suppliers', { supplier_name: partyName, company_id: companyId, is_contractor: 1, sync_status: SyncStatus.localOnly, created_at: at, updated_at: at });
      await txn.insert('local_suppliers_by_project', { supplier_local_id: party, project_id: projectId, is_active: 1, sync_status: SyncStatus.localOnly, created_at: at, updated_at: at });
      const contract = await txn.insert('local_contracts', { project_id: projectId, company_id: companyId, supplier_local_id: party, contract_name: contractName, sync_status: SyncStatus.localOnly, created_at: at, updated_at: at });
      await txn.insert('local_contract_details', {
        contract_id: contract, contract_local_id: contract, company_id: companyId, material_name: materialName, unit_name: 'bag',
        quantity: 10, unit_price: 5, line_total: 50, sync_status: SyncStatus.localOnly, created_at: at, updated_at: at,
      });
      return party;
    });
  },
  /** Opens the company chart of accounts as a transaction's picker does, for users without the admin entry. */
  async openCompanyAccounts(): Promise<void> {
    const { openCompanyAccountsForSelection } = await import('../features/accounting/presentation/screens/company_accounts_screen');
    void openCompanyAccountsForSelection(null, 'expense');
  },
  /** A new party of the current project, saved as the parties' data layer saves it (queued for upload). */
  async addParty(name: string): Promise<void> {
    await new SupplierRepository().createAndAssignSupplierToCurrentProject(name, null, null, false);
  },
  /** Opens the page of the current project's party of that name, as the parties list does. */
  async openPartyPage(name: string): Promise<void> {
    const { openSupplierDetailsScreen } = await import('../features/hubs/presentation/screens/supplier_details_screen');
    const { Supplier } = await import('../features/suppliers/data/models/supplier');
    const { rootNavigatorKey } = await import('../core/navigation/navigator');
    const row = (await new SupplierRepository().getSuppliers()).find((p) => p.supplierName === name);
    const navigator = rootNavigatorKey.currentState;
    if (!row || row.localId === null || navigator === null) throw new Error(`No party ${name} to open`);
    void openSupplierDetailsScreen(navigator, { supplier: Supplier.fromLocal(row), row, isLocalOnly: row.serverId === null, supplierLocalId: row.localId });
  },
  /** The names of the current project's linked parties. */
  async projectPartyNames(): Promise<string[]> {
    return (await new SupplierRepository().getSuppliers()).map((p) => p.supplierName);
  },
  /** A 250 IQD expense of the current project, saved as the entry form saves it. */
  async addPayment(details: string): Promise<number> {
    const projectId = (await new ProjectSessionService().getCurrentProject()).projectId;
    if (projectId === null) throw new Error('No current project');
    const saved = await new TransactionRepository().createTransaction({
      projectId,
      transactionType: 'expense',
      transactionDate: platform().clock.now(),
      enteredAmount: 250,
      enteredAmountCanonical: '250',
      currencyId: 1,
      baseAmount: -250,
      baseAmountCanonical: '-250',
      baseCurrencyId: 1,
      details,
    });
    return saved.localId;
  },
  /** Gives a saved payment a new amount, as the entry form's save does; its other values stay. */
  async editPayment(localId: number, amount: string): Promise<void> {
    const row = await new LocalTransactionDataSource().getTransactionByLocalId(localId);
    if (row === null) throw new Error(`No payment ${localId}`);
    await new TransactionRepository().updateTransaction({
      localId, serverId: row.serverId, projectId: row.projectId, transactionType: 'expense', transactionDate: parseIso(row.transactionDate) ?? platform().clock.now(),
      enteredAmount: Number(amount), enteredAmountCanonical: amount, currencyId: 1, baseAmount: -Number(amount), baseAmountCanonical: `-${amount}`, baseCurrencyId: 1, details: row.details,
    });
  },
  /** 2.5 of the device's first item and unit at 10 in the current project, saved as the supply form saves it. */
  async addSupply(notes: string): Promise<number> {
    const db = await AppDatabase.database;
    const projectId = (await new ProjectSessionService().getCurrentProject()).projectId;
    const [material] = await db.query<{ local_id: number; server_id: number }>('SELECT local_id, server_id FROM local_materials WHERE server_id IS NOT NULL ORDER BY local_id LIMIT 1');
    const [unit] = await db.query<{ server_id: number }>('SELECT server_id FROM local_units WHERE server_id IS NOT NULL ORDER BY local_id LIMIT 1');
    if (projectId === null || material === undefined || unit === undefined) throw new Error('No project, item or unit for a supply');
    return new MaterialsSuppliedService().createOfflineFirst({
      projectId, quantity: 2.5, unitPrice: 10, quantityCanonical: '2.5', unitPriceCanonical: '10', unitId: unit.server_id, materialId: material.server_id, materialLocalId: material.local_id,
      supplyDate: formatLocalIso(platform().clock.now()), supplyType: 'Direct', referenceNo: null, notes,
    });
  },
  /** Gives a saved supply new notes, as the supply form's save does. */
  async editSupply(localId: number, notes: string): Promise<'saved' | 'held'> {
    try {
      await new MaterialsSuppliedService().updateOfflineFirst(localId, { quantity: 2.5, unitPrice: 10, quantityCanonical: '2.5', unitPriceCanonical: '10', supplyDate: platform().clock.now(), referenceNo: null, notes });
      return 'saved';
    } catch (e) {
      // The immediate push's refusal held the change: what the form says as "waits for review".
      if (e instanceof MaterialsSuppliedMutationReviewRequiredException) return 'held';
      throw e;
    }
  },
  /** Writes a row as an older build left it, which today's forms would refuse; answers its local id. */
  async insertRow(table: string, values: Record<string, string | number | null>): Promise<number> {
    if (!/^(local_[a-z_]+|sync_queue)$/.test(table)) throw new Error(`not a local table: ${table}`);
    return (await AppDatabase.database).insert(table, values);
  },
  /** Resolves once no sync run has been running for a moment, so a test's next step does not race one. */
  async syncSettled(): Promise<void> {
    const deadline = Date.now() + 10_000;
    let quietSince = Date.now();
    while (Date.now() < deadline) {
      if (AppSyncService.instance.isRunningSync) quietSince = Date.now();
      else if (Date.now() - quietSince >= 300) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  },
};

// Offered once the root is mounted and shows its own first screen: a test's first step may be
// the root's language or its back key.
void Promise.all([whenMyAppMounted(), firstLoginGone()]).then(() => {
  (globalThis as unknown as { __mervolinTest: typeof testHooks }).__mervolinTest = testHooks;
});
