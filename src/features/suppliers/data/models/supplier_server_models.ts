// What the parties endpoints answer, as the family uses it.
import type { LocalSupplierModel } from './local_supplier_model';

/** The server's parties of the company and the ids of those linked to one project. */
export class SupplierServerSnapshot {
  constructor(
    readonly suppliers: readonly LocalSupplierModel[],
    readonly linkedSupplierIds: readonly number[],
  ) {}
}

/** A create-and-assign acknowledgement: the party's server id and its stored copy, if sent. */
export class CreateAndAssignResult {
  constructor(
    readonly supplierId: number,
    readonly canonicalSupplier: Readonly<Record<string, unknown>> | null,
  ) {}
}

/** Counts of one pull; a pull that stepped back gives 0, 0, 0. */
export class SupplierPullResult {
  constructor(
    readonly centralCount: number,
    readonly linkCount: number,
    readonly removedCount: number,
  ) {}

  static readonly stale = new SupplierPullResult(0, 0, 0);
}
