// How report views open what a figure stands for. The records page installs the links, so the
// views below it never import the page (which draws them).
import { createContext, useContext, type ReactNode } from 'react';
import type { NavContext } from '../../../../core/navigation/navigator';
import type { ProjectReportResult, ReportParty } from '../../../reports/data/models/project_report_snapshot';
import type { ReportRecord } from '../../../reports/data/models/report_record';
import type { ReportRecordScope, ReportTap } from '../helpers/report_taps';

/**
 * The installer of the scope supplies these three ways to open something. Each takes the caller's
 * navigator and the result its figures came from, so one set of links can serve views on different
 * routes.
 */
export interface ReportLinks {
  openRecords(nav: NavContext, result: ProjectReportResult, title: string, records: readonly ReportRecord[], scope: ReportRecordScope): void;
  openRecord(nav: NavContext, result: ProjectReportResult, record: ReportRecord): Promise<void>;
  openParty(nav: NavContext, result: ProjectReportResult, party: ReportParty): void;
}

/**
 * The null default is how useReportLinks recognises that no scope stands above the caller.
 */
const LinksContext = createContext<ReportLinks | null>(null);

export function ReportLinksScope({ links, children }: { links: ReportLinks; children: ReactNode }) {
  return <LinksContext.Provider value={links}>{children}</LinksContext.Provider>;
}

/**
 * Fails at render time when the scope is absent, so a misplaced view shows up at once and not on
 * its first tap.
 */
export function useReportLinks(): ReportLinks {
  const links = useContext(LinksContext);
  if (links === null) throw new Error('Report views need ReportLinksScope above them');
  return links;
}

/**
 * Dispatches on tap.kind, which also narrows the tap to the fields that case reads. A new kind of
 * tap needs its own case here, or it falls through and opens nothing.
 */
export function runReportTap(links: ReportLinks, nav: NavContext, result: ProjectReportResult, tap: ReportTap): void {
  switch (tap.kind) {
    case 'records':
      links.openRecords(nav, result, tap.title, tap.records, tap.scope);
      return;
    case 'record':
      // The promise is dropped on purpose: this function returns void, so tap handlers do not wait
      // for the record to open.
      void links.openRecord(nav, result, tap.record);
      return;
    case 'party':
      links.openParty(nav, result, tap.party);
      return;
  }
}
