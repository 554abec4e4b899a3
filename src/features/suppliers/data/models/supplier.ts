// The party as screens hand it to each other: the server id (0 before the first push), no row id.
import type { LocalSupplierModel } from './local_supplier_model';

export class Supplier {
  constructor(
    readonly id: number,
    readonly supplierName: string,
    readonly mobileNumber: string | null,
    readonly email: string | null,
    readonly address: string | null,
    readonly notes: string | null,
    readonly isActive: boolean,
    readonly isContractor: boolean,
  ) {}

  static fromLocal(model: LocalSupplierModel): Supplier {
    return new Supplier(
      model.serverId ?? 0,
      model.supplierName,
      model.mobileNumber,
      model.email,
      model.address,
      model.notes,
      model.isActive,
      model.isContractor,
    );
  }
}
