// One party's statement in the current project: renders `PartyStatementController` (header with the
// print button, the statement body of the report engine) and prints it as the report's PDF.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { printOutline } from 'ionicons/icons';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { AppListBody, AppPageHeader } from '../../../../core/widgets/app_page_components';
import { useLocaleScope } from '../../../../core/widgets/localization_scope';
import { say, type Bilingual } from '../../../../core/widgets/screen_controller';
import { useLatest, useScreenController } from '../../../../core/widgets/use_screen_controller';
import type { ProjectReportResult, ReportParty } from '../../../reports/data/models/project_report_snapshot';
import { ReportPartyBody } from '../widgets/report_party_body';
import { ReportLinksScope, type ReportLinks } from '../widgets/report_links';
import { makeProjectReportExportHost } from '../widgets/project_report_preview_screen';
import type { Supplier } from '../../../suppliers/data/models/supplier';
import { STATEMENT_TEXTS as T } from '../../../suppliers/presentation/helpers/supplier_details_texts';
import '../../../suppliers/presentation/widgets/supplier_details.css';
import { PartyStatementController } from './party_statement_controller';

/**
 * Only `supplier` and `links` are required. The controller finds the party's local id and reads
 * the report when the other three are missing; `links` bypasses it and goes straight to the
 * statement body.
 */
export interface PartyStatementScreenProps {
  readonly supplier: Supplier;
  readonly partyId?: number;
  readonly result?: ProjectReportResult;
  readonly party?: ReportParty;
  /** What the statement's figures open: the records pages, which open the statement themselves. */
  readonly links: ReportLinks;
}

/**
 * Builds the controller from the props, starts its load and draws one of three bodies: spinner,
 * error with a retry, or the statement.
 */
export function PartyStatementScreen({ supplier, partyId, result, party, links }: PartyStatementScreenProps) {
  const nav = useNavContext();
  const scopeValue = useLocaleScope();
  // The export host is built once with the controller but used later, so it reads the locale
  // through this holder and prints in the current language.
  const scope = useLatest(scopeValue);
  const c = useScreenController(
    () => {
      const exportHost = makeProjectReportExportHost(nav, scope, () => true);
      // Copies just the three members that `PartyStatementHost` asks for. The export host's own
      // `isMounted` stays behind, and `print` supplies one based on the controller.
      return new PartyStatementController({ supplier, partyId, result, party }, { localizations: exportHost.localizations, showSnackBar: exportHost.showSnackBar, openPdfPreview: exportHost.openPdfPreview });
    },
    (controller) => void controller.load(),
  );
  const t = (b: Bilingual) => say(scopeValue.localizations, b);
  const s = c.state;
  // `print` passes a failure on after resetting `printing`. The empty `catch` ends it here, so it
  // does not become an unhandled rejection.
  const printButton = (
    <IonButton key="print" fill="clear" className="app-header-icon-button" disabled={!c.canPrint} aria-label={t(T.print)} title={t(T.print)} data-testid="party-statement-print" onClick={() => void c.print().catch(() => undefined)}>
      <IonIcon slot="icon-only" icon={printOutline} aria-hidden="true" />
    </IonButton>
  );
  let body;
  // Loading is tested first because a repeated load keeps the earlier result in the state; the
  // spinner has to win over those figures.
  if (s.loading)
    body = (
      <div className="sd-center">
        <IonSpinner name="crescent" data-testid="party-statement-loading" />
      </div>
    );
  else if (s.error || s.result === null || s.party === null)
    body = (
      <div className="sd-center" data-testid="party-statement-error">
        <p>{t(T.readFailed)}</p>
        <IonButton fill="clear" onClick={() => void c.load()} data-testid="party-statement-read-again">
          {t(T.readAgain)}
        </IonButton>
      </div>
    );
  else
    body = (
      <ReportLinksScope links={links}>
        <ReportPartyBody result={s.result} party={s.party} />
      </ReportLinksScope>
    );
  // `partyName` falls back to the supplier's name, so the subtitle is filled before the report
  // arrives and after a failed read.
  return (
    <div className="sd-screen" dir={scopeValue.dir} data-testid="party-statement-screen">
      <AppListBody header={<AppPageHeader title={t(T.title)} subtitle={c.partyName} actions={[printButton]} />} body={body} />
    </div>
  );
}
