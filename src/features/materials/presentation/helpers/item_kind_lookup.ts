// The loaded item kinds as the item screens read them: by server id, by local id, and the
// system "material" kind every item without a known kind falls back to.
import type { ItemKindModel } from '../../data/models/item_kind_model';

export class ItemKindLookup {
  private readonly _byServer = new Map<number, ItemKindModel>();
  private readonly _byLocal = new Map<number, ItemKindModel>();

  constructor(
    readonly kinds: readonly ItemKindModel[],
    readonly material: ItemKindModel | null,
  ) {
    for (const k of kinds) {
      if (k.serverId !== null) this._byServer.set(k.serverId, k);
      if (k.localId !== null) this._byLocal.set(k.localId, k);
    }
  }

  static readonly empty = new ItemKindLookup([], null);

  kindOf(item: { readonly itemKindId: number | null; readonly itemKindLocalId: number | null }): ItemKindModel | null {
    if (this.material === null) return null;
    return (item.itemKindId !== null ? this._byServer.get(item.itemKindId) : undefined) ?? (item.itemKindLocalId !== null ? this._byLocal.get(item.itemKindLocalId) : undefined) ?? this.material;
  }
}

/** One kind per code (a later one replacing an earlier in place), by sort order, ties by Arabic name. */
export function distinctKindsSorted(kinds: readonly ItemKindModel[]): ItemKindModel[] {
  const byCode = new Map<string, ItemKindModel>();
  for (const k of kinds) byCode.set(k.code, k);
  return [...byCode.values()].sort((a, b) => (a.sortOrder !== b.sortOrder ? a.sortOrder - b.sortOrder : a.nameAr < b.nameAr ? -1 : a.nameAr > b.nameAr ? 1 : 0));
}
