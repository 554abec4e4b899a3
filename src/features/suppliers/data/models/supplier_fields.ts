// A party's own details as every write, request and payload of the family carries them: the
// link writes, the edit, the create-and-assign and update requests, the re-queued link payload.

export interface SupplierFields {
  supplierName: string;
  mobileNumber: string | null;
  email: string | null;
  address: string | null;
  notes: string | null;
  isContractor: boolean;
}

/** The details an edit sets, the active flag with them. */
export interface SupplierEditFields extends SupplierFields {
  isActive: boolean;
}

/** The party a link write names, by either id. */
export interface SupplierIdentityArgs {
  supplierLocalId: number | null;
  supplierServerId: number | null;
}
