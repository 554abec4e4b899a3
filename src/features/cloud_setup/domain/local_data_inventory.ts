// What a company's device holds that the migration can move, and what is still neither uploaded
// nor queued after a run.

export interface LocalDataInventory {
  /**
   * Adding a count here takes a second edit: the name must also go into
   * LOCAL_DATA_INVENTORY_FIELDS, which the zero inventory and the emptiness test loop over.
   */
  readonly projectsToLink: number;
  readonly linkedSuppliers: number;
  readonly localCustomAccounts: number;
  readonly eligibleTransactions: number;
  readonly unclassifiedTransactions: number;
  readonly invalidAccountTransactions: number;
  readonly localCustomMaterials: number;
  readonly localProjectMaterialLinks: number;
  readonly eligibleSupplies: number;
  readonly unsignedLegacySupplies: number;
  readonly contractBoundDeferred: number;
}

/**
 * `satisfies` rejects a name that is not a key of the interface, but it does not notice a key
 * missing from the list. A field left out would be undefined in the empty inventory and ignored by
 * isLocalDataInventoryEmpty.
 */
export const LOCAL_DATA_INVENTORY_FIELDS = [
  'projectsToLink',
  'linkedSuppliers',
  'localCustomAccounts',
  'eligibleTransactions',
  'unclassifiedTransactions',
  'invalidAccountTransactions',
  'localCustomMaterials',
  'localProjectMaterialLinks',
  'eligibleSupplies',
  'unsignedLegacySupplies',
  'contractBoundDeferred',
] as const satisfies readonly (keyof LocalDataInventory)[];

export function emptyLocalDataInventory(): LocalDataInventory {
  // The cast through `unknown` is needed because Object.fromEntries loses the key names, so the
  // compiler cannot confirm that all fields are present.
  return Object.freeze(Object.fromEntries(LOCAL_DATA_INVENTORY_FIELDS.map((f) => [f, 0])) as unknown as LocalDataInventory);
}

/** True when every count is zero: nothing to move. */
export function isLocalDataInventoryEmpty(inventory: LocalDataInventory): boolean {
  // Every field weighs the same, the deferred and invalid ones included: with
  // contractBoundDeferred at 2 and the rest at 0 the inventory is not empty.
  return LOCAL_DATA_INVENTORY_FIELDS.every((f) => inventory[f] < 1);
}

export interface CloudSetupBlockingOutstanding {
  readonly projects: number;
  readonly links: number;
  readonly customAccounts: number;
  readonly customTxRemap: number;
  readonly customProjectAccountLinks: number;
  readonly tx: number;
  readonly materials: number;
  readonly projMat: number;
  readonly supplies: number;
  readonly contracts: number;
  readonly contractDetails: number;
}

/**
 * The order here is the order of the pairs in the log text. As above, a key missing from this list
 * compiles, yet it would neither be logged nor block.
 */
export const BLOCKING_OUTSTANDING_FIELDS = [
  'projects',
  'links',
  'customAccounts',
  'customTxRemap',
  'customProjectAccountLinks',
  'tx',
  'materials',
  'projMat',
  'supplies',
  'contracts',
  'contractDetails',
] as const satisfies readonly (keyof CloudSetupBlockingOutstanding)[];

/** The log form: "CloudSetupBlockingOutstanding(projects=0, links=0, …)". */
export function blockingOutstandingText(o: CloudSetupBlockingOutstanding): string {
  return `CloudSetupBlockingOutstanding(${BLOCKING_OUTSTANDING_FIELDS.map((f) => `${f}=${o[f]}`).join(', ')})`;
}

export function hasBlockingOutstanding(o: CloudSetupBlockingOutstanding): boolean {
  // One field is enough: materials=1 with ten zeros gives true, and all zeros give false.
  return BLOCKING_OUTSTANDING_FIELDS.some((f) => o[f] >= 1);
}

export type CloudSetupCompletion = 'fullCompleted' | 'partialCompleted';

export interface DeferredContractBoundRecords {
  readonly contractSupplies: number;
  readonly contractTransactions: number;
}
