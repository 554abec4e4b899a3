// The dialogs of the project screens. Each closes its route with its answer.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircle, informationCircleOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { closeRoute, showAppDialog } from '../../../../core/navigation/dialogs';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { UserText } from '../../../../core/widgets/app_text';
import '../../../../core/widgets/form_components.css';
import { useSay } from '../../../../core/widgets/localization_scope';
import type { ProjectDeleteBlockedHasDataException } from '../../data/services/project_lifecycle_exceptions';
import type { ProjectStatusAction } from '../../data/services/project_service';
import { ProjectStatus, type ProjectModel } from '../../domain/project_model';
import type { OpenClosedAnswer } from '../screens/project_selection_controller';
import { DELETE_TEXTS, pendingSyncText, SELECTION_TEXTS, SHEET_TEXTS } from '../helpers/project_selection_texts';
import { deleteBlockedRows, STATUS_CHANGES, validateDeleteForm } from '../helpers/project_status_actions';
import { type Bilingual } from '../../../../core/widgets/screen_controller';
import { COMMON_TEXTS, REASON_MAX, REASON_TEXTS, validateReason } from '../helpers/screen_state';
import { DELETED_TEXTS } from '../screens/deleted_projects_controller';
import { PROJECT_NAME_MAX_LENGTH } from '../screens/create_cloud_project_controller';
import './project_screens.css';

/**
 * Looked up by tone name in Filled, and the red is also used directly for the dots in the
 * delete-blocked dialog.
 */
export const TONE_COLOURS: Record<string, string> = {
  orange: '#EA580C',
  grey: '#475467',
  green: '#16A34A',
  blue: '#2563EB',
  red: '#DC2626',
};

/**
 * Gives the dialogs one layout of title, content and button row. It closes nothing itself: the
 * buttons passed in as actions must call closeRoute.
 */
function DialogFrame({ title, children, actions, testId }: { title: ReactNode; children: ReactNode; actions: ReactNode; testId: string }) {
  return (
    <div className="project-dialog" data-testid={testId}>
      <h2>{title}</h2>
      <div className="app-dialog-content">{children}</div>
      <div className="app-dialog-actions">
        {actions}
      </div>
    </div>
  );
}

/**
 * Without a tone, or with one missing from TONE_COLOURS, no style is set and the button keeps its
 * default look. The tone "green" sets the background to #16A34A with white text. The colours go
 * through CSS variables because IonButton draws its surface inside a shadow root, where an
 * ordinary background style would not reach it.
 */
function Filled({ tone, onClick, disabled, children }: { tone?: string | null; onClick: () => void; disabled?: boolean; children: ReactNode }) {
  const colour = tone ? TONE_COLOURS[tone] : undefined;
  return (
    <IonButton fill="solid" disabled={disabled} onClick={onClick} style={colour ? { '--background': colour, '--color': '#fff' } : undefined}>
      {children}
    </IonButton>
  );
}

/**
 * Offers cancel and read-only opening in every case, and the status change only when canChange is
 * true. That button answers "unarchive" for an archived project and "reopen" otherwise; the dialog
 * only returns the word, and the caller has to act on it.
 */
function OpenClosedDialog({ status, canChange }: { status: string; canChange: boolean }) {
  const ctx = useNavContext();
  const say = useSay();
  // Only archived is tested, so any other status gets the closed wording and the reopen button.
  const archived = status === ProjectStatus.archived;
  // Typing the answer lets the compiler reject a button whose word is not part of
  // OpenClosedAnswer.
  const close = (answer: OpenClosedAnswer) => closeRoute(ctx, answer);
  return (
    <DialogFrame
      testId="open-closed-dialog"
      title={say(archived ? SELECTION_TEXTS.archivedTitle : SELECTION_TEXTS.closedTitle)}
      actions={
        <>
          <IonButton fill="clear" onClick={() => close('cancel')}>{say(COMMON_TEXTS.cancel)}</IonButton>
          {canChange ? (
            <Filled tone={archived ? 'blue' : 'green'} onClick={() => close(archived ? 'unarchive' : 'reopen')}>
              {say(archived ? SELECTION_TEXTS.unarchiveButton : SELECTION_TEXTS.reopenButton)}
            </Filled>
          ) : null}
          <IonButton fill="outline" onClick={() => close('readonly')}>{say(SELECTION_TEXTS.openReadOnly)}</IonButton>
        </>
      }
    >
      {say(archived ? SELECTION_TEXTS.archivedText : SELECTION_TEXTS.closedText)}
    </DialogFrame>
  );
}

/**
 * Title, body, button text and tone all come from the STATUS_CHANGES entry for the action, so a
 * new action needs an entry there and no change here. It answers true or false and does not
 * perform the status change.
 */
function StatusConfirmDialog({ action }: { action: ProjectStatusAction }) {
  const ctx = useNavContext();
  const say = useSay();
  const change = STATUS_CHANGES[action];
  const [submitting, setSubmitting] = useState(false);
  return (
    <DialogFrame
      testId="status-confirm-dialog"
      title={say(change.title)}
      actions={
        <>
          <IonButton fill="clear" disabled={submitting} onClick={() => closeRoute(ctx, false)}>{say(COMMON_TEXTS.cancel)}</IonButton>
          <Filled
            tone={change.confirmTone}
            disabled={submitting}
            onClick={() => {
              // Set before closing so that, while the dialog is still on screen, both buttons are
              // disabled and a second tap cannot call closeRoute again. It is never reset, because
              // the dialog is finished after this.
              setSubmitting(true);
              closeRoute(ctx, true);
            }}
          >
            {submitting ? <IonSpinner className="project-dialog-spinner" name="crescent" /> : say(change.confirm)}
          </Filled>
        </>
      }
    >
      {say(change.body)}
    </DialogFrame>
  );
}

/**
 * Closes without a value, as there is nothing to decide; the caller only learns that it was
 * closed.
 */
function InfoDialog({ title, text, testId }: { title: Bilingual; text: Bilingual; testId: string }) {
  const ctx = useNavContext();
  const say = useSay();
  return (
    <DialogFrame testId={testId} title={say(title)} actions={<IonButton onClick={() => closeRoute(ctx)}>{say(COMMON_TEXTS.confirm)}</IonButton>}>
      {say(text)}
    </DialogFrame>
  );
}

/**
 * The parent owns the text and the error, so the delete and restore dialogs can each validate on
 * submit. The counter shows the raw length, the same measure maxLength limits: " ab " counts as 4,
 * although both dialogs return it trimmed as "ab".
 */
function ReasonField({ value, onChange, error, autoFocus }: { value: string; onChange: (v: string) => void; error: Bilingual | null; autoFocus?: boolean }) {
  const say = useSay();
  return (
    <label className="form-text-field project-dialog-reason-field">
      <span>{say(REASON_TEXTS.label)}</span>
      <textarea className="project-form-full-width"
        data-testid="reason-field"
        dir="auto"
        autoFocus={autoFocus}
        rows={3}
        maxLength={REASON_MAX}
        placeholder={say(REASON_TEXTS.hint)}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      <div className="project-dialog-reason-counter">{`${value.length}/${REASON_MAX}`}</div>
      {error ? <div className="form-field-error project-dialog-error">{say(error)}</div> : null}
    </label>
  );
}

/**
 * Asks for the project's name and a reason, and closes with the trimmed reason once both pass. The
 * typed name serves only as a check and is not returned. Cancel answers null.
 */
function DeleteConfirmDialog({ project }: { project: ProjectModel }) {
  const ctx = useNavContext();
  const say = useSay();
  // Computed on the first render only, so the name used for the check stays fixed while the dialog
  // is open, even if the project prop changes.
  const [projectName] = useState(() => project.name.trim());
  const [name, setName] = useState('');
  const [reason, setReason] = useState('');
  const [errors, setErrors] = useState<{ name: Bilingual | null; reason: Bilingual | null }>({ name: null, reason: null });
  const submit = () => {
    const checked = validateDeleteForm(projectName, name, reason);
    // Both results are stored on every attempt, including nulls, so a corrected field loses its
    // old message while the other keeps its own. Typing alone does not clear a message; the next
    // submit does.
    setErrors(checked);
    if (checked.name === null && checked.reason === null) closeRoute(ctx, reason.trim());
  };
  return (
    <DialogFrame
      testId="delete-confirm-dialog"
      title={say(DELETE_TEXTS.dialogTitle)}
      actions={
        <>
          <IonButton fill="clear" onClick={() => closeRoute(ctx, null)}>{say(COMMON_TEXTS.cancel)}</IonButton>
          <Filled tone="red" onClick={submit}>{say(DELETE_TEXTS.confirm)}</Filled>
        </>
      }
    >
      <p>{say(DELETE_TEXTS.dialogText)}</p>
      <label className="form-text-field project-dialog-field">
        <span>
          <UserText text={project.name} />
        </span>
        <input className="project-form-full-width" data-testid="delete-name-field" dir="auto" autoFocus placeholder={say(DELETE_TEXTS.nameHint)} value={name} onChange={(e) => setName(e.target.value)} />
        {errors.name ? <div className="form-field-error project-dialog-error">{say(errors.name)}</div> : null}
      </label>
      <ReasonField value={reason} onChange={setReason} error={errors.reason} />
    </DialogFrame>
  );
}

/**
 * Lists what stands in the way of deletion, followed by an extra section that appears, with its
 * divider, only if there are info rows. The English text is the React key whatever language is
 * shown, so two rows within one list must not share it.
 */
function DeleteBlockedDialog({ error }: { error: ProjectDeleteBlockedHasDataException }) {
  const ctx = useNavContext();
  const say = useSay();
  const rows = deleteBlockedRows(error);
  return (
    <DialogFrame
      testId="delete-blocked-dialog"
      title={say(DELETE_TEXTS.blockedTitle)}
      actions={<IonButton onClick={() => closeRoute(ctx)}>{say(COMMON_TEXTS.confirm)}</IonButton>}
    >
      <p>{say(DELETE_TEXTS.blockedText)}</p>
      {rows.blocking.map((row) => (
        <div key={row.text.en} data-testid="blocking-row">
          <span className="project-dialog-dot" style={{ background: TONE_COLOURS.red }} />
          {say(row.text)}
        </div>
      ))}
      {rows.info.length > 0 ? (
        <>
          <hr />
          <div>{say(DELETE_TEXTS.additionalInfo)}</div>
          {rows.info.map((row) => (
            <div className="project-dialog-info-row" key={row.text.en} data-testid="info-row">
              <IonIcon aria-hidden="true" icon={informationCircleOutline} /> {say(row.text)}
            </div>
          ))}
        </>
      ) : null}
    </DialogFrame>
  );
}

/**
 * Returns the trimmed name, or null on cancel. Confirming a blank name does nothing: "   " trims
 * to '' and the dialog stays open without a message. The counter includes the spaces, so " Site "
 * shows 6 but is returned with 4 characters.
 */
function RecoverNameDialog({ projectId }: { projectId: number }) {
  const ctx = useNavContext();
  const say = useSay();
  const [name, setName] = useState('');
  return (
    <DialogFrame
      testId="recover-dialog"
      title={say(SELECTION_TEXTS.recoverTitle)}
      actions={
        <>
          <IonButton fill="clear" onClick={() => closeRoute(ctx, null)}>{say(COMMON_TEXTS.cancel)}</IonButton>
          <IonButton onClick={() => name.trim() !== '' && closeRoute(ctx, name.trim())}>{say(SELECTION_TEXTS.recoverConfirm)}</IonButton>
        </>
      }
    >
      <p>{`${say(SELECTION_TEXTS.recoverDialogPrefix)}${projectId}.`}</p>
      <input className="project-form-full-width" autoFocus placeholder={say(SELECTION_TEXTS.recoverHint)} maxLength={PROJECT_NAME_MAX_LENGTH} value={name} onChange={(e) => setName(e.target.value)} />
      <div className="project-field-counter" data-testid="field-counter" dir="ltr">{`${name.length}/${PROJECT_NAME_MAX_LENGTH}`}</div>
    </DialogFrame>
  );
}

/**
 * Answers true for yes and false for no; starting the installation is left to the caller.
 */
function DemoOfferDialog() {
  const ctx = useNavContext();
  const say = useSay();
  return (
    <DialogFrame
      testId="demo-offer-dialog"
      title={say(SELECTION_TEXTS.demoTitle)}
      actions={
        <>
          <IonButton fill="clear" onClick={() => closeRoute(ctx, false)}>{say(SELECTION_TEXTS.demoNo)}</IonButton>
          <IonButton onClick={() => closeRoute(ctx, true)}>{say(SELECTION_TEXTS.demoYes)}</IonButton>
        </>
      }
    >
      {say(SELECTION_TEXTS.demoText)}
    </DialogFrame>
  );
}

/**
 * Each entry of demoInstalledLines becomes its own paragraph, keyed by its English text, so those
 * texts must differ from one another.
 */
function DemoInstalledDialog() {
  const ctx = useNavContext();
  const say = useSay();
  return (
    <DialogFrame
      testId="demo-installed-dialog"
      title={
        <>
          <IonIcon aria-hidden="true" icon={checkmarkCircle} color="success" /> {say(SELECTION_TEXTS.demoInstalledTitle)}
        </>
      }
      actions={<IonButton onClick={() => closeRoute(ctx)}>{say(COMMON_TEXTS.ok)}</IonButton>}
    >
      {SELECTION_TEXTS.demoInstalledLines.map((line) => (
        <p key={line.en}>{say(line)}</p>
      ))}
    </DialogFrame>
  );
}

/**
 * Works like the delete dialog without the name check: it closes with the trimmed reason, or with
 * null on cancel, and the restore itself is up to the caller.
 */
function RestoreReasonDialog() {
  const ctx = useNavContext();
  const say = useSay();
  const [reason, setReason] = useState('');
  const [error, setError] = useState<Bilingual | null>(null);
  const submit = () => {
    const problem = validateReason(reason);
    // Also runs when the problem is null, which removes the message of an earlier attempt.
    setError(problem);
    if (problem === null) closeRoute(ctx, reason.trim());
  };
  return (
    <DialogFrame
      testId="restore-reason-dialog"
      title={say(DELETED_TEXTS.dialogTitle)}
      actions={
        <>
          <IonButton fill="clear" onClick={() => closeRoute(ctx, null)}>{say(COMMON_TEXTS.cancel)}</IonButton>
          <IonButton onClick={submit}>{say(DELETED_TEXTS.restore)}</IonButton>
        </>
      }
    >
      <p>{say(DELETED_TEXTS.dialogText)}</p>
      <ReasonField value={reason} onChange={setReason} error={error} autoFocus />
    </DialogFrame>
  );
}

/**
 * Has no button and never calls closeRoute, so whoever shows it must also take it down.
 */
function ProgressDialog() {
  return (
    <div className="project-dialog-progress">
      <IonSpinner />
    </div>
  );
}

/**
 * The way for screens to ask a question and await a plain answer. Each method opens its dialog
 * through showAppDialog and turns a missing result into null or false, so callers need not handle
 * undefined. progress is different: it is the component itself, to be placed by the caller, and
 * opens nothing.
 */
export const ProjectDialogs = {
  async openClosed(ctx: NavContext | null, status: string, canChange: boolean): Promise<OpenClosedAnswer | null> {
    // The cancel button gives 'cancel', while a dialog closed without an answer gives null.
    // Callers have to treat both as no choice made.
    return (await showAppDialog<OpenClosedAnswer>(ctx, () => <OpenClosedDialog status={status} canChange={canChange} />, { name: 'open-closed' })) ?? null;
  },
  async confirmStatus(ctx: NavContext | null, action: ProjectStatusAction): Promise<boolean> {
    // Comparing with true makes everything but the confirm button count as no, including a close
    // without a value. The barrier is not dismissible, so a tap outside does not end the question.
    return (await showAppDialog<boolean>(ctx, () => <StatusConfirmDialog action={action} />, { barrierDismissible: false, name: 'status-confirm' })) === true;
  },
  async pendingSync(ctx: NavContext | null, action: 'close' | 'archive', count: number): Promise<void> {
    // The action selects only the title; the body depends on the count alone.
    const title = action === 'close' ? SHEET_TEXTS.pendingCloseTitle : SHEET_TEXTS.pendingArchiveTitle;
    await showAppDialog(ctx, () => <InfoDialog testId="pending-sync-dialog" title={title} text={pendingSyncText(count)} />, { name: 'pending-sync' });
  },
  async confirmDelete(ctx: NavContext | null, project: ProjectModel): Promise<string | null> {
    // A string means confirmed and is the reason to pass on; null means not confirmed. Test for
    // null rather than for a falsy value to keep the two apart. A tap outside does not close the
    // dialog, so a half-typed form is not lost that way.
    return (await showAppDialog<string | null>(ctx, () => <DeleteConfirmDialog project={project} />, { barrierDismissible: false, name: 'delete-confirm' })) ?? null;
  },
  async deleteBlocked(ctx: NavContext | null, error: ProjectDeleteBlockedHasDataException): Promise<void> {
    // Resolves when the dialog has closed, with no result to check.
    await showAppDialog(ctx, () => <DeleteBlockedDialog error={error} />, { name: 'delete-blocked' });
  },
  async recoverName(ctx: NavContext | null, projectId: number): Promise<string | null> {
    // A returned name is never blank, because the dialog's confirm button ignores blank input.
    // Null covers both cancel and closing without an answer.
    return (await showAppDialog<string | null>(ctx, () => <RecoverNameDialog projectId={projectId} />, { name: 'recover-name' })) ?? null;
  },
  async demoOffer(ctx: NavContext | null): Promise<boolean> {
    // Closing the offer without choosing counts as no, so a demo is accepted only by pressing yes.
    return (await showAppDialog<boolean>(ctx, () => <DemoOfferDialog />, { name: 'demo-offer' })) === true;
  },
  async demoInstalled(ctx: NavContext | null): Promise<void> {
    await showAppDialog(ctx, () => <DemoInstalledDialog />, { name: 'demo-installed' });
  },
  async restoreReason(ctx: NavContext | null): Promise<string | null> {
    // Follows the same contract as confirmDelete: a trimmed reason to go ahead, null to stop, and
    // no closing by a tap outside while the reason is being typed.
    return (await showAppDialog<string | null>(ctx, () => <RestoreReasonDialog />, { barrierDismissible: false, name: 'restore-reason' })) ?? null;
  },
  progress: ProgressDialog,
};
