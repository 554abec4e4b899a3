// The result of a manual sync that did not simply succeed: scope, counts, the run's reason and
// every record still outstanding (those needing review first), each with the screen that can
// resolve it when that screen is in the dialog's project. Closes with true (Retry), a target, or nothing.
import { IonButton, IonIcon } from '@ionic/react';
import { openOutline } from 'ionicons/icons';
import { closeRoute, showAppDialog } from '../navigation/dialogs';
import type { NavContext } from '../navigation/navigator';
import { useNavContext } from '../navigation/navigator_view';
import type { ManualSyncIssue, ManualSyncTarget } from '../sync/manual_sync_diagnostics';
import { SyncRecordKinds } from '../sync/sync_record_kinds';
import { useLocaleScope } from './localization_scope';
import type { ManualSyncDialogResult } from './manual_sync_feedback';
import { ManualSyncReport, ManualSyncTexts as T, manualSyncEntityName, manualSyncReasonLabel } from './manual_sync_report';
import type { Bilingual } from './screen_controller';
import './form_components.css';

/**
 * Everything comes from the finished pass: the dialog shows a fixed report and does not follow a
 * sync that is still going on.
 */
interface DialogProps {
  report: ManualSyncReport;
  projectScoped: boolean;
  /**
   * Decides which records get an open button; it is separate from `projectScoped`, which only
   * picks the scope line.
   */
  currentProjectId: number | null;
}

/** The button of a target, as its family declares it; none for a kind no family declares. */
function targetText(target: ManualSyncTarget): Bilingual | null {
  const declared = SyncRecordKinds.target(target.kind);
  if (declared === null) return null;
  // A target without an item opens the record itself. One with an item uses the item's text, or
  // the record's when the family declares none.
  return target.itemLocalId === null ? declared.openText : (declared.openItemText ?? declared.openText);
}

/**
 * Shows the cause as a second line only when it differs from the reason, so the same text does not
 * appear twice.
 */
function IssueRow({ issue, currentProjectId, say, onOpen }: { issue: ManualSyncIssue; currentProjectId: number | null; say: (t: Bilingual) => string; onOpen: (t: ManualSyncTarget) => void }) {
  // The label follows the entity name after a dot; an empty label leaves the name alone, without a
  // trailing separator.
  const title = say(manualSyncEntityName(issue.entityType)) + (issue.label === '' ? '' : ` · ${issue.label}`);
  // A target in another project is dropped. `_openTarget` makes the same comparison before it
  // opens anything, so a button for such a target would do nothing.
  const target = issue.target && issue.target.projectId === currentProjectId ? issue.target : null;
  // Null when no family declares the kind, and the row then has no button although it has a
  // target.
  const open = target ? targetText(target) : null;
  return (
    <li className="manual-sync-issue" data-testid="manual-sync-issue">
      <strong dir="auto">{title}</strong>
      <div>{say(manualSyncReasonLabel(issue.reason))}</div>
      {issue.cause && issue.cause !== issue.reason ? <div>{say(manualSyncReasonLabel(issue.cause))}</div> : null}
      {target && open ? (
        <IonButton fill="clear" size="small" onClick={() => onOpen(target)}>
          <IonIcon slot="start" icon={openOutline} aria-hidden="true" />
          {say(open)}
        </IonButton>
      ) : null}
    </li>
  );
}

/**
 * Runs no sync and opens no screen itself: each button closes the dialog with its answer, and
 * `ManualSyncFeedback.run` acts on it. Retry is drawn only when the report's `canRetry` allows it.
 */
function ManualSyncResultDialogView({ report, projectScoped, currentProjectId }: DialogProps) {
  const ctx = useNavContext();
  const scope = useLocaleScope();
  const say = (t: Bilingual) => (scope.isEnglish ? t.en : t.ar);
  // Two filters instead of a sort, so each group keeps the report's order: a waiting, b to review,
  // c waiting and d to review become b, d, a, c.
  const ordered = [...report.issues.filter((i) => i.needsReview), ...report.issues.filter((i) => !i.needsReview)];
  // Waiting and review add up to the rows listed below; synced records are counted but have no
  // row.
  const counts = `${say(T.synced)}${report.syncedCount}${say(T.waiting)}${report.waitingCount}${say(T.needsReview)}${report.reviewCount}`;
  return (
    <div data-testid="manual-sync-result" role="dialog" aria-labelledby="manual-sync-title">
      <h2 id="manual-sync-title">{say(T.title)}</h2>
      <div className="app-dialog-content manual-sync-result-body">
        <p>{say(projectScoped ? T.projectScope : T.companyScope)}</p>
        <p data-testid="manual-sync-counts">{counts}</p>
        {report.reason ? <p data-testid="manual-sync-reason">{say(manualSyncReasonLabel(report.reason))}</p> : null}
        <ul className="manual-sync-issues">
          {ordered.map((issue) => (
            <IssueRow key={issue.key} issue={issue} currentProjectId={currentProjectId} say={say} onOpen={(t) => closeRoute(ctx, t)} />
          ))}
        </ul>
        <small>{say(T.note)}</small>
      </div>
      <div className="app-dialog-actions">
        <IonButton fill="clear" onClick={() => closeRoute(ctx)}>
          {say(T.close)}
        </IonButton>
        {report.canRetry ? (
          <IonButton fill="solid" onClick={() => closeRoute(ctx, true)}>
            {say(T.retry)}
          </IonButton>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The promise settles when the dialog closes, and the sync run waits on it before it retries,
 * opens a record or ends.
 */
export function showManualSyncResultDialog(
  context: NavContext | null,
  report: ManualSyncReport,
  projectScoped: boolean,
  currentProjectId: number | null,
): Promise<ManualSyncDialogResult> {
  // The type given here has no false in it, so from this dialog a plain close reaches the run as
  // undefined.
  return showAppDialog<true | ManualSyncTarget>(context, () => <ManualSyncResultDialogView report={report} projectScoped={projectScoped} currentProjectId={currentProjectId} />);
}
