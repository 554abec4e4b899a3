// One choice of a unit, an item or a supplier in the supply screens, and one hit of the supplier
// search.
import type { Bilingual } from '../../../../core/localization/bilingual';
import { MaterialIdentity } from './material_identity';

export class LookupItem {
  constructor(
    readonly serverId: number,
    readonly name: string,
    readonly localId: number | null = null,
    readonly syncId: string | null = null,
    readonly defaultUnitId: number | null = null,
    readonly itemKindId: number | null = null,
    readonly itemKindLocalId: number | null = null,
    /** A unit's name in each language; `name` is the catalogue's own. */
    readonly names: Bilingual | null = null,
  ) {
    Object.freeze(this);
  }

  /** What the choice shows, in each language. */
  get label(): Bilingual {
    return this.names ?? { en: this.name, ar: this.name };
  }

  /** The item's identity: a server id only when there is one (above 0), the sync id as stored. */
  get materialIdentity(): MaterialIdentity {
    return new MaterialIdentity(this.localId, this.serverId > 0 ? this.serverId : null, this.syncId);
  }
}

export class SupplierSearchItem {
  constructor(
    readonly serverId: number,
    readonly localId: number | null,
    readonly supplierName: string,
    readonly mobileNumber: string | null,
    readonly isContractor: boolean,
  ) {
    Object.freeze(this);
  }
}
