// Whether an intent carries what the server needs to trust it: a transaction update its version
// and authorship proof, a contract intent its schema and identity. Neither test ever raises.
import { readIntegerText } from '../../helpers/readers';
import { decodePayloadStrict } from './sync_job_order';
import type { JsonMap } from './sync_payload_json';
import type { SyncQueueItem } from './sync_queue_item';

/** A whole number from a value's text form: a JSON integer or a text of digits. */
export function wholeNumberOf(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const text = typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'bigint' ? String(value) : '';
  return readIntegerText(text, { unsafe: true });
}

const filled = (value: unknown) => value !== undefined && value !== null && String(value as string) !== '';
const filledTrimmed = (value: unknown) => value !== undefined && value !== null && String(value as string).trim() !== '';

export function hasTrustedTransactionUpdateProof(payload: JsonMap): boolean {
  const expected = wholeNumberOf(payload.expectedServerUpdatedAtEpochMs);
  const updated = wholeNumberOf(payload.updatedAtEpochMs);
  const author = wholeNumberOf(payload.originalUpdatedByUserId);
  return (
    expected !== null && expected >= 0 &&
    updated !== null && updated >= 1 &&
    author !== null && author >= 1 &&
    filled(payload.offlineAuthorSessionId) &&
    filled(payload.authorProof)
  );
}

export function hasTrustedContractIntent(item: SyncQueueItem, readDetailFinancial: ((payload: JsonMap) => unknown) | null): boolean {
  try {
    const payload = decodePayloadStrict(item.payloadJson);
    const op = item.operationType;
    if (item.entityType === 'contract_detail' && (op === 'create' || op === 'update')) {
      if (!readDetailFinancial) return false;
      readDetailFinancial(payload);
    } else if (payload.schemaVersion !== 2) {
      return false;
    }
    if (!filledTrimmed(payload.intentId)) return false;
    if (typeof payload.companyId !== 'number') return false;
    if (!filledTrimmed(payload.syncId)) return false;
    const awaitingCreate = payload.awaitingCreate === true;
    if (op === 'create') return !awaitingCreate;
    if (op === 'delete' && awaitingCreate) return true;
    return typeof payload.serverId === 'number' && filledTrimmed(payload.expectedServerUpdatedAt);
  } catch {
    return false;
  }
}
