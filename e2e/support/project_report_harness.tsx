// Test-only: the project report body on the harness page over a fixture result built in memory:
// a dollar payment at 1450, a receipt, payments to two parties, a contract with one item and a
// supply against it, and one record with a report issue.
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../src/core/theme/app_theme';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { rootNavigatorKey } from '../../src/core/navigation/navigator';
import { NavigatorView } from '../../src/core/navigation/navigator_view';
import { Decimal } from '../../src/core/utils/exact_decimal';
import { LocalizationScope, localeScopeValue } from '../../src/core/widgets/localization_scope';
import { ProjectReportFilter, ProjectReportFocus, ProjectReportSnapshot, ReportChartMode } from '../../src/features/reports/data/models/project_report_snapshot';
import { ReportEntity, ReportHandle, ReportIssue, ReportIssueKind, ReportRecord, type ReportRecordFields } from '../../src/features/reports/data/models/report_record';
import { reportLinks } from '../../src/features/accounting/presentation/screens/report_records_screen';
import { ProjectReportBody } from '../../src/features/accounting/presentation/widgets/project_report_body';
import { ReportLinksScope } from '../../src/features/accounting/presentation/widgets/report_links';

/**
 * Renders the report body from records built in memory, with no database or platform installed.
 * Each record starts from neutral values and takes its differences from a patch spread last, so a
 * patched field wins over its default. The records refer to one another by local id and go into
 * one snapshot, from which the page component selects its result under a default filter. The mount
 * function puts that component inside the locale and navigator wrappers; the chart mode is the
 * only state that changes afterwards.
 */
function record(entity: ReportEntity, localId: number, patch: Partial<ReportRecordFields>): ReportRecord {
  return new ReportRecord({
    handle: new ReportHandle(entity, localId), serverId: null, syncId: null, date: new Date(2024, 2, 10, 10), title: '', reference: '', notes: '',
    syncStatus: 'synced', payTo: '', voucherNo: '', receiptNo: '', recordNo: null, amount: new Decimal(0), accountLocalId: null, supplierLocalId: null,
    contractLocalId: null, detailLocalId: null, materialLocalId: null, unitLocalId: null, accountLabel: '', supplierName: '', materialName: '',
    unitName: '', unitNameEn: '', isContractor: false, counted: true, resolved: true, quantity: null, unitPrice: null, enteredAmount: null, enteredUnitPrice: null,
    exchangeRate: null, currencyId: null, ...patch,
  });
}

/**
 * Amounts are written as text so that the decimal is built from the digits themselves, without
 * passing through a binary floating-point number.
 */
const d = (text: string) => new Decimal(text);
const T = ReportEntity.transaction;

function fixture(): ProjectReportSnapshot {
  // Links hold by local id: contract 30 is named by item 31, supply 40 and transaction 4, and
  // these four share party 21, so an id must change in all of them together. Money out is
  // negative, while an entered amount stays positive: 100 at 1450 gives -145000. The item is 10 ×
  // 20000 = 200000, and the supply is 4 × 20000 = 80000, the same sum as the pour payment. Months
  // count from zero, so month 2 is March.
  const records = [
    record(T, 1, { title: 'Diesel', amount: d('-145000'), date: new Date(2024, 2, 12, 9), accountLocalId: 3, accountLabel: '31 — Fuel', payTo: 'Fuel station', enteredAmount: d('100'), currencyId: 2, exchangeRate: d('1450'), reference: 'V-9' }),
    record(T, 2, { title: 'Owner advance', amount: d('1000000'), date: new Date(2024, 2, 11, 9), accountLocalId: 1, accountLabel: '11 — Cash' }),
    record(T, 3, { title: 'Sand payment', amount: d('-250000'), date: new Date(2024, 2, 11, 12), accountLocalId: 4, accountLabel: '41 — Materials', supplierLocalId: 20, supplierName: 'Sami Sand' }),
    record(T, 4, { title: 'Pour payment', amount: d('-80000'), date: new Date(2024, 2, 13, 12), accountLocalId: 4, accountLabel: '41 — Materials', supplierLocalId: 21, supplierName: 'Nour Works', isContractor: true, contractLocalId: 30, detailLocalId: 31 }),
    record(ReportEntity.contract, 30, { title: 'Slab contract', reference: 'C-7', date: new Date(2024, 0, 5), supplierLocalId: 21, supplierName: 'Nour Works', isContractor: true }),
    record(ReportEntity.detail, 31, { title: 'Concrete', date: null, amount: d('200000'), contractLocalId: 30, supplierLocalId: 21, supplierName: 'Nour Works', isContractor: true, unitName: 'm3', quantity: d('10'), unitPrice: d('20000') }),
    record(ReportEntity.supply, 40, { title: 'Concrete', amount: d('80000'), date: new Date(2024, 2, 13, 8), contractLocalId: 30, detailLocalId: 31, supplierLocalId: 21, supplierName: 'Nour Works', isContractor: true, materialLocalId: 50, materialName: 'Concrete', unitLocalId: 60, unitName: 'm3', quantity: d('4'), unitPrice: d('20000') }),
    record(T, 5, { title: 'Unknown cash', amount: d('-5000'), date: new Date(2024, 2, 14, 9), counted: false }),
  ];
  // The issue finds its record through an equal entity and local id, here transaction 5, the one
  // record marked as not counted. The read time is fixed, later than every record's date, so it
  // doesn't depend on the day of the run.
  return new ProjectReportSnapshot({
    companyId: 5, projectId: 7, baseCurrencyId: 1, companyName: 'Rafidain Builders', projectName: 'Bridge', readAt: new Date(2024, 2, 20, 9),
    records, issues: [new ReportIssue(new ReportHandle(T, 5), ReportIssueKind.financial, 'Unknown cash')],
  });
}

function Body() {
  // The mode lives here because the report body takes it as a prop and hands a new choice back
  // through `onMode`, which renders again.
  const [mode, setMode] = useState(ReportChartMode.byAccount);
  // Runs on each render, so the result is a new object every time, though built from the same
  // constants.
  const result = fixture().select(new ProjectReportFilter());
  return (
    <ReportLinksScope links={reportLinks}>
      <div style={{ height: '100%', overflow: 'auto', padding: 16 }}>
        <ProjectReportBody result={result} focus={ProjectReportFocus.all} chartMode={mode} onMode={setMode} />
      </div>
    </ReportLinksScope>
  );
}

export function mountProjectReport(language: 'en' | 'ar'): void {
  setupIonicReact();
  const scope = localeScopeValue({ languageCode: language });
  // Language and direction go on the document root as well as on the inner wrapper, because
  // content placed outside that wrapper inherits from the root.
  document.documentElement.lang = language;
  document.documentElement.dir = scope.dir;
  const host = document.createElement('div');
  // Pins the host to the viewport, which gives the 100% heights below a definite size; without it
  // the scrolling container would grow with its content instead of scrolling.
  host.style.cssText = 'position:fixed;inset:0';
  document.body.appendChild(host);
  createRoot(host).render(
    <IonApp>
      <LocalizationScope locale={{ languageCode: language }}>
        <div dir={scope.dir} lang={language} style={{ height: '100%' }}>
          <NavigatorView navigatorKey={rootNavigatorKey} initial={() => <Body />} />
        </div>
      </LocalizationScope>
    </IonApp>,
  );
}
