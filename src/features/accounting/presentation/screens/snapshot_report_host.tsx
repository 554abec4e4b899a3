// The view's side of the transactions and supply execution reports: messages, the filter sheet,
// a record's sheet and the one PDF preview, bound to the navigator and the active language.
import type { NavContext } from '../../../../core/navigation/navigator';
import { snackBarMessenger } from '../../../../core/navigation/snack_bar';
import type { LocaleScopeValue } from '../../../../core/widgets/localization_scope';
import { say } from '../../../../core/widgets/screen_controller';
import { reportLinks } from './report_records_screen';
import { makeProjectReportExportHost } from '../widgets/project_report_preview_screen';
import { openTypeRangeSheet } from './report_type_range_sheet';
import type { SnapshotReportHost } from './snapshot_report_controller';

/** The host both report screens share over the navigator and the language active at each call. */
export function makeSnapshotReportHost(nav: NavContext, scope: { readonly current: LocaleScopeValue }): SnapshotReportHost {
  const exportHost = makeProjectReportExportHost(nav, scope, () => true);
  return {
    localizations: exportHost.localizations,
    showSnackBar: (text) => snackBarMessenger.show(say(scope.current.localizations, text)),
    openPdfPreview: exportHost.openPdfPreview,
    openFilterSheet: (choices, values) => openTypeRangeSheet(nav, choices, values),
    openRecord: (result, record) => reportLinks.openRecord(nav, result, record),
  };
}

