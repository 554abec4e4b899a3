// The preview of a project report's ready document (the one PDF preview, fixed to A4) and the
// export's host over a screen's navigator and language.
import { closeRoute } from '../../../../core/navigation/dialogs';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { AppRootBackGuard } from '../../../../core/navigation/app_root_back_guard';
import { snackBarMessenger } from '../../../../core/navigation/snack_bar';
import type { PdfPreviewArgs } from '../../../../core/services/pdf/pdf_preview_controller';
import type { LocaleScopeValue } from '../../../../core/widgets/localization_scope';
import { say } from '../../../../core/widgets/screen_controller';
import { LazyPdfPreviewView } from '../../../../core/widgets/lazy_pdf_preview';
import { projectReportPreviewArgs, type ProjectReportExportHost } from '../screens/project_report_export';

/**
 * Shared by the routed screen and the export host, so both close in the same way. `onBack` comes
 * after the spread and therefore wins over one in `args`.
 */
function PreviewPage(args: PdfPreviewArgs) {
  const ctx = useNavContext();
  return (
    <AppRootBackGuard>
      <LazyPdfPreviewView {...args} onBack={() => closeRoute(ctx)} />
    </AppRootBackGuard>
  );
}

/**
 * Takes a finished document: the bytes are only turned into preview arguments here, not generated.
 */
export function ProjectReportPreviewScreen(props: { title: string; fileName: string; bytes: Uint8Array }) {
  return <PreviewPage {...projectReportPreviewArgs(props.title, props.fileName, props.bytes)} />;
}

/**
 * `scope` is a holder whose `current` is read inside each call, so an export that outlasts a
 * language change reports in the new language. A copied value would stay with the old one.
 * `isMounted` is likewise a function, to be asked after a wait and not only at the start.
 */
export function makeProjectReportExportHost(nav: NavContext, scope: { readonly current: LocaleScopeValue }, isMounted: () => boolean): ProjectReportExportHost {
  return {
    localizations: () => scope.current.localizations,
    isMounted,
    showSnackBar: (text) => snackBarMessenger.show(say(scope.current.localizations, text)),
    // Resolves when the navigator's push does; whatever the page closes with is dropped.
    openPdfPreview: async (args) => {
      await nav.navigator.push(() => <PreviewPage {...args} />, { name: 'project-report-preview' });
    },
  };
}
