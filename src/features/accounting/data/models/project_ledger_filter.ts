// What the project ledger shows: one project, optionally one account, an inclusive period and a search.

export interface ProjectLedgerFilterValues {
  readonly projectId: number;
  readonly accountId?: number | null;
  readonly fromDate?: Date | null;
  readonly toDate?: Date | null;
  readonly searchQuery?: string;
}

export class ProjectLedgerFilter {
  readonly projectId: number;
  /** Local id of one company account; its sub-accounts are not included. */
  readonly accountId: number | null;
  readonly fromDate: Date | null;
  readonly toDate: Date | null;
  readonly searchQuery: string;

  constructor(values: ProjectLedgerFilterValues) {
    this.projectId = values.projectId;
    this.accountId = values.accountId ?? null;
    this.fromDate = values.fromDate ?? null;
    this.toDate = values.toDate ?? null;
    this.searchQuery = values.searchQuery ?? '';
    Object.freeze(this);
  }

  /** A clear flag empties its field whatever is given; otherwise a given value replaces the old one. */
  copyWith(changes: {
    accountId?: number | null; clearAccountId?: boolean; clearFromDate?: boolean; clearToDate?: boolean;
    fromDate?: Date | null; searchQuery?: string | null; toDate?: Date | null;
  } = {}): ProjectLedgerFilter {
    return new ProjectLedgerFilter({
      projectId: this.projectId,
      accountId: changes.clearAccountId === true ? null : (changes.accountId ?? this.accountId),
      fromDate: changes.clearFromDate === true ? null : (changes.fromDate ?? this.fromDate),
      toDate: changes.clearToDate === true ? null : (changes.toDate ?? this.toDate),
      searchQuery: changes.searchQuery ?? this.searchQuery,
    });
  }
}
