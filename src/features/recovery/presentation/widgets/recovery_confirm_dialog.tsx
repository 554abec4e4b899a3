// The recovery dialog: renders `RecoveryConfirmController`; closes with whether the flag was cleared.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { closeRoute, showAppDialog } from '../../../../core/navigation/dialogs';
import { rootNavigatorKey, type NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { snackBarMessenger } from '../../../../core/navigation/snack_bar';
import '../../../../core/widgets/form_components.css';
import { useLatest, useScreenController } from '../../../../core/widgets/use_screen_controller';
import { useSay } from '../../../../core/widgets/localization_scope';
import { BlockedItemsReviewScreen } from '../screens/blocked_items_review_screen';
import { RECOVERY_TEXTS } from '../helpers/recovery_texts';
import { RecoveryConfirmController } from './recovery_confirm_controller';
import './recovery.css';

function RecoveryConfirmView({ projectId }: { projectId: number }) {
  const ctx = useNavContext();
  const say = useSay();
  // The host callbacks below run long after the render that created them; through the ref they use
  // the translator of the latest render, not the one captured at the start.
  const sayRef = useLatest(say);
  const controller = useScreenController(
    () => {
      // The root navigator as the dialog opened, for the final message's action.
      const root = rootNavigatorKey.currentState ?? ctx.navigator;
      return new RecoveryConfirmController(projectId, {
        // The value given here is what `showAppDialog` resolves with in `show`.
        close: (cleared) => closeRoute(ctx, cleared),
        // Called after the dialog has closed, so the action pushes onto the `root` captured
        // earlier instead of relying on the dialog's own context. Without `reviewBlocked` no
        // action is passed, and the message goes away after its duration.
        showMessage: (m) =>
          snackBarMessenger.show(
            sayRef.current(m.text),
            m.durationMs,
            m.tone,
            m.reviewBlocked
              ? { label: sayRef.current(RECOVERY_TEXTS.reviewBlocked), persistent: true, run: () => void root.push(() => <BlockedItemsReviewScreen />, { name: 'blocked-items-review' }) }
              : undefined,
          ),
      });
    },
    (c) => void c.loadCounts(),
  );
  const s = controller.state;
  // `kind` serves both the test id and the dot's `data-kind`, while `label` arrives translated.
  // For example, kind `failed` with label "Failed" and count 2 shows "Failed: 2" under
  // `recovery-count-failed`.
  const line = (kind: string, label: string, count: number) => (
    <div className="recovery-count-line" data-testid={`recovery-count-${kind}`}>
      <span className="recovery-dot" data-kind={kind} />
      <span>{`${label}: ${count}`}</span>
    </div>
  );
  // The buttons take their disabled state from the controller's getters, which its methods check
  // too, so the rule lives in one place. During a refresh both are disabled and the confirm button
  // shows a spinner; while the counts load, cancelling stays possible.
  return (
    <div className="recovery-dialog" data-testid="recovery-confirm-dialog">
      <h2>
        <IonIcon aria-hidden="true" icon={refreshOutline} />
        {say(RECOVERY_TEXTS.title)}
      </h2>
      <div className="app-dialog-content">
        <p>{say(RECOVERY_TEXTS.intro)}</p>
        <ul>
          {RECOVERY_TEXTS.bullets.map((b) => (
            <li key={b.en}>{say(b)}</li>
          ))}
        </ul>
        {s.loadingCounts ? (
          <IonSpinner name="crescent" />
        ) : (
          <div className="recovery-counts">
            <strong>{say(RECOVERY_TEXTS.countsHeading)}</strong>
            {line('pending', say(RECOVERY_TEXTS.pending), s.counts.pending)}
            {line('failed', say(RECOVERY_TEXTS.failed), s.counts.failed)}
            {line('blocked', say(RECOVERY_TEXTS.blocked), s.counts.blocked_by_epoch)}
          </div>
        )}
      </div>
      <div className="app-dialog-actions">
        <IonButton fill="clear" disabled={!controller.canCancel} onClick={() => controller.cancel()}>
          {say(RECOVERY_TEXTS.cancel)}
        </IonButton>
        <IonButton className="recovery-warning-button" disabled={!controller.canConfirm} onClick={() => void controller.confirm()}>
          {s.refreshing ? <IonSpinner name="crescent" /> : say(RECOVERY_TEXTS.refreshNow)}
        </IonButton>
      </div>
    </div>
  );
}

export const RecoveryConfirmDialog = {
  /** True when the recovery cleared the flag. */
  async show(nav: NavContext | null, projectId: number): Promise<boolean> {
    // A tap outside must not dismiss the dialog, since that would bypass `canCancel` and could
    // remove it in the middle of a refresh.
    const answer = await showAppDialog<boolean>(nav, () => <RecoveryConfirmView projectId={projectId} />, { barrierDismissible: false, name: 'recovery-confirm' });
    // The strict comparison turns any other answer, such as a route closed without a value, into
    // false, so callers see true just when `confirm` reported a cleared flag.
    return answer === true;
  },
};
