// Names and grouping keys of supply records. `load` reads, once per screen load, every row a
// supply of the project may point to; `resolve` then works on those rows alone. The strict path
// follows a contract-bound supply through its contract and contract item and refuses any
// disagreement with the supply's own references; on a reference failure the value falls back to
// the supply's own ids, keeps a key of its own and is flagged, so screens show it for review
// instead of guessing.
import { AppDatabase } from '../../../../core/database/app_database';
import {
  LocalJourneyReferences,
  LocalReferenceCode,
  LocalReferenceException,
  type JourneyRow,
  type ParentName,
} from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { unitNames, unitOfId } from '../../../../core/database/unit_names';
import type { Bilingual } from '../../../../core/localization/bilingual';
import { QueueRows } from '../../../../core/sync/queue_rows';
import { readNumber } from '../../../../helpers/readers';
import { SessionService } from '../../../../services/session_service';
import { ProjectFinancialContext } from '../../../projects/domain/project_financial_context';
import { MaterialsSuppliedDisplayInput, storedText } from '../models/materials_supplied_display_input';
import type { MaterialsSuppliedModel } from '../models/materials_supplied_model';
import { MaterialsSuppliedDisplayValue } from '../models/materials_supplied_display_value';
import { SyncStatus } from '../../../../core/sync/sync_status';

const I = LocalJourneyReferences.integer;
const U = LocalJourneyReferences.uuid;
/** Set on a contract item copy whose identity could not be proven while loading. */
const IDENTITY_ERROR = '_identity_error';

const conflict = () => new LocalReferenceException(LocalReferenceCode.conflict);

function isSyncedWithServer(row: JourneyRow): boolean {
  const serverId = I(row.server_id);
  return serverId !== null && serverId > 0 && row.sync_status === SyncStatus.synced;
}

function trimmedText(value: unknown): string | null {
  return storedText(value)?.trim() ?? null;
}

type CreateIntent = { entity_local_id: unknown; payload_json: unknown };

/** Completes a contract item copy with the parent sync ids its queued creates prove, or marks it. */
function proveDetail(detail: JourneyRow, creates: readonly CreateIntent[]): JourneyRow {
  const copy: JourneyRow = { ...detail };
  const parents: [ParentName, 'contractSyncId' | 'materialSyncId'][] = [
    ['contract', 'contractSyncId'],
    ['material', 'materialSyncId'],
  ];
  try {
    for (const [name, key] of parents) {
      const proven = LocalJourneyReferences.detailIntentReferenceFrom(creates, detail, key);
      const own = U(detail[`${name}_sync_id`]);
      if (own !== null && proven !== null && own !== proven) {
        copy[IDENTITY_ERROR] = true;
        return copy;
      }
      if (own === null && proven !== null) copy[`${name}_sync_id`] = proven;
    }
  } catch (e) {
    if (!(e instanceof LocalReferenceException)) throw e;
    copy[IDENTITY_ERROR] = true;
  }
  return copy;
}

export class MaterialsSuppliedDisplayResolver {
  private constructor(
    private readonly _suppliers: readonly JourneyRow[],
    private readonly _materials: readonly JourneyRow[],
    private readonly _units: readonly JourneyRow[],
    private readonly _contracts: readonly JourneyRow[],
    private readonly _details: readonly JourneyRow[],
  ) {}

  /** A resolver over the project's reference graph; a foreign or unknown project fails the load. */
  static async load(projectId: number): Promise<MaterialsSuppliedDisplayResolver> {
    const db = await AppDatabase.database;
    const companyId = await new SessionService().getCompanyId();
    await ProjectFinancialContext.assertUnscopedProjectIdentity(companyId, projectId, { executor: db });
    const [suppliers, materials, units, contracts, details, creates] = await Promise.all([
      db.query<JourneyRow>(`SELECT * FROM ${Tables.suppliers} WHERE company_id = ? AND is_deleted = 0`, [companyId]),
      db.query<JourneyRow>(`SELECT * FROM ${Tables.materials} WHERE company_id = ? AND is_deleted = 0`, [companyId]),
      db.query<JourneyRow>(`SELECT * FROM ${Tables.units} WHERE (company_id = ? OR company_id IS NULL) AND is_deleted = 0`, [companyId]),
      db.query<JourneyRow>(`SELECT * FROM ${Tables.contracts} WHERE company_id = ? AND project_id = ? AND is_deleted = 0`, [companyId, projectId]),
      db.query<JourneyRow>(`SELECT * FROM ${Tables.contractDetails} WHERE company_id = ?`, [companyId]),
      // Every contract item's queued creates in one read, instead of two look-ups per item.
      QueueRows.intentsOf(db, { entityType: 'contract_detail', operationType: 'create' }),
    ]);
    const createsOf = new Map<number, CreateIntent[]>();
    for (const intent of creates) {
      const id = I(intent.entity_local_id);
      if (id === null) continue;
      const list = createsOf.get(id);
      if (list) list.push(intent);
      else createsOf.set(id, [intent]);
    }
    const proven = details.map((detail) => proveDetail(detail, createsOf.get(I(detail.local_id) ?? 0) ?? []));
    return new MaterialsSuppliedDisplayResolver(suppliers, materials, units, contracts, proven);
  }

  /** The display value of one supply; reference failures end in the flagged fallback. */
  resolve(input: MaterialsSuppliedDisplayInput): MaterialsSuppliedDisplayValue {
    try {
      return this._strict(input);
    } catch (e) {
      if (!(e instanceof LocalReferenceException)) throw e;
      return this._fallback(input);
    }
  }

  /** `resolve` of the read model's input. */
  resolveModel(model: MaterialsSuppliedModel): MaterialsSuppliedDisplayValue {
    return this.resolve(MaterialsSuppliedDisplayInput.fromModel(model));
  }

  private _strict(input: MaterialsSuppliedDisplayInput): MaterialsSuppliedDisplayValue {
    let contract: JourneyRow | null = null;
    let detail: JourneyRow | null = null;
    let material: JourneyRow | null = null;
    let supplier: JourneyRow | null = null;
    if (input.isContractBound) {
      const refs = input.parentReferences;
      const serverAllowed = input.serverId !== null && (input.syncStatus === SyncStatus.synced || input.localId === null);
      contract = LocalJourneyReferences.parentFromRows(this._contracts, refs, 'contract', serverAllowed);
      detail = LocalJourneyReferences.parentFromRows(this._details, refs, 'contract_detail', serverAllowed);
      if (detail[IDENTITY_ERROR] === true) throw conflict();
      const owner = LocalJourneyReferences.parentFromRows(this._contracts, detail, 'contract', isSyncedWithServer(detail));
      if (I(owner.local_id) !== I(contract.local_id)) throw conflict();
      material = LocalJourneyReferences.parentFromRows(this._materials, detail, 'material', isSyncedWithServer(detail));
      supplier = LocalJourneyReferences.parentFromRows(this._suppliers, contract, 'supplier', isSyncedWithServer(contract));
    }
    const ownMaterial = this._ownMaterial(input);
    if (ownMaterial !== null) {
      if (material !== null && I(material.local_id) !== I(ownMaterial.local_id)) throw conflict();
      material = ownMaterial;
    }
    const ownSupplier = this._ownSupplier(input);
    if (ownSupplier !== null) {
      if (supplier !== null && I(supplier.local_id) !== I(ownSupplier.local_id)) throw conflict();
      supplier = ownSupplier;
    }
    const materialName =
      [detail?.material_name, material?.material_name].map(trimmedText).find((n) => n !== null && n !== '') ??
      (detail ? trimmedText(detail.item_description) : null);
    const groupKey = detail
      ? `contract-detail:local:${I(detail.local_id)}`
      : material
        ? `material:local:${I(material.local_id)}`
        : rowKey(input);
    return new MaterialsSuppliedDisplayValue(
      materialName,
      supplier ? storedText(supplier.supplier_name) : null,
      this._unitName(input),
      groupKey,
      supplier ? `supplier:local:${I(supplier.local_id)}` : null,
      supplier ? I(supplier.server_id) : null,
      supplier ? I(supplier.local_id) : null,
      material ? I(material.server_id) : null,
      material ? I(material.local_id) : null,
      contract ? I(contract.server_id) : null,
      contract ? I(contract.local_id) : null,
      detail ? I(detail.local_id) : null,
      detail ? I(detail.server_id) : null,
      detail ? readNumber(detail.quantity) : null,
      contract ? U(contract.sync_id) : null,
      detail ? U(detail.sync_id) : null,
      false,
    );
  }

  /** The supply's own item, by its local id and its server id when above 0; null when it names none. */
  private _ownMaterial(input: MaterialsSuppliedDisplayInput): JourneyRow | null {
    if (input.materialLocalId === null && !(input.materialId > 0)) return null;
    return LocalJourneyReferences.resolveRows(this._materials, input.materialId > 0 ? input.materialId : null, { localId: input.materialLocalId });
  }

  private _ownSupplier(input: MaterialsSuppliedDisplayInput): JourneyRow | null {
    const serverId = input.supplierServerId !== null && input.supplierServerId >= 1 ? input.supplierServerId : null;
    if (input.supplierLocalId === null && serverId === null) return null;
    return LocalJourneyReferences.resolveRows(this._suppliers, serverId, { localId: input.supplierLocalId });
  }

  /** The one unit the supply's unit id names; none when there is no such unit or several. */
  private _unitName(input: MaterialsSuppliedDisplayInput): Bilingual | null {
    const unit = unitOfId(this._units, input.unitId);
    return unit === null ? null : unitNames(unit);
  }

  private _fallback(input: MaterialsSuppliedDisplayInput): MaterialsSuppliedDisplayValue {
    const orNull = (find: () => JourneyRow | null): JourneyRow | null => {
      try {
        return find();
      } catch (e) {
        if (e instanceof LocalReferenceException) return null;
        throw e;
      }
    };
    const supplier = orNull(() => this._ownSupplier(input));
    const material = orNull(() => this._ownMaterial(input));
    return new MaterialsSuppliedDisplayValue(
      material ? storedText(material.material_name) : null,
      supplier ? storedText(supplier.supplier_name) : null,
      this._unitName(input),
      rowKey(input),
      supplier ? `supplier:local:${I(supplier.local_id)}` : null,
      supplier ? I(supplier.server_id) : null,
      supplier ? I(supplier.local_id) : null,
      material ? I(material.server_id) : null,
      material ? I(material.local_id) : null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      true,
    );
  }
}

/** The supply's own key: by its local id, else by its server id. */
export function rowKey(input: MaterialsSuppliedDisplayInput): string {
  return input.localId !== null ? `unresolved-supply:local:${input.localId}` : `unresolved-supply:server:${input.serverId}`;
}
