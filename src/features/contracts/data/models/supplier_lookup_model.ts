// A party the contract form offers, named by its local id.
export class SupplierLookupModel {
  constructor(
    /** The party's local id. */
    readonly id: number,
    readonly supplierName: string,
    readonly serverId: number | null,
    readonly localId: number | null,
  ) {
    Object.freeze(this);
  }
}
