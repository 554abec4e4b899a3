// The supplies list's filter, sort and view choice as one immutable value.

export interface MaterialsFilterFields {
  /**
   * Three values are told apart by the code that reads it: 'all' means no type filter, while the
   * report summary names 'direct' and 'contract'.
   */
  readonly typeFilter: string;
  readonly selectedSupplierFilterId: number | null;
  readonly selectedMaterialFilterId: number | null;
  readonly fromDate: Date | null;
  readonly toDate: Date | null;
  readonly sortBy: string;
  readonly viewMode: string;
}

/**
 * An omitted field keeps its old value. The types do not admit null here, so a supplier, item or
 * date filter is emptied through its clear flag.
 */
export interface MaterialsFilterChanges {
  typeFilter?: string;
  selectedSupplierFilterId?: number;
  selectedMaterialFilterId?: number;
  fromDate?: Date;
  toDate?: Date;
  sortBy?: string;
  viewMode?: string;
  clearSelectedSupplierFilterId?: boolean;
  clearSelectedMaterialFilterId?: boolean;
  clearFromDate?: boolean;
  clearToDate?: boolean;
}

export class MaterialsFilterState implements MaterialsFilterFields {
  readonly typeFilter: string;
  readonly selectedSupplierFilterId: number | null;
  readonly selectedMaterialFilterId: number | null;
  readonly fromDate: Date | null;
  readonly toDate: Date | null;
  readonly sortBy: string;
  readonly viewMode: string;

  /**
   * The `??` defaults apply to null as well as undefined, so no arguments gives the unfiltered,
   * newest-first list.
   */
  constructor(fields: Partial<MaterialsFilterFields> = {}) {
    this.typeFilter = fields.typeFilter ?? 'all';
    this.selectedSupplierFilterId = fields.selectedSupplierFilterId ?? null;
    this.selectedMaterialFilterId = fields.selectedMaterialFilterId ?? null;
    this.fromDate = fields.fromDate ?? null;
    this.toDate = fields.toDate ?? null;
    this.sortBy = fields.sortBy ?? 'newest';
    this.viewMode = fields.viewMode ?? 'list';
    // The freeze is shallow: reassigning a field fails, but a held `Date` can still be changed
    // through its setters.
    Object.freeze(this);
  }

  static readonly initial = new MaterialsFilterState();

  /** Sort and view never count as filters. */
  get hasActiveFilters(): boolean {
    // One date bound is enough to count as active.
    return this.typeFilter !== 'all' || this.selectedSupplierFilterId !== null || this.selectedMaterialFilterId !== null || this.fromDate !== null || this.toDate !== null;
  }

  /** Given values replace, clear flags empty their field and win over a value for it. */
  copyWith(c: MaterialsFilterChanges): MaterialsFilterState {
    // The clear flag is tested first. With old 7 and given 9, a set flag yields null, no flag
    // yields 9, and neither flag nor value yields 7.
    const pick = <T>(clear: boolean | undefined, given: T | undefined, old: T | null): T | null => (clear === true ? null : given !== undefined ? given : old);
    return new MaterialsFilterState({
      typeFilter: c.typeFilter ?? this.typeFilter,
      selectedSupplierFilterId: pick(c.clearSelectedSupplierFilterId, c.selectedSupplierFilterId, this.selectedSupplierFilterId),
      selectedMaterialFilterId: pick(c.clearSelectedMaterialFilterId, c.selectedMaterialFilterId, this.selectedMaterialFilterId),
      fromDate: pick(c.clearFromDate, c.fromDate, this.fromDate),
      toDate: pick(c.clearToDate, c.toDate, this.toDate),
      sortBy: c.sortBy ?? this.sortBy,
      viewMode: c.viewMode ?? this.viewMode,
    });
  }
}
