// How a project report reads a row's sync state: which saved errors mean the cloud refused it and
// which only mean the connection failed, over the row and its open queue intents. Kept apart from
// the report read so the error grammar is one small, readable list.
import type { JourneyRow } from '../../../../core/database/local_journey_references';
import { ReportIssueKind } from '../models/report_record';
import type { QueueRow } from './project_report_rows';
import { QueueStatus } from '../../../../core/sync/sync_queue_item';
import { SyncStatus } from '../../../../core/sync/sync_status';

const REFUSAL =
  /not_assigned|forbidden|rejected|validation|conflict|ambiguous|identity|invalid|not_found|blocked_review|offline_author|http\D{0,8}4\d\d|statuscode\D{0,8}4\d\d/;
const CONNECTION =
  /socket_error|client_error|tls_error|device_offline|no_connection|connection_failed|connection refused|connection reset|socketexception|timeout|timed.out|unreachable|noconnectionexception|network.*(error|unavailable)|http\D{0,8}50[234]/;

const BLOCKED_REVIEW = QueueStatus.blockedReview;
const FAILED = SyncStatus.failed;
export const NO_INTENTS: readonly QueueRow[] = Object.freeze([]);

function rowError(row: JourneyRow): string[] {
  const status = row.sync_status;
  return status !== SyncStatus.synced && status !== SyncStatus.localOnly && typeof row.sync_error === 'string' ? [row.sync_error] : [];
}

/** `rejected` or `unverified` from the row's and its open intents' states and saved errors; null when neither. */
export function reviewIssue(row: JourneyRow, intents: readonly QueueRow[]): ReportIssueKind | null {
  const blocked = row.sync_status === BLOCKED_REVIEW || intents.some((q) => q.status === BLOCKED_REVIEW);
  const texts = rowError(row);
  for (const q of intents) for (const v of [q.last_error, q.blocked_reason]) if (typeof v === 'string') texts.push(v);
  const errors = texts.length === 0 ? '' : texts.join(' ').toLowerCase();
  const failed = row.sync_status === FAILED || intents.some((q) => q.status === FAILED);
  if (blocked || REFUSAL.test(errors)) return ReportIssueKind.rejected;
  if (failed && !CONNECTION.test(errors)) return ReportIssueKind.unverified;
  return null;
}

/** Whether a linked party or material is itself refused, in review, or failed for a reason other than the connection. */
export function parentInReview(parent: JourneyRow, intents: readonly QueueRow[]): boolean {
  const texts = rowError(parent);
  for (const q of intents) for (const v of [q.blocked_reason, q.last_error]) if (typeof v === 'string') texts.push(v);
  const errors = texts.join(' ').toLowerCase();
  if (REFUSAL.test(errors)) return true;
  if (parent.sync_status === BLOCKED_REVIEW || intents.some((q) => q.status === BLOCKED_REVIEW)) return true;
  const failed = parent.sync_status === FAILED || intents.some((q) => q.status === FAILED);
  return failed && !CONNECTION.test(errors);
}
