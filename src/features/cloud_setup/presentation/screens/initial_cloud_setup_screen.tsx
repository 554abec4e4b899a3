// The cloud setup wizard: a full-screen route over the app that renders
// `InitialCloudSetupController`; back and the close button leave it except while the run lasts.
import { IonButton, IonIcon, IonProgressBar, IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  checkmarkCircleOutline,
  checkmarkOutline,
  closeOutline,
  cloudDoneOutline,
  cloudOutline,
  cloudUploadOutline,
  informationCircleOutline,
  listOutline,
  refreshOutline,
  syncOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { closeRoute } from '../../../../core/navigation/dialogs';
import { rootNavigatorKey, type NavContext } from '../../../../core/navigation/navigator';
import { useNavContext, usePopScope } from '../../../../core/navigation/navigator_view';
import { AppStateSurface, AppViewState } from '../../../../core/widgets/app_state_surface';
import { useSay } from '../../../../core/widgets/localization_scope';
import type { Bilingual } from '../../../../core/widgets/screen_controller';
import { useScreenController } from '../../../../core/widgets/use_screen_controller';
import { REFUSED_PROJECT_TEXTS as RP, WIZARD_TEXTS as T } from '../helpers/cloud_setup_texts';
import { CloudSetupReceiptView } from '../widgets/cloud_setup_receipt_view';
import { InitialCloudSetupController } from './initial_cloud_setup_controller';
import '../widgets/cloud_setup.css';

/**
 * Titles and button labels come in as bilingual pairs because `StepFrame` translates them itself,
 * while `children` arrive already translated by `WizardBody`.
 */
interface StepFrameProps {
  testId: string;
  icon: string;
  /**
   * Becomes the end of a class name: 'red' gives `cloud-setup-tone-red`. A new tone therefore
   * needs a matching style rule as well as a place in this union.
   */
  tone: 'blue' | 'indigo' | 'green' | 'red';
  title: Bilingual;
  children: ReactNode;
  /**
   * Required, so a framed step cannot be built without a way forward. The frame neither awaits the
   * click nor disables the button; a second tap on "Upload now" is stopped in the controller,
   * which returns at once when the step is already 'uploading'.
   */
  primary: { label: Bilingual; icon?: string; onClick: () => void };
  /**
   * Left out by the success step, whose one body button closes the wizard with true.
   */
  secondary?: { label: Bilingual; onClick: () => void };
}

/**
 * Shared layout of the steps that offer a plain choice. The loading, inspection error, no-data and
 * uploading views draw themselves, since they need no button, a disabled one or a different
 * surface.
 */
function StepFrame({ testId, icon, tone, title, children, primary, secondary }: StepFrameProps) {
  const say = useSay();
  return (
    <div className="cloud-setup-body" data-testid={testId}>
      <IonIcon aria-hidden="true" icon={icon} className={`cloud-setup-step-icon cloud-setup-tone-${tone}`} />
      <h2 className="cloud-setup-title">{say(title)}</h2>
      <div className="cloud-setup-card">{children}</div>
      <IonButton expand="block" onClick={primary.onClick}>
        {primary.icon ? <IonIcon aria-hidden="true" slot="start" icon={primary.icon} /> : null}
        {say(primary.label)}
      </IonButton>
      {secondary ? (
        <IonButton fill="clear" className="cloud-setup-secondary" onClick={secondary.onClick}>
          {say(secondary.label)}
        </IonButton>
      ) : null}
    </div>
  );
}

/**
 * Draws one view from the controller's current step and keeps no state of its own; buttons only
 * call the controller. The usual path is loading, welcome, summary, confirm, uploading and then
 * one of three results. The switch covers every `WizardStep` and has no default, so a new step
 * needs its own case here or the body has nothing to return.
 */
function WizardBody({ c }: { c: InitialCloudSetupController }) {
  const say = useSay();
  const s = c.state;
  // Used by welcome, summary, confirm and failure. It closes the wizard with false, unlike the
  // header button, which gives no value.
  const notNow = { label: T.notNow, onClick: () => c.notNow() };
  switch (s.step) {
    case 'loading':
      return (
        <div className="cloud-setup-body cloud-setup-centred" data-testid="cloud-setup-loading">
          <IonSpinner />
        </div>
      );
    // Retry calls `bootstrap()` again, which first goes back to the loading step. The promise can
    // be dropped because the controller catches a failed read and returns to this view.
    case 'inspectionError':
      return (
        <div className="cloud-setup-body" data-testid="cloud-setup-inspection-error">
          <AppStateSurface
            state={AppViewState.error}
            title={say(T.inspectionError)}
            action={
              <IonButton onClick={() => void c.bootstrap()}>
                <IonIcon aria-hidden="true" slot="start" icon={refreshOutline} />
                {say(T.retry)}
              </IonButton>
            }
          />
        </div>
      );
    // Continue does asynchronous work here before the wizard closes with true, so the button is
    // disabled and a bar shown meanwhile. If that work throws, the error line appears and the
    // button is enabled again, so the user can repeat it.
    case 'noLocalData':
      return (
        <div className="cloud-setup-body cloud-setup-centred" data-testid="cloud-setup-no-local-data">
          <IonIcon aria-hidden="true" icon={cloudDoneOutline} className="cloud-setup-big-icon" />
          <h2 className="cloud-setup-title">{say(T.noDataTitle)}</h2>
          <p className="cloud-setup-grey">{say(T.noDataText)}</p>
          {s.clearFailed ? <p className="cloud-setup-error-line">{say(T.inspectionError)}</p> : null}
          {s.clearing ? <IonProgressBar type="indeterminate" /> : null}
          <IonButton expand="block" disabled={s.clearing} onClick={() => void c.clearFlagAndExit()}>
            {say(T.continue)}
          </IonButton>
        </div>
      );
    case 'welcome':
      return (
        <StepFrame testId="cloud-setup-welcome" icon={cloudOutline} tone="blue" title={T.welcomeTitle} primary={{ label: T.continue, onClick: () => c.continueToSummary() }} secondary={notNow}>
          <p>{say(T.welcomeText)}</p>
        </StepFrame>
      );
    // Each label ends in a colon and a space, so a count of 3 gives "Projects to link: 3". The
    // English label is the list key, which stays the same when the language changes but requires
    // every row's English label to be distinct.
    case 'summary':
      return (
        <StepFrame testId="cloud-setup-summary" icon={listOutline} tone="indigo" title={T.summaryTitle} primary={{ label: T.continue, onClick: () => c.continueToConfirm() }} secondary={notNow}>
          <p>{say(T.summaryText)}</p>
          <ul className="cloud-setup-bullets">
            {c.summaryRows().map((r) => (
              <li key={r.label.en}>{`${say(r.label)}${r.count}`}</li>
            ))}
          </ul>
        </StepFrame>
      );
    // The only step that starts a run. Try again on the result views leads back here, so each
    // further run is confirmed anew.
    case 'confirm':
      return (
        <StepFrame
          testId="cloud-setup-confirm"
          icon={cloudUploadOutline}
          tone="green"
          title={T.confirmTitle}
          primary={{ label: T.uploadNow, icon: cloudUploadOutline, onClick: () => void c.confirmAndUpload() }}
          secondary={notNow}
        >
          <p>{say(T.confirmText)}</p>
        </StepFrame>
      );
    // The bar takes a value from 0 to 1: stage 3 of 10 gives 0.3. It moves when the run reports a
    // stage and stands still within one. The view has no buttons, as the wizard cannot be left
    // during the run.
    case 'uploading': {
      const p = c.progress();
      return (
        <div className="cloud-setup-body cloud-setup-centred" data-testid="cloud-setup-uploading">
          <IonIcon aria-hidden="true" icon={cloudUploadOutline} className="cloud-setup-step-icon cloud-setup-tone-blue" />
          <h2 className="cloud-setup-title">{say(T.uploadingTitle)}</h2>
          <IonProgressBar value={p.fraction} />
          <p data-testid="cloud-setup-stage-line">{say(p.line)}</p>
          <p className="cloud-setup-grey" data-testid="cloud-setup-stage-label">
            {say(p.label)}
          </p>
          <p>{say(T.uploadingNote)}</p>
        </div>
      );
    }
    // Without a receipt, or with one that lists no follow-ups, the plain text is chosen, so the
    // text never points to a receipt that is absent.
    case 'success':
      return (
        <StepFrame testId="cloud-setup-success" icon={checkmarkCircleOutline} tone="green" title={T.successTitle} primary={{ label: T.openApp, icon: checkmarkOutline, onClick: () => c.finishSuccess() }}>
          <p>{say(c.successPointsToReceipt() ? T.successWithFollowUps : T.successPlain)}</p>
          {s.receipt ? <CloudSetupReceiptView receipt={s.receipt} showRunResults /> : null}
        </StepFrame>
      );
    // Open the app closes with true here as well, so the caller cannot tell a partial result from
    // a full one by the returned value.
    case 'successPartial':
      return (
        <StepFrame
          testId="cloud-setup-partial"
          icon={syncOutline}
          tone="blue"
          title={T.partialTitle}
          primary={{ label: T.tryAgain, icon: refreshOutline, onClick: () => c.retry() }}
          secondary={{ label: T.openApp, onClick: () => c.finishSuccess() }}
        >
          <p>{say(T.partialText)}</p>
          <div className="cloud-setup-notice">
            <IonIcon aria-hidden="true" icon={informationCircleOutline} />
            <span>{say(T.partialNotice)}</span>
          </div>
          {s.receipt ? <CloudSetupReceiptView receipt={s.receipt} showRunResults /> : null}
        </StepFrame>
      );
    // Refused projects each get a small form. Typing goes straight to the controller, which also
    // clears that project's error, and a successful rename removes the form; the renamed line
    // appears once the last one is gone. Keying by local id keeps a half-typed name with its
    // project when another form disappears. Try again does not wait for the renames: it clears the
    // list and returns to the confirmation.
    case 'failure':
      return (
        <StepFrame testId="cloud-setup-failure" icon={alertCircleOutline} tone="red" title={T.failureTitle} primary={{ label: T.tryAgain, icon: refreshOutline, onClick: () => c.retry() }} secondary={notNow}>
          <p>{say(T.failureText)}</p>
          {s.failedStage ? <p data-testid="cloud-setup-failed-stage">{`${say(T.stoppedAt)}${say(c.stageLabel(s.failedStage))}`}</p> : null}
          {s.errorMessage ? (
            <div className="cloud-setup-error-box" data-testid="cloud-setup-error-message">
              {say(s.errorMessage)}
            </div>
          ) : null}
          {s.refusedProjects.map((e) => (
            <div className="cloud-setup-refused" key={e.project.localId} data-testid="cloud-setup-refused-project">
              <p className="cloud-setup-refused-name" dir="auto" data-testid="cloud-setup-refused-name">{`${say(RP.project)}: «${e.shownName}»`}</p>
              <p data-testid="cloud-setup-refused-reason">{say(e.reason)}</p>
              <label className="cloud-setup-refused-field">
                <span>{say(RP.newName)}</span>
                <input
                  type="text"
                  dir="auto"
                  value={e.newName}
                  disabled={e.busy}
                  data-testid="cloud-setup-refused-input"
                  onChange={(ev) => c.setRefusedProjectName(e.project.localId, ev.target.value)}
                />
              </label>
              {e.error ? <p className="cloud-setup-error-line" data-testid="cloud-setup-refused-error">{say(e.error)}</p> : null}
              <IonButton size="small" disabled={e.busy} data-testid="cloud-setup-refused-rename" onClick={() => void c.renameRefusedProject(e.project.localId)}>
                {say(RP.rename)}
              </IonButton>
            </div>
          ))}
          {s.renamedAll ? <p data-testid="cloud-setup-renamed">{say(RP.renamed)}</p> : null}
        </StepFrame>
      );
  }
}

/**
 * Joins the controller to its route: the host's `close` becomes `closeRoute` with the answer, and
 * the second callback starts reading the inventory.
 */
function InitialCloudSetupPage() {
  const ctx = useNavContext();
  const say = useSay();
  const c = useScreenController(
    () => new InitialCloudSetupController({ close: (result) => closeRoute(ctx, result) }),
    (controller) => void controller.bootstrap(),
  );
  // While the run lasts back does nothing; otherwise it closes the wizard without a value.
  usePopScope(() => c.canLeave, () => undefined);
  // The header button and the back handling both depend on `canLeave`, so they have to change
  // together. During the run an empty slot replaces the button.
  return (
    <div className="cloud-setup-screen" data-testid="initial-cloud-setup-screen">
      <header className="cloud-setup-appbar">
        {c.canLeave ? (
          <IonButton fill="clear" shape="round" aria-label={say(T.close)} title={say(T.close)} data-testid="cloud-setup-close" onClick={() => closeRoute(ctx)}>
            <IonIcon slot="icon-only" aria-hidden="true" icon={closeOutline} />
          </IonButton>
        ) : (
          <span className="cloud-setup-appbar-slot" aria-hidden="true" />
        )}
        <h1>{say(T.title)}</h1>
      </header>
      <WizardBody c={c} />
    </div>
  );
}

export const InitialCloudSetupScreen = {
  /** Pushes the wizard over the whole app; true after a completed or accepted setup, false after "Not now", no value when closed otherwise. */
  open(nav: NavContext): Promise<boolean | undefined> {
    // The root navigator comes first so that the wizard covers the whole app even when opened from
    // a nested one; the caller's navigator is the fallback while the root has no state.
    const navigator = rootNavigatorKey.currentState ?? nav.navigator;
    // A caller that must tell "Not now" from a plain close has to compare with false, because
    // undefined is falsy too.
    return navigator.push<boolean>(() => <InitialCloudSetupPage />, { name: 'initial-cloud-setup' });
  },
};
