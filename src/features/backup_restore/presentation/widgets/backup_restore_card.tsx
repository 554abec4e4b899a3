// The company's data-protection panel: renders `BackupRestoreCardController` and its dialogs.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircleOutline, cloudDownloadOutline, cloudUploadOutline, settingsOutline, shieldOutline, warningOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { closeRoute, showAppDialog } from '../../../../core/navigation/dialogs';
import { lazyScreen } from '../../../../core/navigation/lazy_screen';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { snackBarMessenger } from '../../../../core/navigation/snack_bar';
import '../../../../core/widgets/form_components.css';
import { useSay } from '../../../../core/widgets/localization_scope';
import type { Bilingual } from '../../../../core/widgets/screen_controller';
import { useLatest, useScreenController } from '../../../../core/widgets/use_screen_controller';
import type { RestorePreviewModel } from '../../data/models/restore_preview_model';
import { CARD_TEXTS, restoreBlockersText } from '../helpers/backup_restore_texts';
import { previewLines } from '../helpers/backup_preview_lines';
import { BackupRestoreCardController, type InfoKind } from './backup_restore_card_controller';
import './backup_restore.css';

/**
 * Draws the backup and restore panel and hands its controller the means to talk to the user:
 * dialogs, the review screen and snack bars. A button press calls the controller, which asks back
 * through these callbacks and mostly receives plain booleans, while its `loading` and `busy` state
 * decides what the panel shows. `Answer` closes a dialog with true or false, and `ask` turns that
 * into the controller's answer. The callbacks outlive the render that made them, so they reach the
 * current language and `onRestored` through refs.
 */
const BlockedItemsReviewScreen = lazyScreen(() =>
  import('../../../recovery/presentation/screens/blocked_items_review_screen').then((m) => m.BlockedItemsReviewScreen),
);

export interface BackupRestoreCardProps {
  /** After a restore ran on the server (the hub rebuilds its stale banner). */
  onRestored: () => void;
}

/**
 * The `Record<InfoKind, …>` type makes a new kind fail to compile until it has a look here.
 * `cannotStart` is also used by the blocked-restore dialog below.
 */
const INFO_LOOK: Record<InfoKind, { icon: string; colour: string }> = {
  backupOwnerOnly: { icon: settingsOutline, colour: '#607D8B' },
  restoreOwnerOnly: { icon: shieldOutline, colour: '#D32F2F' },
  cannotStart: { icon: warningOutline, colour: '#F57C00' },
  restoreCompleted: { icon: checkmarkCircleOutline, colour: '#388E3C' },
};

function Dialog({ testId, icon, colour, title, children, actions }: { testId: string; icon: string; colour?: string; title: Bilingual; children: ReactNode; actions: ReactNode }) {
  const say = useSay();
  return (
    <div className="backup-dialog" data-testid={testId}>
      <h2>
        <IonIcon aria-hidden="true" icon={icon} style={colour ? { color: colour } : undefined} />
        {say(title)}
      </h2>
      <div className="app-dialog-content">{children}</div>
      <div className="app-dialog-actions">{actions}</div>
    </div>
  );
}

/**
 * The `yes` button closes with true even when it is a lone OK, so a true from a dialog without
 * `no` means acknowledged, not agreed.
 */
function Answer({ yes, no, danger }: { yes: Bilingual; no?: Bilingual; danger?: boolean }) {
  const ctx = useNavContext();
  const say = useSay();
  return (
    <>
      {no ? (
        <IonButton fill="clear" onClick={() => closeRoute(ctx, false)}>
          {say(no)}
        </IonButton>
      ) : null}
      <IonButton className={danger ? 'backup-danger-button' : undefined} onClick={() => closeRoute(ctx, true)}>
        {say(yes)}
      </IonButton>
    </>
  );
}

/**
 * `withWarning` adds the warning block; the surrounding dialog uses the same flag to choose its
 * buttons, so the two must be passed alike.
 */
function PreviewBody({ preview, withWarning }: { preview: RestorePreviewModel; withWarning: boolean }) {
  const say = useSay();
  const lines = previewLines(preview);
  return (
    <div data-testid="restore-preview-body">
      {lines.labels.map((l) => (
        <div className="backup-kv" key={l.label.en}>
          <span className="backup-kv-label">{say(l.label)}</span>
          <span>{l.value}</span>
        </div>
      ))}
      {lines.checks.map((c) => (
        <div className="backup-check" data-ok={String(c.ok)} key={c.text.en}>
          {say(c.text)}
        </div>
      ))}
      <strong>{say(CARD_TEXTS.perTable)}</strong>
      {lines.tables.map((t) => (
        <div key={t.en}>{say(t)}</div>
      ))}
      {withWarning ? (
        <div className="backup-warning">
          <strong>{say(CARD_TEXTS.strongWarning)}</strong>
          <ul>
            {CARD_TEXTS.warnings.map((w) => (
              <li key={w.en}>{say(w)}</li>
            ))}
          </ul>
        </div>
      ) : null}
    </div>
  );
}

async function ask(nav: NavContext, name: string, builder: () => ReactNode): Promise<boolean> {
  // Only an explicit true is a yes. A dialog closed without a value gives undefined, which counts
  // as a refusal.
  return (await showAppDialog<boolean>(nav, builder, { name })) === true;
}

export function BackupRestoreCard({ onRestored }: BackupRestoreCardProps) {
  const nav = useNavContext();
  const say = useSay();
  // Dialog builders read `sayRef.current` when they run, so they use the language in force then
  // and not the one from the card's first render.
  const sayRef = useLatest(say);
  const restoredRef = useLatest(onRestored);
  const controller = useScreenController(
    () =>
      new BackupRestoreCardController(
        {
          // Resolves once the dialog is closed; which way it was closed is dropped.
          showInfo: async (kind, title, text) => {
            const look = INFO_LOOK[kind];
            await showAppDialog(nav, () => (
              <Dialog testId={`backup-info-${kind}`} icon={look.icon} colour={look.colour} title={title} actions={<Answer yes={CARD_TEXTS.ok} />}>
                <p>{sayRef.current(text)}</p>
              </Dialog>
            ));
          },
          // With nothing held there is only an OK button, and it also closes with true, so the
          // final `held > 0` is what keeps OK from opening the review. Waiting 3, held 0: OK gives
          // true and then false. Held 2: the review button gives true, OK gives false.
          showRestoreBlocked: (waiting, held) =>
            ask(nav, 'restore-blocked', () => (
              <Dialog
                testId="backup-info-cannotStart"
                icon={INFO_LOOK.cannotStart.icon}
                colour={INFO_LOOK.cannotStart.colour}
                title={CARD_TEXTS.cannotStartTitle}
                actions={held > 0 ? <Answer yes={CARD_TEXTS.reviewBlocked} no={CARD_TEXTS.ok} /> : <Answer yes={CARD_TEXTS.ok} />}
              >
                <p>{sayRef.current(CARD_TEXTS.cannotStartOpen)}</p>
                <p data-testid="restore-blockers">{sayRef.current(restoreBlockersText(waiting, held))}</p>
              </Dialog>
            )).then((yes) => yes && held > 0),
          openBlockedReview: async () => {
            await nav.navigator.push(() => <BlockedItemsReviewScreen />, { name: 'blocked-items-review' });
          },
          // `open` above 0 only adds the note about operations not yet uploaded; it does not block
          // the backup.
          confirmBackup: (open) =>
            ask(nav, 'confirm-backup', () => (
              <Dialog testId="backup-confirm" icon={cloudDownloadOutline} title={CARD_TEXTS.confirmBackupTitle} actions={<Answer yes={CARD_TEXTS.create} no={CARD_TEXTS.cancel} />}>
                <p>{sayRef.current(CARD_TEXTS.confirmBackupText)}</p>
                <ul>
                  {CARD_TEXTS.confirmBackupBullets.map((b) => (
                    <li key={b.en}>{sayRef.current(b)}</li>
                  ))}
                </ul>
                {open > 0 ? <div className="backup-note">{sayRef.current(CARD_TEXTS.confirmBackupNote)}</div> : null}
              </Dialog>
            )),
          // Without the warning the dialog is read-only, yet its OK still yields true. Only a true
          // obtained with `withWarning` set is consent to go on.
          showPreview: (preview, withWarning) =>
            ask(nav, 'restore-preview', () => (
              <Dialog
                testId="restore-preview"
                icon={cloudUploadOutline}
                title={CARD_TEXTS.previewTitle}
                actions={withWarning ? <Answer yes={CARD_TEXTS.confirmRestore} no={CARD_TEXTS.cancel} danger /> : <Answer yes={CARD_TEXTS.ok} />}
              >
                <PreviewBody preview={preview} withWarning={withWarning} />
              </Dialog>
            )),
          confirmFinal: () =>
            ask(nav, 'restore-final', () => (
              <Dialog testId="restore-final" icon={warningOutline} colour="#D32F2F" title={CARD_TEXTS.finalTitle} actions={<Answer yes={CARD_TEXTS.finalYes} no={CARD_TEXTS.cancel} danger />}>
                <p>{sayRef.current(CARD_TEXTS.finalText)}</p>
              </Dialog>
            )),
          // The language is chosen when the message is shown.
          showMessage: (text, tone, durationMs) => snackBarMessenger.show(sayRef.current(text), durationMs, tone),
          // Returns a function that withdraws this one notice by its id, so a caller can end a
          // progress text before `durationMs` runs out without touching other messages.
          showNotice: (text, durationMs) => {
            const id = snackBarMessenger.show(sayRef.current(text), durationMs, 'neutral');
            return () => snackBarMessenger.withdraw(id);
          },
        },
        () => restoredRef.current(),
      ),
    (c) => void c.load(),
  );
  const s = controller.state;
  // This early return has to stay below all the hooks, since React needs them to run in the same
  // order on each render.
  if (s.loading) return null;
  // `busy` is one flag for the whole card: while either action runs, both show a spinner and both
  // buttons are disabled, so a backup and a restore cannot be started side by side from here.
  const action = (testId: string, icon: string, title: Bilingual, text: Bilingual, button: ReactNode) => (
    <div className="backup-action" data-testid={testId}>
      <IonIcon aria-hidden="true" icon={icon} className="backup-action-icon" />
      <div className="backup-action-body">
        <h3>
          {say(title)}
          {s.busy ? <IonSpinner name="crescent" /> : null}
        </h3>
        <p>{say(text)}</p>
        {button}
      </div>
    </div>
  );
  // The click handlers discard the controller's promises with `void`, so a rejection would not be
  // handled here; the controller has to deal with its own failures.
  return (
    <div className="backup-card" data-testid="backup-restore-card">
      {action(
        'backup-action',
        cloudDownloadOutline,
        CARD_TEXTS.backupTitle,
        CARD_TEXTS.backupText,
        <IonButton disabled={s.busy} onClick={() => void controller.onCreatePressed()}>
          {say(CARD_TEXTS.backupButton)}
        </IonButton>,
      )}
      {action(
        'restore-action',
        cloudUploadOutline,
        CARD_TEXTS.restoreTitle,
        CARD_TEXTS.restoreText,
        <IonButton fill="outline" disabled={s.busy} onClick={() => void controller.onRestorePressed()}>
          {say(CARD_TEXTS.restoreButton)}
        </IonButton>,
      )}
    </div>
  );
}
