// The entity families whose sync steps the push runs in the app. Each family installs its own
// ports; installing again replaces them. The process start installs them once.
import { installSupplierSyncPorts } from '../features/suppliers/data/services/supplier_sync_ports';
import { installTransactionSyncPorts } from '../features/transactions/data/repositories/transaction_sync_ports';

export function installAppSyncFamilies(): void {
  installSupplierSyncPorts();
  installTransactionSyncPorts();
}
