// The answer of the party search: always read from the device; `localOnly` says the server's
// register was not used (offline, or its download or the local refresh failed).
import { normalizeArabicForMatching } from '../../../../helpers/arabic_name_matching';
import type { LocalSupplierModel } from './local_supplier_model';

export class HybridSearchResult {
  constructor(
    readonly suppliers: readonly LocalSupplierModel[],
    readonly localOnly: boolean,
  ) {}
}

/** "server:" + server id, else "local:" + local id, else "name:" + the matching form of the name. */
export function supplierIdentityKey(party: LocalSupplierModel): string {
  if (party.serverId !== null && party.serverId > 0) return `server:${party.serverId}`;
  if (party.localId !== null && party.localId > 0) return `local:${party.localId}`;
  return `name:${normalizeArabicForMatching(party.supplierName)}`;
}

/** The first list then the second, keeping the first party seen for each identity key. */
export function mergeByIdentity(first: readonly LocalSupplierModel[], second: readonly LocalSupplierModel[]): LocalSupplierModel[] {
  const seen = new Set<string>();
  const out: LocalSupplierModel[] = [];
  for (const party of [...first, ...second]) {
    const key = supplierIdentityKey(party);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(party);
  }
  return out;
}

