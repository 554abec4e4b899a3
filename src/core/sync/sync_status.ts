// A business record's own sync_status column (not a queue status, see QueueStatus): the values a
// row may hold, one constant each, so no family compares a bare text.

export const SyncStatus = {
  /** Written locally, waiting for the cloud. */
  pending: 'pending',
  synced: 'synced',
  /** Kept on this device only: a local-only company, a demo or a sandbox project. */
  localOnly: 'local_only',
  failed: 'failed',
  pendingCreate: 'pending_create',
  pendingUpdate: 'pending_update',
  pendingDelete: 'pending_delete',
  pendingAssign: 'pending_assign',
  pendingUnassign: 'pending_unassign',
  pendingToggle: 'pending_toggle',
  pendingToggleActive: 'pending_toggle_active',
} as const;

export type SyncStatus = (typeof SyncStatus)[keyof typeof SyncStatus];
