// Tests only: puts every process-wide single instance back to its first-start state, each through
// its own reset. It lives at the root because it reaches every layer; nothing in the app imports it.
import { setBuildConfigForTests } from '../config/build_config';
import { AppDatabase } from '../core/database/app_database';
import { resetAppRootActionsForTests } from '../core/navigation/app_root_actions';
import { ApiClient } from '../core/network/api_client';
import { setPdfAssetReaderForTests } from '../core/services/pdf/pdf_fonts';
import { AppSyncService } from '../core/sync/app_sync_service';
import { OperationalRealtimeCoordinator } from '../core/sync/operational_realtime_coordinator';
import { ProjectAccessRecovery } from '../core/sync/project_access_recovery';
import { SyncFamilies, type SyncFamily } from '../core/sync/sync_family';
import { SyncPullChainSlot } from '../core/sync/pull_chain_slot';
import { CompanyActivitySnapshotService } from '../features/app_activity/data/services/company_activity_snapshot_service';
import { AppUpdateService } from '../features/app_update/data/services/app_update_service_io';
import { ProjectPartyCache } from '../features/suppliers/data/datasources/project_party_cache';
import { MaterialCatalogSyncCoordinator } from '../features/materials/data/material_catalog_sync_coordinator';
import { SupplierSyncCoordinator } from '../features/suppliers/data/services/supplier_sync_coordinator';
import { SuppliersRealtimeService } from '../features/suppliers/data/services/suppliers_realtime_service';
import { AccountsRealtimeService } from '../features/accounting/data/services/accounts_realtime_service';
import { TransactionRepository } from '../features/transactions/data/repositories/transaction_repository';
import { TransactionServerVersionStore } from '../features/transactions/data/services/transaction_server_version_store';
import { setLogSink } from '../platform/logging';
import { resetPlatformForTests } from '../platform/platform';
import { LogoutCoordinator } from '../services/logout_coordinator';
import { SessionService } from '../services/session_service';
import { installAppSeams } from './app_seams';
import { appSyncFamilies } from './app_sync_families';

/**
 * A family as the engine knew it before the family installed itself: its rules, its reading of a
 * row and its pulls stay; its steps, the state it keeps beside its rows, its pre-passes, its
 * after-push pull, the merges it gives the pull and its hub do not. A family with no steps yet is
 * kept whole.
 */
function beforeInstall(family: SyncFamily): SyncFamily {
  if ((family.steps ?? []).length === 0) return family;
  const { steps: _s, onQueueRowMoved: _q, prePasses: _p, pullAfterPush: _a, pullPorts: _m, realtime: _r, ...kept } = family;
  return kept;
}

/** The families in their state before any of them installed its steps, as every test starts. */
export function resetSyncFamiliesForTests(): void {
  SyncFamilies.resetForTests();
  SyncFamilies.install(appSyncFamilies().map(beforeInstall));
}

/** Resets the session, the clients, the sync singletons and the installed seams; closes the shared database and forgets the platform. */
export async function resetAppForTests(): Promise<void> {
  // Singletons that may still hold work go first, while the platform is still there.
  AppSyncService.resetForTests();
  CompanyActivitySnapshotService.resetForTests();
  AppUpdateService.resetForTests();
  OperationalRealtimeCoordinator.resetForTests();
  await SuppliersRealtimeService.resetForTests();
  await AccountsRealtimeService.resetForTests();
  ProjectPartyCache.resetForTests();
  resetSyncFamiliesForTests();
  SyncPullChainSlot.resetForTests();
  ProjectAccessRecovery.resetForTests();
  LogoutCoordinator.resetForTests();
  ApiClient.resetForTests();
  SessionService.resetForTests();
  TransactionRepository.resetForTests();
  TransactionServerVersionStore.resetForTests();
  SupplierSyncCoordinator.resetForTests();
  MaterialCatalogSyncCoordinator.resetForTests();
  resetAppRootActionsForTests();
  installAppSeams();
  await AppDatabase.resetForTests();
  setPdfAssetReaderForTests(null);
  setLogSink(null);
  setBuildConfigForTests(null);
  resetPlatformForTests();
}
