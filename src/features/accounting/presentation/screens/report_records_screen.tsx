// The records behind one report figure, and the links every report view opens pages through.
import { useCallback, useEffect, useMemo } from 'react';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { AppListBody, AppPageHeader } from '../../../../core/widgets/app_page_components';
import { useLocaleScope } from '../../../../core/widgets/localization_scope';
import { useScreenController } from '../../../../core/widgets/use_screen_controller';
import { Supplier } from '../../../suppliers/data/models/supplier';
import { PartyStatementScreen } from './party_statement_screen';
import type { ProjectReportResult, ReportParty } from '../../../reports/data/models/project_report_snapshot';
import type { ReportRecord } from '../../../reports/data/models/report_record';
import { ProjectReportFormat } from '../helpers/project_report_format';
import { _ReportMessage, ReportRowList } from '../widgets/report_blocks';
import { ReportLinksScope, type ReportLinks } from '../widgets/report_links';
import { ReportReviewBanner, showReportRecord } from '../widgets/report_review_banner';
import { ReportRecordsController, type ReportRecordScope } from './report_records_controller';

/**
 * Builds a controller from the props and lets the list ask it for rows by index. The count, banner
 * and empty message come from the same controller, so they agree with the rows.
 */
export function ReportRecordsScreen({ result, title, records, scope }: { result: ProjectReportResult; title: string; records: readonly ReportRecord[]; scope: ReportRecordScope }) {
  const locale = useLocaleScope();
  const nav = useNavContext();
  // Memoized because setFormat compares by identity. A new format on each render would make the
  // effect below drop the rows and set state again and again.
  const format = useMemo(() => new ProjectReportFormat(locale.localizations), [locale.localizations]);
  const c = useScreenController(
    () =>
      new ReportRecordsController({ result, title, records, scope }, format, {
        // reportLinks is declared further down the module; that works because it is read only when
        // a record is opened, after the module has finished loading.
        openRecord: (record) => void reportLinks.openRecord(nav, result, record),
      }),
  );
  // Passes a changed language on to the controller. On the first run it is the very object the
  // controller was built with, so setFormat returns at once.
  useEffect(() => c.setFormat(format), [c, format]);
  // Kept while the shown language is, so rows already drawn are handed back as they were.
  const rowAt = useCallback((i: number) => c.rowAt(i), [c, format]);
  // Takes the key straight from the record, so asking for a key does not format a row, and the key
  // does not depend on the row's position.
  const keyAt = useCallback((i: number) => records[i].handle.key, [records]);
  // The list reports an index; the row at that index gives the record, which goes through the
  // controller's host to reportLinks.openRecord.
  const open = useCallback((i: number) => c.open(c.rowAt(i).record), [c]);
  // The count is shown for an empty list too, as 0, with the message below it.
  const top = (
    <div key="top">
      {c.showBanner && <ReportReviewBanner result={result} />}
      <div className="report-count" data-testid="report-records-count">
        {c.count}
      </div>
      {c.empty !== null && <_ReportMessage message={c.empty} />}
    </div>
  );
  // The page supplies the links again for its own content, so the banner and rows inside it can
  // open further pages.
  return (
    <ReportLinksScope links={reportLinks}>
      <div className="report-records-screen app-page" dir={locale.dir} data-testid="report-records-screen">
        <AppListBody
          header={<AppPageHeader title={c.title} subtitle={c.subtitle} />}
          body={
            <div className="report-list">
              {top}
              <ReportRowList count={c.rowCount} keyAt={keyAt} rowAt={rowAt} onTap={open} testId="report-record-row" />
            </div>
          }
        />
      </div>
    </ReportLinksScope>
  );
}

/** The report links of the app: records pages, record sheets and party statements. */
export const reportLinks: ReportLinks = {
  // Returns without waiting for the pushed page. The records are passed as given, so their order
  // and selection are the caller's.
  openRecords(nav: NavContext, result: ProjectReportResult, title: string, records: readonly ReportRecord[], scope: ReportRecordScope) {
    void nav.navigator.push(() => <ReportRecordsScreen result={result} title={title} records={records} scope={scope} />, { name: 'report-records' });
  },
  // Returns what showReportRecord returns, unlike the two page links, which return nothing. It
  // passes reportLinks along so the record view can open further pages itself.
  openRecord(nav: NavContext, result: ProjectReportResult, record: ReportRecord) {
    return showReportRecord(nav, result, record, reportLinks);
  },
  openParty(nav: NavContext, result: ProjectReportResult, party: ReportParty) {
    // The statement page takes a Supplier, so one is built here from the report's party without a
    // lookup. It has id 0 and carries only the party's name and contractor flag; the party is
    // identified by partyId, taken from party.localId, so supplier.id must not be used to find it.
    const supplier = new Supplier(0, party.name, null, null, null, null, true, party.isContractor);
    void nav.navigator.push(() => <PartyStatementScreen supplier={supplier} partyId={party.localId} result={result} party={party} links={reportLinks} />, { name: 'party-statement' });
  },
};
