// The entity families whose sync steps the push runs in the app, and the realtime hubs they
// fill. Each family installs its own ports; installing again replaces them. The process start
// installs them once.
import { installSupplierSyncPorts } from '../features/suppliers/data/services/supplier_sync_ports';
import { installSuppliersRealtime } from '../features/suppliers/data/services/suppliers_realtime_service';
import { installTransactionSyncPorts } from '../features/transactions/data/repositories/transaction_sync_ports';

export function installAppSyncFamilies(): void {
  installSupplierSyncPorts();
  installSuppliersRealtime();
  installTransactionSyncPorts();
}
