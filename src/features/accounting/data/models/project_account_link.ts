// A project account link's states, its queue entity and operations, and the payload of its
// intents (keys in their fixed order).
import { SyncStatus } from '../../../../core/sync/sync_status';
import type { JsonMap } from '../../../../core/sync/sync_payload_json';

export const ProjectAccountLinkStatus = {
  synced: SyncStatus.synced,
  localOnly: SyncStatus.localOnly,
  pendingAssign: SyncStatus.pendingAssign,
  pendingUnassign: SyncStatus.pendingUnassign,
} as const;
export type ProjectAccountLinkStatus = (typeof ProjectAccountLinkStatus)[keyof typeof ProjectAccountLinkStatus];

export const PROJECT_ACCOUNT_LINK = 'project_account_link';

export const LinkOperation = {
  assign: 'assign',
  unassign: 'unassign',
} as const;
export type LinkOperation = (typeof LinkOperation)[keyof typeof LinkOperation];

export const LINK_PAYLOAD_SCHEMA_VERSION = 2;

function linkPayload(localId: number, projectId: number, accountId: number, desiredLinked: boolean): JsonMap {
  return { schemaVersion: LINK_PAYLOAD_SCHEMA_VERSION, localId, projectId, companyAccountCategoryId: accountId, desiredLinked };
}

export const assignIntentPayload = (localId: number, projectId: number, accountId: number): JsonMap => linkPayload(localId, projectId, accountId, true);

/**
 * An unlink carries its own idempotency key, made once when it is queued: a resend of an unlink
 * the server applied (its answer lost) is answered as applied, while another unlink of the same
 * old link is still refused once the link was made again.
 */
export const unassignIntentPayload = (localId: number, projectId: number, accountId: number, idempotencyKey: string): JsonMap => ({
  ...linkPayload(localId, projectId, accountId, false),
  idempotencyKey,
});

/** A stored status read as text; empty reads as "synced". */
export function linkStatusOf(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text === '' ? ProjectAccountLinkStatus.synced : text;
}

export const isPendingLinkStatus = (value: unknown): boolean => {
  const text = value === null || value === undefined ? '' : String(value).trim();
  return text === ProjectAccountLinkStatus.pendingAssign || text === ProjectAccountLinkStatus.pendingUnassign;
};
