// The contract financial summary's view: a progress indicator or the failure state with "Read
// again" until the snapshot is read, then the project report screen with the contract focus.
import { IonButton, IonSpinner } from '@ionic/react';
import { AppRootBackGuard } from '../../../../core/navigation/app_root_back_guard';
import { AppListBody, AppPageHeader } from '../../../../core/widgets/app_page_components';
import { AppStateSurface, AppViewState } from '../../../../core/widgets/app_state_surface';
import { useLocaleScope, useSay } from '../../../../core/widgets/localization_scope';
import { useScreenController } from '../../../../core/widgets/use_screen_controller';
import { ProjectReportsScreen } from '../../../accounting/presentation/screens/project_reports_screen';
import { ProjectReportFilter, ProjectReportFocus, type ProjectReportSnapshot } from '../../../reports/data/models/project_report_snapshot';
import type { ContractModel } from '../../data/models/contract_model';
import { CONTRACT_SUMMARY_TEXTS as T } from '../helpers/contract_summary_texts';
import { ContractFinancialSummaryController, type ContractReportReader } from './contract_financial_summary_controller';

/**
 * Shows a contract's figures by handing the project report screen a snapshot and a filter for that
 * contract. The controller starts reading when the screen opens, and its state picks one of three
 * views: the report once a snapshot is held, the failure surface after a failed read, or a spinner
 * in between. "Read again" runs the same read, which clears the failure flag first and so brings
 * the spinner back.
 */
export interface ContractFinancialSummaryScreenProps {
  readonly contract: ContractModel;
  /** The project report reader; the app's own when none. */
  readonly reader?: ContractReportReader<ProjectReportSnapshot>;
}

/**
 * Kept outside the component so each render passes the same empty set.
 */
const NO_PROJECTS: ReadonlySet<number> = new Set();

export function ContractFinancialSummaryScreen({ contract, reader }: ContractFinancialSummaryScreenProps) {
  const say = useSay();
  const scope = useLocaleScope();
  // The promise is dropped on purpose: read() catches its own failures and reports them through
  // the state.
  const c = useScreenController(() => new ContractFinancialSummaryController<ProjectReportSnapshot>(contract, { reader }), (controller) => void controller.read());
  const s = c.state;
  if (s.snapshot !== null) {
    // The filter uses the local id of the matched report record, not contract.localId, which can
    // be null when the match was made by server or sync id.
    return (
      <ProjectReportsScreen snapshot={s.snapshot} projectIds={NO_PROJECTS} title={say(T.title)} focus={ProjectReportFocus.contract} filter={new ProjectReportFilter({ contractLocalId: s.reportLocalId })} />
    );
  }
  // Without a snapshot, readFailed alone separates the failure surface from the spinner.
  return (
    <AppRootBackGuard>
      <div className="ct-summary-screen" data-testid="contract-summary" dir={scope.dir}>
        <AppListBody
          header={<AppPageHeader title={say(T.title)} />}
          body={
            s.readFailed ? (
              <div className="ct-pad" data-testid="contract-summary-failed">
                <AppStateSurface
                  state={AppViewState.error}
                  title={say(T.readFailed)}
                  action={
                    <IonButton fill="clear" onClick={() => void c.read()}>
                      {say(T.readAgain)}
                    </IonButton>
                  }
                />
              </div>
            ) : (
              <div className="ct-center-pad">
                <IonSpinner name="crescent" />
              </div>
            )
          }
        />
      </div>
    </AppRootBackGuard>
  );
}
