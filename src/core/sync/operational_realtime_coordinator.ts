// Starts and stops the two operational realtime hubs together. The accounts and parties
// subsystems install their services in the two slots; an empty slot starts and stops at once.
import { logEvent } from '../../platform/logging';

export interface RealtimeServiceHandle {
  start(): Promise<void>;
  stop(): Promise<void>;
}

type Slot = 'accounts' | 'suppliers';

const slots: Record<Slot, RealtimeServiceHandle | null> = { accounts: null, suppliers: null };

async function quietly(action: 'start' | 'stop', name: Slot): Promise<void> {
  const handle = slots[name];
  if (!handle) return;
  try {
    await (action === 'start' ? handle.start() : handle.stop());
  } catch (e) {
    logEvent('REALTIME', { event: `${action} failed`, hub: name, error: String(e) });
  }
}

export const OperationalRealtimeCoordinator = {
  setAccountsRealtimeService(handle: RealtimeServiceHandle | null): void {
    slots.accounts = handle;
  },
  setSuppliersRealtimeService(handle: RealtimeServiceHandle | null): void {
    slots.suppliers = handle;
  },
  stopAccounts(): Promise<void> {
    return quietly('stop', 'accounts');
  },
  stopSuppliers(): Promise<void> {
    return quietly('stop', 'suppliers');
  },
  /** Both starts at once; completes when both have ended. */
  async startAll(): Promise<void> {
    await Promise.all([quietly('start', 'accounts'), quietly('start', 'suppliers')]);
  },
  async stopAll(): Promise<void> {
    await Promise.all([quietly('stop', 'accounts'), quietly('stop', 'suppliers')]);
  },
  /** Tests only. */
  resetForTests(): void {
    slots.accounts = null;
    slots.suppliers = null;
  },
};
