// The three intent payloads of a supply, one builder each, keys in the fixed order the supply's
// field lists give: the queue and the push compare them byte for byte. Built from the stored row;
// nothing is read loosely.
import { LocalJourneyReferences, type JourneyRow } from '../../../../core/database/local_journey_references';
import type { JsonMap } from '../../../../core/sync/sync_payload_json';
import { MATERIAL_SYNC_ID, SUPPLY_CREATE_PAYLOAD_KEYS, SUPPLY_FIELDS, SUPPLY_UPDATE_PAYLOAD_FIELDS, supplyColumn, wireKey, type SupplyField } from './supply_fields';

export const SUPPLY_PAYLOAD_SCHEMA = 2;

/** A field of the stored row as its reader reads it. */
const read = (row: JourneyRow, name: SupplyField) => SUPPLY_FIELDS[name].read(row[supplyColumn(name)]);

/** The create intent: what was signed, with the proof, from the stored row. */
export function supplyCreatePayload(row: JourneyRow, companyId: number, materialSyncId: string | null): JsonMap {
  const out: JsonMap = { schemaVersion: SUPPLY_PAYLOAD_SCHEMA, companyId };
  for (const entry of SUPPLY_CREATE_PAYLOAD_KEYS) {
    if (entry === MATERIAL_SYNC_ID) {
      out[MATERIAL_SYNC_ID] = LocalJourneyReferences.uuid(materialSyncId);
      continue;
    }
    const [key, name] = wireKey(entry);
    out[key] = read(row, name);
  }
  return out;
}

/** The update intent against the server version it is based on; no canonical texts, no proof. */
export function supplyUpdatePayloadFromRow(row: JourneyRow, companyId: number, expectedServerUpdatedAt: string, serverId: number, syncId: string | null): JsonMap {
  const out: JsonMap = { schemaVersion: SUPPLY_PAYLOAD_SCHEMA, companyId, projectId: read(row, 'projectId'), serverId, syncId, expectedServerUpdatedAt };
  for (const name of SUPPLY_UPDATE_PAYLOAD_FIELDS) out[name] = read(row, name);
  return out;
}

export interface SupplyDeleteIdentity {
  companyId: number;
  projectId: number | null;
  serverId: number | null;
  syncId: string | null;
  expectedServerUpdatedAt: string;
}

/** The delete intent; a row without a sync id sends the empty text. */
export function supplyDeletePayload(d: SupplyDeleteIdentity): JsonMap {
  return {
    schemaVersion: SUPPLY_PAYLOAD_SCHEMA,
    companyId: d.companyId,
    projectId: d.projectId,
    serverId: d.serverId,
    syncId: d.syncId ?? '',
    expectedServerUpdatedAt: d.expectedServerUpdatedAt,
  };
}
