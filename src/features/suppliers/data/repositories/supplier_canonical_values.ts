// The party as the server stored it (the "canonical" copy of a create-and-assign answer), and
// what the user typed that this copy does not hold: a create the server answered with an
// existing party of the same name must not drop the details typed on this device.
import type { JsonMap } from '../../../../core/sync/sync_payload_json';
import type { SqlValue } from '../../../../platform/sqlite';
import { trimmedOrNone } from '../../../../core/utils/input_text';
import { readPayload } from './supplier_payloads';

/** The canonical columns a settlement copies, each of the kind its column holds. */
const CANONICAL_TEXT_KEYS = ['supplier_name', 'mobile_number', 'email', 'address', 'notes'] as const;
const CANONICAL_FLAG_KEYS = ['is_contractor', 'is_active'] as const;

/** The typed details a create sends, by column, with their payload keys. */
const TYPED_DETAILS = [
  ['mobile_number', 'mobileNumber'],
  ['email', 'email'],
  ['address', 'address'],
  ['notes', 'notes'],
] as const;

/**
 * The values of the seven canonical keys that the server's copy holds. A value not of its
 * column's kind (a text or null; a flag 0, 1 or a boolean) means there is no canonical state.
 */
export function canonicalSupplierValues(canonical: Readonly<Record<string, unknown>>): Record<string, SqlValue> | null {
  const out: Record<string, SqlValue> = {};
  for (const key of CANONICAL_TEXT_KEYS) {
    if (!(key in canonical)) continue;
    const v = canonical[key];
    if (v !== null && typeof v !== 'string') return null;
    if (key === 'supplier_name' && v === null) return null;
    out[key] = v;
  }
  for (const key of CANONICAL_FLAG_KEYS) {
    if (!(key in canonical)) continue;
    const v = canonical[key];
    if (v === true || v === 1) out[key] = 1;
    else if (v === false || v === 0) out[key] = 0;
    else return null;
  }
  return out;
}

export interface TypedBeyondCanonical {
  /** The typed values, by column, that the server's copy lacks or holds otherwise. */
  readonly values: Record<string, SqlValue>;
  /** True when one of them would replace a value the server holds (not only fill a blank). */
  readonly replacesServerValue: boolean;
}

/**
 * What the create's payload carries beyond the canonical copy. A detail left blank was not typed
 * and keeps the server's value; the contractor flag is always a choice of the user's. The name is
 * the one the server matched by, so its spelling is the server's.
 */
export function typedBeyondCanonical(payload: JsonMap, canonical: Readonly<Record<string, SqlValue>>): TypedBeyondCanonical {
  const values: Record<string, SqlValue> = {};
  let replacesServerValue = false;
  for (const [column, key] of TYPED_DETAILS) {
    const typed = trimmedOrNone(readPayload.text(payload, key));
    if (typed === null || !(column in canonical)) continue;
    const server = canonical[column];
    const held = typeof server === 'string' ? trimmedOrNone(server) : null;
    if (held === typed) continue;
    values[column] = typed;
    if (held !== null) replacesServerValue = true;
  }
  const contractor = readPayload.bool(payload, 'isContractor') ? 1 : 0;
  if ('is_contractor' in canonical && canonical.is_contractor !== contractor) {
    values.is_contractor = contractor;
    replacesServerValue = true;
  }
  return { values, replacesServerValue };
}
