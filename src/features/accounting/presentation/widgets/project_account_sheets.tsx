// The project accounts screen's dialog and sheets: the unlink question, the add/link choice and an
// account's details with its project summary.
import { IonButton, IonIcon } from '@ionic/react';
import { businessOutline, linkOutline } from 'ionicons/icons';
import { closeRoute, showAppDialog, showModalSheet } from '../../../../core/navigation/dialogs';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { AppStateSurface, AppViewState } from '../../../../core/widgets/app_state_surface';
import { LtrText, UserText } from '../../../../core/widgets/app_text';
import { useLocaleScope, useSay } from '../../../../core/widgets/localization_scope';
import type { Bilingual } from '../../../../core/widgets/screen_controller';
import { useFollow } from '../../../../core/widgets/use_screen_controller';
import { PROJECT_ACCOUNTS_TEXTS as T, ProjectAccountEntryAction, usageWarningText } from '../helpers/project_accounts_model';
import type { ProjectAccountDetailsController } from '../screens/project_account_details_controller';
import './accounting_screens.css';

/**
 * The usage warning is added only for a count above zero, so an account with no uses gets the
 * plain question. With a count of 3 the text comes from `usageWarningText(3)`. The warning does
 * not block anything: confirm stays available in both cases.
 */
function UnlinkDialog({ text, count }: { text: Bilingual; count: number }) {
  const ctx = useNavContext();
  const say = useSay();
  return (
    <div data-testid="unlink-dialog">
      <h2>{say(T.confirmTitle)}</h2>
      <div className="app-dialog-content">{say(text)}</div>
      {count > 0 && <div className="project-accounts-warning">{say(usageWarningText(count))}</div>}
      <div className="app-dialog-actions">
        <IonButton fill="clear" onClick={() => closeRoute(ctx, false)} data-testid="unlink-cancel">
          {say(T.cancel)}
        </IonButton>
        <IonButton fill="solid" color="danger" onClick={() => closeRoute(ctx, true)} data-testid="unlink-confirm">
          {say(T.confirm)}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Comparing with `true` folds the three outcomes into two: confirm gives true, while cancel
 * (`false`) and a dismissed dialog (`undefined`) both give false. Callers can unlink on a true
 * answer without a separate check for dismissal.
 */
export async function showUnlinkDialog(nav: NavContext, text: Bilingual, count: number): Promise<boolean> {
  return (await showAppDialog<boolean>(nav, () => <UnlinkDialog text={text} count={count} />, { name: 'unlink-account' })) === true;
}

/**
 * Each entry closes the sheet with its action and does nothing else; the caller that awaited the
 * sheet performs the navigation or linking.
 */
function EntrySheet() {
  const ctx = useNavContext();
  const say = useSay();
  return (
    <div className="project-accounts-sheet" data-testid="add-or-link-sheet">
      <h2>{say(T.addOrLink)}</h2>
      <button type="button" className="project-accounts-sheet-entry" onClick={() => closeRoute(ctx, ProjectAccountEntryAction.linkExisting)} data-testid="entry-link-existing">
        <IonIcon aria-hidden="true" icon={linkOutline} />
        {say(T.linkExisting)}
      </button>
      <button type="button" className="project-accounts-sheet-entry" onClick={() => closeRoute(ctx, ProjectAccountEntryAction.companyCatalog)} data-testid="entry-company-catalog">
        <IonIcon aria-hidden="true" icon={businessOutline} />
        {say(T.companyCatalog)}
      </button>
    </div>
  );
}

/**
 * Turns a dismissed sheet's `undefined` into `null`, so callers have a single "nothing chosen"
 * value to test. `??` replaces only null and undefined, so an enum member is passed on whatever
 * its underlying value.
 */
export async function showEntrySheet(nav: NavContext): Promise<ProjectAccountEntryAction | null> {
  return (await showModalSheet<ProjectAccountEntryAction>(nav, () => <EntrySheet />, { name: 'add-or-link', dragHandle: true })) ?? null;
}

/**
 * Has no state of its own: the title, the rows and the project summary are read from the
 * controller on each render. The account rows do not wait for the summary, so they are readable
 * while it loads and also when it fails.
 */
function DetailsSheet({ details }: { details: ProjectAccountDetailsController }) {
  // `details` is the same object for as long as the sheet is open, so its prop never signals a
  // change. Following the controller is what brings a new `state.summary` onto the page.
  useFollow(details);
  const say = useSay();
  const { dir } = useLocaleScope();
  // Either one of the words `loading` and `unavailable` or an object with the figures, so the
  // branches below exclude one another. The `typeof` test also narrows the type, which is what
  // allows `count` and `total` to be read.
  const summary = details.state.summary;
  // Rows are keyed by the English label in both languages, so those labels must differ within one
  // account. Retry discards the promise of `loadSummary`; its outcome arrives through the followed
  // state. In the finished summary, `heldOut` and `warning` are optional and add a line only when
  // present, while a count of 0 is still shown, as "0".
  return (
    <div className="project-accounts-sheet" dir={dir} data-testid="account-details-sheet">
      <h2>
        <UserText text={details.title} />
      </h2>
      {details.rows.map((row) => (
        <div className="project-accounts-detail-row" key={row.label.en}>
          <span className="project-accounts-detail-label">{say(row.label)}</span>
          <span>{row.ltr ? <LtrText text={say(row.value)} /> : <UserText text={say(row.value)} />}</span>
        </div>
      ))}
      {summary === 'loading' && (
        <div className="project-accounts-detail-row">
          <span className="project-accounts-detail-label">{say(T.transactionsInProject)}</span>
          <span>...</span>
        </div>
      )}
      {summary === 'unavailable' && (
        <AppStateSurface
          state={AppViewState.error}
          title={say(T.unavailable)}
          action={<IonButton onClick={() => void details.loadSummary()}>{say(T.retry)}</IonButton>}
        />
      )}
      {typeof summary === 'object' && (
        <>
          <div className="project-accounts-detail-row">
            <span className="project-accounts-detail-label">{say(T.transactionsInProject)}</span>
            <LtrText text={String(summary.count)} />
          </div>
          <div className="project-accounts-detail-row">
            <span className="project-accounts-detail-label">{say(T.totalAmount)}</span>
            <span data-testid="account-summary-total">
              <LtrText text={say(summary.total)} />
            </span>
          </div>
          {summary.heldOut && (
            <div className="project-accounts-detail-row" data-testid="account-summary-held-out">
              {say(summary.heldOut)}
            </div>
          )}
          {summary.warning && <div className="project-accounts-warning">{say(summary.warning)}</div>}
        </>
      )}
    </div>
  );
}

/**
 * Waits until the sheet is closed and passes no answer back. The controller belongs to the caller:
 * this function neither starts the summary nor disposes of the controller, and the sheet itself
 * calls `loadSummary` only from its retry button.
 */
export async function showDetailsSheet(nav: NavContext, details: ProjectAccountDetailsController): Promise<void> {
  await showModalSheet(nav, () => <DetailsSheet details={details} />, { name: 'account-details', dragHandle: true, heightFactor: 0.88 });
}
