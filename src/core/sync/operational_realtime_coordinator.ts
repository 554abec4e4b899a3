// Starts and stops the two operational realtime hubs together. A family names its slot in its
// sync descriptor; an empty slot starts and stops at once.
import { logEvent } from '../../platform/logging';

export interface RealtimeServiceHandle {
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** The hub slots, in the order they start and stop. */
export const REALTIME_SLOTS = ['accounts', 'suppliers'] as const;
export type RealtimeSlot = (typeof REALTIME_SLOTS)[number];
type Slot = RealtimeSlot;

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
  setService(slot: RealtimeSlot, handle: RealtimeServiceHandle | null): void {
    slots[slot] = handle;
  },
  stop(slot: RealtimeSlot): Promise<void> {
    return quietly('stop', slot);
  },
  /** Every start at once; completes when all have ended. */
  async startAll(): Promise<void> {
    await Promise.all(REALTIME_SLOTS.map((slot) => quietly('start', slot)));
  },
  async stopAll(): Promise<void> {
    await Promise.all(REALTIME_SLOTS.map((slot) => quietly('stop', slot)));
  },
  /** Tests only. */
  resetForTests(): void {
    slots.accounts = null;
    slots.suppliers = null;
  },
};
