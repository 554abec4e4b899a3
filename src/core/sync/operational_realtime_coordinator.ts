// Stops the two operational realtime hubs together. The accounts and parties subsystems install
// their services here; a slot without a service stops at once.
import { logEvent } from '../../platform/logging';

export interface RealtimeServiceHandle {
  stop(): Promise<void>;
}

let accounts: RealtimeServiceHandle | null = null;
let suppliers: RealtimeServiceHandle | null = null;

async function stopQuietly(name: string, handle: RealtimeServiceHandle | null): Promise<void> {
  if (!handle) return;
  try {
    await handle.stop();
  } catch (e) {
    logEvent('REALTIME', { event: 'stop failed', hub: name, error: String(e) });
  }
}

export const OperationalRealtimeCoordinator = {
  setAccountsRealtimeService(handle: RealtimeServiceHandle | null): void {
    accounts = handle;
  },
  setSuppliersRealtimeService(handle: RealtimeServiceHandle | null): void {
    suppliers = handle;
  },
  stopAccounts(): Promise<void> {
    return stopQuietly('accounts', accounts);
  },
  stopSuppliers(): Promise<void> {
    return stopQuietly('suppliers', suppliers);
  },
  async stopAll(): Promise<void> {
    await Promise.all([stopQuietly('accounts', accounts), stopQuietly('suppliers', suppliers)]);
  },
  /** Tests only. */
  resetForTests(): void {
    accounts = null;
    suppliers = null;
  },
};
