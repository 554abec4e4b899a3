// The narrowings of the contract details item list: quantity states, the material key that groups
// items, and the search over material, description and notes. They work on loaded items only.
import { untranslated, type Bilingual } from '../../../../core/widgets/screen_controller';
import type { ContractDetailModel } from '../../data/models/contract_detail_model';
import { FILTER_TEXTS } from './contract_details_texts';

/** In the order the quantity sheet lists them. */
export enum ContractQuantityFilterOption {
  all = 'all',
  notSupplied = 'notSupplied',
  partial = 'partial',
  completed = 'completed',
}

type Quantities = Pick<ContractDetailModel, 'quantity' | 'suppliedQuantity' | 'remainingQuantity'>;

export const QUANTITY_FILTERS: readonly { readonly option: ContractQuantityFilterOption; readonly label: Bilingual; passes(item: Quantities): boolean }[] = [
  { option: ContractQuantityFilterOption.all, label: FILTER_TEXTS.all, passes: () => true },
  { option: ContractQuantityFilterOption.notSupplied, label: FILTER_TEXTS.notSupplied, passes: (i) => i.suppliedQuantity <= 0 },
  { option: ContractQuantityFilterOption.partial, label: FILTER_TEXTS.partial, passes: (i) => i.suppliedQuantity > 0 && i.remainingQuantity > 0 },
  { option: ContractQuantityFilterOption.completed, label: FILTER_TEXTS.completed, passes: (i) => i.remainingQuantity <= 0 && i.quantity > 0 },
];

function filterOf(option: ContractQuantityFilterOption) {
  return QUANTITY_FILTERS.find((f) => f.option === option) ?? QUANTITY_FILTERS[0];
}

export function quantityFilterLabel(option: ContractQuantityFilterOption): Bilingual {
  return filterOf(option).label;
}

export function passesQuantityFilter(item: Quantities, option: ContractQuantityFilterOption): boolean {
  return filterOf(option).passes(item);
}

/** Items without a material local id are never grouped: each is keyed by its own id. */
export function materialFilterKey(item: Pick<ContractDetailModel, 'materialLocalId' | 'localId'>): string {
  return item.materialLocalId !== null ? `material:${item.materialLocalId}` : `detail:${item.localId}`;
}

export interface ItemNarrowing {
  readonly selectedMaterialKey: string | null;
  readonly quantityFilter: ContractQuantityFilterOption;
  readonly searchText: string;
}

/** A plain substring test after lower-casing: no digit folding, no tokens. */
export function passesSearch(item: Pick<ContractDetailModel, 'materialName' | 'itemDescription' | 'notes'>, searchText: string): boolean {
  const q = searchText.trim().toLowerCase();
  if (q === '') return true;
  return [item.materialName, item.itemDescription ?? '', item.notes ?? ''].some((text) => text.toLowerCase().includes(q));
}

export function filteredItems<T extends ContractDetailModel>(items: readonly T[], n: ItemNarrowing): T[] {
  return items.filter(
    (item) => (n.selectedMaterialKey === null || materialFilterKey(item) === n.selectedMaterialKey) && passesQuantityFilter(item, n.quantityFilter) && passesSearch(item, n.searchText),
  );
}

export interface MaterialChoice {
  readonly key: string;
  readonly name: string;
}

/** One entry per material key (the last item of a key names it, the first fixes its place), by name in code-unit order. */
export function uniqueMaterials(items: readonly ContractDetailModel[]): MaterialChoice[] {
  const byKey = new Map<string, ContractDetailModel>();
  for (const item of items) byKey.set(materialFilterKey(item), item);
  return [...byKey.entries()]
    .map(([key, item]) => ({ key, name: item.materialName }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The material chip's label: the first item of the chosen key, else "Material". */
export function materialChipLabel(items: readonly ContractDetailModel[], selectedKey: string | null): Bilingual {
  if (selectedKey === null) return FILTER_TEXTS.material;
  const first = items.find((item) => materialFilterKey(item) === selectedKey);
  return first ? untranslated(first.materialName) : FILTER_TEXTS.material;
}

/** Height of the material sheet: its rows and frame, capped at 55% of the screen. */
export function materialSheetHeight(materialCount: number, screenHeight: number): number {
  return Math.min((materialCount + 1) * 56 + 110, (screenHeight * 55) / 100);
}

export function activeFiltersCount(n: Pick<ItemNarrowing, 'selectedMaterialKey' | 'quantityFilter'>): number {
  return (n.quantityFilter !== ContractQuantityFilterOption.all ? 1 : 0) + (n.selectedMaterialKey !== null ? 1 : 0);
}
