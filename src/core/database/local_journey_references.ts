// Resolution of references between local rows. A reference must name exactly one row and every
// identity it carries must name the same row; anything else is a LocalReferenceException.
// The rules, bulk forms, pre-filters, linked-row queries and backfill live in the files beside
// this one; this module is their single entry point and re-exports their names.
import type { SqliteExecutor, SqlArg, SqlRead } from '../../platform/sqlite';
import { Tables } from './schema';
import {
  LocalEntityReference,
  LocalReferenceCode,
  LocalReferenceException,
  SYNC_QUEUE_REFERENCE_COLUMNS,
  isPositive,
  referenceInteger,
  referenceUuid,
  type ContractBinding,
  type JourneyRow,
  type ParentName,
  type ParentOptions,
  type ResolveIds,
} from './local_reference_codes';
import {
  contractBindingVia,
  detailContractVia,
  detailIntentReference,
  detailIntentReferenceFrom,
  parentReference,
  referenceFromRows,
  referenceReads,
  resolveLegacyReference,
  resolveReference,
  sqlSource,
} from './journey_reference_rules';
import { ContractChains, JourneyCandidates, type JourneyIds } from './journey_bulk_references';
import { mayReference, mayReferenceSql } from './journey_reference_filters';
import { contractDetails, detailSupplies, detailSuppliesOf, linkedOperations, projectMaterials } from './journey_linked_rows';
import { backfill } from './journey_reference_backfill';

export {
  LocalEntityReference,
  LocalReferenceCode,
  LocalReferenceException,
  SYNC_QUEUE_REFERENCE_COLUMNS,
  type ContractBinding,
  type JourneyRow,
  type LocalReferenceCodeValue,
  type ParentName,
  type ParentOptions,
  type ResolveIds,
} from './local_reference_codes';
export { ContractChains, DetailCreateIntents, DETAIL_CHAIN_COLUMNS, JourneyCandidates, JourneyIds } from './journey_bulk_references';
export { SUPPLY_BINDING_COLUMNS } from './journey_linked_rows';

/** A form's or a service's choice of contract and item, by any of their ids. */
export interface ContractChoice {
  readonly contractId?: number | null;
  readonly contractDetailId?: number | null;
  readonly contractLocalId?: number | null;
  readonly contractSyncId?: string | null;
  readonly contractDetailLocalId?: number | null;
  readonly contractDetailSyncId?: string | null;
}

/** The binding of a choice that names no contract and no item. */
export const NO_CONTRACT_BINDING: ContractBinding = Object.freeze({ contract: null, detail: null });

/** Whether the choice names a contract or an item in any of its forms. */
export function namesContract(choice: ContractChoice): boolean {
  const given = (v: unknown) => v !== null && v !== undefined;
  return given(choice.contractId) || given(choice.contractDetailId) || given(choice.contractLocalId)
    || given(choice.contractSyncId) || given(choice.contractDetailLocalId) || given(choice.contractDetailSyncId);
}

/** The choice as the reference columns a stored child carries. */
export function contractReferencesOf(choice: ContractChoice): JourneyRow {
  return {
    contract_id: choice.contractId ?? null,
    contract_detail_id: choice.contractDetailId ?? null,
    contract_local_id: choice.contractLocalId ?? null,
    contract_sync_id: choice.contractSyncId ?? null,
    contract_detail_local_id: choice.contractDetailLocalId ?? null,
    contract_detail_sync_id: choice.contractDetailSyncId ?? null,
  };
}

/** The keys of a queued payload read as facts: the column name and the payload's camel-case key. */
const PAYLOAD_KEYS: readonly [string, string][] = [
  ['company_id', 'companyId'],
  ['project_id', 'projectId'],
  ['supplier_id', 'supplierId'],
  ['supplier_server_id', 'supplierServerId'],
  ['supplier_local_id', 'supplierLocalId'],
  ['contract_id', 'contractId'],
  ['contract_detail_id', 'contractDetailId'],
  ['material_id', 'materialId'],
  ['material_local_id', 'materialLocalId'],
  ['material_sync_id', 'materialSyncId'],
  ['contract_sync_id', 'contractSyncId'],
  ['contract_detail_sync_id', 'contractDetailSyncId'],
  ['sync_id', 'syncId'],
];

/** Older payloads' reference keys, read where the column's own key is missing. */
const PAYLOAD_REF_FALLBACKS: readonly [string, string][] = [
  ['project_id', 'projectRef'],
  ['supplier_id', 'supplierRef'],
  ['contract_id', 'contractRef'],
  ['material_id', 'materialRef'],
];

export class LocalJourneyReferences {
  static uuid(value: unknown): string | null {
    return referenceUuid(value);
  }

  static integer(value: unknown): number | null {
    return referenceInteger(value);
  }

  static resolve(
    db: SqliteExecutor,
    companyId: number | null | undefined,
    table: string,
    ids: ResolveIds = {},
  ): Promise<JourneyRow> {
    return resolveReference(db, companyId, table, ids);
  }

  /** The statements `resolve` reads, for a caller that reads them in one batch with others. */
  static resolveReads(companyId: number | null | undefined, table: string, ids: ResolveIds = {}): SqlRead[] {
    return referenceReads(companyId, table, ids);
  }

  /** `resolve` over the rows of `resolveReads`. */
  static resolveFromRows(results: readonly (readonly JourneyRow[])[]): JourneyRow {
    return referenceFromRows(results);
  }

  static resolveLegacy(
    db: SqliteExecutor,
    reference: number,
    table: string,
    options: { companyId?: number | null; projectId?: number | null } = {},
  ): Promise<JourneyRow> {
    return resolveLegacyReference(db, reference, table, options);
  }

  static parent(
    db: SqliteExecutor,
    child: JourneyRow,
    companyId: number | null | undefined,
    name: ParentName,
    table: string,
    options: ParentOptions = {},
  ): Promise<JourneyRow | null> {
    return parentReference(db, child, companyId, name, table, options);
  }

  static resolveRows(
    candidates: readonly JourneyRow[],
    serverId: number | null | undefined,
    options: { localId?: number | null; syncId?: string | null; legacyReference?: number | null } = {},
  ): JourneyRow {
    const I = LocalJourneyReferences.integer;
    const syncId = LocalJourneyReferences.uuid(options.syncId);
    const localId = options.localId ?? null;
    const server = serverId ?? null;
    let matches: JourneyRow[];
    if (localId === null && server === null && syncId === null) {
      const legacy = options.legacyReference ?? null;
      matches = legacy === null ? [] : candidates.filter((c) => I(c.local_id) === legacy || I(c.server_id) === legacy);
    } else {
      matches = candidates.filter(
        (c) =>
          (localId === null || I(c.local_id) === localId) &&
          (server === null || I(c.server_id) === server) &&
          (syncId === null || LocalJourneyReferences.uuid(c.sync_id) === syncId),
      );
    }
    if (matches.length === 1) return matches[0];
    throw new LocalReferenceException(matches.length > 1 ? LocalReferenceCode.ambiguous : LocalReferenceCode.missing);
  }

  static parentFromRows(
    candidates: readonly JourneyRow[],
    child: JourneyRow,
    name: ParentName,
    legacyIsServerId: boolean,
  ): JourneyRow {
    const localId = LocalJourneyReferences.integer(child[`${name}_local_id`]);
    const syncId = LocalJourneyReferences.uuid(child[`${name}_sync_id`]);
    if (localId !== null || syncId !== null) {
      return LocalJourneyReferences.resolveRows(candidates, null, { localId, syncId });
    }
    const legacy = LocalJourneyReferences.integer(child[`${name}_id`]);
    if (legacyIsServerId) return LocalJourneyReferences.resolveRows(candidates, legacy);
    return LocalJourneyReferences.resolveRows(candidates, null, { legacyReference: legacy });
  }

  static detailIntentReference(
    db: SqliteExecutor,
    detail: JourneyRow,
    key: 'contractSyncId' | 'materialSyncId',
  ): Promise<string | null> {
    return detailIntentReference(db, detail, key);
  }

  /** `detailIntentReference` over the item's queued creates as the caller already read them. */
  static detailIntentReferenceFrom(
    rows: readonly { payload_json: unknown }[],
    detail: JourneyRow,
    key: 'contractSyncId' | 'materialSyncId',
  ): string | null {
    return detailIntentReferenceFrom(rows, detail, key);
  }

  static contractBinding(
    db: SqliteExecutor,
    child: JourneyRow,
    companyId: number | null | undefined,
    projectId: number | null | undefined,
  ): Promise<ContractBinding> {
    return contractBindingVia(sqlSource(db, companyId), child, projectId);
  }

  static async serverContractBindings(
    db: SqliteExecutor,
    row: JourneyRow,
    companyId: number | null | undefined,
    projectId: number | null | undefined,
  ): Promise<JourneyRow> {
    const out: JourneyRow = {
      contract_local_id: null,
      contract_sync_id: null,
      contract_detail_local_id: null,
      contract_detail_sync_id: null,
    };
    const found = async (column: string, table: string, withProject: boolean): Promise<JourneyRow | null> => {
      const serverId = LocalJourneyReferences.integer(row[column]);
      if (!isPositive(serverId)) return null;
      try {
        return await LocalJourneyReferences.resolve(db, companyId, table, {
          serverId,
          projectId: withProject ? projectId : null,
        });
      } catch (e) {
        if (e instanceof LocalReferenceException && e.code === LocalReferenceCode.missing) return null;
        throw e;
      }
    };
    const contract = await found('contract_id', Tables.contracts, true);
    if (contract !== null) Object.assign(out, LocalEntityReference.fromRow(contract).binding('contract'));
    const detail = await found('contract_detail_id', Tables.contractDetails, false);
    if (detail !== null) Object.assign(out, LocalEntityReference.fromRow(detail).binding('contract_detail'));
    if (contract !== null && detail !== null) {
      const owner = await detailContractVia(sqlSource(db, companyId), detail, null);
      if (owner === null || owner.local_id !== contract.local_id) {
        throw new LocalReferenceException(LocalReferenceCode.conflict);
      }
    }
    return out;
  }

  /**
   * The company, project and reference values a queued payload carries, each under its column
   * name whether the payload wrote it snake or camel case, then under its older reference key.
   */
  static payloadFacts(decoded: JourneyRow): JourneyRow {
    const out: JourneyRow = {};
    for (const [snake, camel] of PAYLOAD_KEYS) out[snake] = decoded[snake] !== undefined ? decoded[snake] : decoded[camel];
    for (const [k, ref] of PAYLOAD_REF_FALLBACKS) if (out[k] === null || out[k] === undefined) out[k] = decoded[ref];
    return out;
  }

  /** The agreement and agreement item a record is bound to (`contractBinding` by the diagnostics' names). */
  static async agreementBinding(
    db: SqliteExecutor,
    child: JourneyRow,
    companyId: number | null | undefined,
    projectId: number | null | undefined,
  ): Promise<{ agreement: JourneyRow | null; item: JourneyRow | null }> {
    const { contract, detail } = await LocalJourneyReferences.contractBinding(db, child, companyId, projectId);
    return { agreement: contract, item: detail };
  }

  /** The agreement's sync id an agreement item's queued creates prove. */
  static itemAgreementProof(db: SqliteExecutor, item: JourneyRow): Promise<string | null> {
    return LocalJourneyReferences.detailIntentReference(db, item, 'contractSyncId');
  }

  static bindings(input: JourneyRow): JourneyRow {
    const out: JourneyRow = {};
    for (const column of SYNC_QUEUE_REFERENCE_COLUMNS) {
      const value = input[column];
      if (value !== null && value !== undefined) out[column] = value;
    }
    return out;
  }

  static async assertSelectedContext(
    db: SqliteExecutor,
    companyId: number | null | undefined,
    contract: JourneyRow | null,
    detail: JourneyRow | null,
    party: JourneyRow | null,
    options: { material?: JourneyRow | null } = {},
  ): Promise<void> {
    if (contract && party) {
      const owner = await LocalJourneyReferences.parent(db, contract, companyId, 'supplier', Tables.suppliers);
      if (owner === null || owner.local_id !== party.local_id) throw new LocalReferenceException(LocalReferenceCode.conflict);
    }
    const material = options.material ?? null;
    if (detail && material) {
      const proven = await LocalJourneyReferences.detailIntentReference(db, detail, 'materialSyncId');
      const item = await LocalJourneyReferences.parent(db, detail, companyId, 'material', Tables.materials, {
        provenSyncId: proven,
      });
      if (item === null || item.local_id !== material.local_id) throw new LocalReferenceException(LocalReferenceCode.conflict);
    }
  }

  // ---- Bulk reads ----

  /** The bulk form of `resolve`, `resolveLegacy` and `parent` over one table of one company. */
  static candidates(
    db: SqliteExecutor,
    companyId: number | null | undefined,
    table: string,
    ids: JourneyIds | 'all',
    options: { columns?: readonly string[] } = {},
  ): Promise<JourneyCandidates> {
    return JourneyCandidates.read(db, companyId, table, ids, options);
  }

  /** `contractBinding` of many rows of one company, each table read once. */
  static contractChains(db: SqliteExecutor, companyId: number | null | undefined, rows: readonly JourneyRow[]): Promise<ContractChains> {
    return ContractChains.forRows(db, companyId, rows);
  }

  // ---- Linked-row queries ----

  static _mayReference(child: JourneyRow, name: ParentName, parent: JourneyRow): boolean {
    return mayReference(child, name, parent);
  }

  /** The SQL condition that narrows the rows `_mayReference` is asked of. */
  static _mayReferenceSql(name: ParentName, parents: readonly JourneyRow[]): { sql: string; args: SqlArg[] } {
    return mayReferenceSql(name, parents);
  }

  static contractDetails(
    db: SqliteExecutor,
    contract: JourneyRow,
    options: { includePendingDelete?: boolean } = {},
  ): Promise<JourneyRow[]> {
    return contractDetails(db, contract, options);
  }

  static linkedOperations(
    db: SqliteExecutor,
    table: string,
    contract: JourneyRow,
    options: { detail?: JourneyRow | null } = {},
  ): Promise<JourneyRow[]> {
    return linkedOperations(db, table, contract, options);
  }

  static detailSupplies(db: SqliteExecutor, contract: JourneyRow, detail: JourneyRow): Promise<JourneyRow[]> {
    return detailSupplies(db, contract, detail);
  }

  /** `detailSupplies` of each of the contract's items, keyed by item local id, from one read of the supplies. */
  static detailSuppliesOf(
    db: SqliteExecutor,
    contract: JourneyRow,
    details: readonly JourneyRow[],
    options: { columns?: readonly string[] } = {},
  ): Promise<Map<unknown, JourneyRow[]>> {
    return detailSuppliesOf(db, contract, details, options);
  }

  static projectMaterials(
    db: SqliteExecutor,
    companyId: number,
    projectId: number,
    options: { activeLinksOnly?: boolean } = {},
  ): Promise<JourneyRow[]> {
    return projectMaterials(db, companyId, projectId, options);
  }

  // ---- Reference backfill ----

  static backfill(db: SqliteExecutor): Promise<void> {
    return backfill(db);
  }
}
