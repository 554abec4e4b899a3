// What the project report screen is opened with: a set of project ids (empty, or exactly the
// current project's), a title, a focus and a starting filter. The screen itself comes with the
// reports work; these are its arguments.

export enum ProjectReportFocus {
  all = 'all',
  financial = 'financial',
  contract = 'contract',
  supplies = 'supplies',
}

/** A report filter: an inclusive period, a search text and at most one account, party and contract. */
export interface ProjectReportFilter {
  readonly from: Date | null;
  readonly through: Date | null;
  readonly search: string;
  readonly accountLocalId: number | null;
  readonly supplierLocalId: number | null;
  readonly contractLocalId: number | null;
}

/** No dates, an empty search text and no account, party or contract. */
export function emptyProjectReportFilter(): ProjectReportFilter {
  return { from: null, through: null, search: '', accountLocalId: null, supplierLocalId: null, contractLocalId: null };
}

export interface ProjectReportsScreenProps {
  readonly projectIds: ReadonlySet<number>;
  /** Shown in the active language; the screen has its own title without one. */
  readonly title?: string;
  readonly focus: ProjectReportFocus;
  readonly filter: ProjectReportFilter;
}
