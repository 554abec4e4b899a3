// What the project trial balance shows: one project, an inclusive period and a search over its rows.

export interface ProjectTrialBalanceFilterValues {
  readonly projectId: number;
  readonly fromDate?: Date | null;
  readonly toDate?: Date | null;
  readonly searchQuery?: string;
}

export class ProjectTrialBalanceFilter {
  readonly projectId: number;
  readonly fromDate: Date | null;
  readonly toDate: Date | null;
  readonly searchQuery: string;

  /**
   * An absent date and a null one both end as null, an absent search as ''. The freeze is shallow:
   * the Date objects are shared with the caller and with copies, so they must not be changed in
   * place.
   */
  constructor(values: ProjectTrialBalanceFilterValues) {
    this.projectId = values.projectId;
    this.fromDate = values.fromDate ?? null;
    this.toDate = values.toDate ?? null;
    this.searchQuery = values.searchQuery ?? '';
    Object.freeze(this);
  }

  /**
   * Null keeps the old value, so copyWith({ fromDate: null }) changes nothing: a date is removed
   * only by its flag, the search by ''.
   */
  copyWith(changes: { clearFromDate?: boolean; clearToDate?: boolean; fromDate?: Date | null; searchQuery?: string | null; toDate?: Date | null } = {}): ProjectTrialBalanceFilter {
    return new ProjectTrialBalanceFilter({
      projectId: this.projectId,
      fromDate: changes.clearFromDate === true ? null : (changes.fromDate ?? this.fromDate),
      toDate: changes.clearToDate === true ? null : (changes.toDate ?? this.toDate),
      searchQuery: changes.searchQuery ?? this.searchQuery,
    });
  }
}
