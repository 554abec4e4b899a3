// Small pieces the user screens share: the badge, the switch that only shows the server's value,
// and the hosts' messages and confirmation dialog.
import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import { closeRoute, showAppDialog } from '../../core/navigation/dialogs';
import type { NavContext } from '../../core/navigation/navigator';
import { useNavContext } from '../../core/navigation/navigator_view';
import { snackBarMessenger } from '../../core/navigation/snack_bar';
import { useSay } from '../../core/widgets/localization_scope';
import type { Bilingual } from '../../core/widgets/screen_controller';
import type { BadgeTone } from './user_record';
import { USER_TEXTS } from './user_record';
import './users.css';

/**
 * The tone is also the CSS class name, so 'red' gives "users-badge red". A new tone needs a rule
 * of that name to get its colour.
 */
export function Badge({ text, tone, testId }: { text: string; tone: BadgeTone; testId?: string }) {
  return (
    <span className={`users-badge ${tone}`} data-testid={testId}>
      {text}
    </span>
  );
}

/**
 * Holds no state: `aria-checked` repeats `checked`, and a click only calls `onToggle`, so the
 * switch stays put until the parent passes a new value. The button has no content, which makes
 * `label` its only name for a screen reader. `activeColor` is passed on as a CSS custom property;
 * without it no inline style is set and the stylesheet decides.
 */
export function UserSwitch({ checked, disabled, onToggle, label, activeColor, testId }: { checked: boolean; disabled: boolean; onToggle: () => void; label: string; activeColor?: string; testId?: string }) {
  return (
    <button
      type="button"
      role="switch"
      className="users-switch"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      data-testid={testId}
      style={activeColor ? ({ '--users-switch-on': activeColor } as React.CSSProperties) : undefined}
      onClick={onToggle}
    />
  );
}

/** A plain message in the language active when it is shown. */
export function plainSnack(say: { current: (t: Bilingual) => string }) {
  // `say.current` is read inside the returned function. Reading it outside would fix the language
  // at the time the function was made.
  return (text: Bilingual) => snackBarMessenger.show(say.current(text));
}

/**
 * Both buttons only close the dialog's own route with true or false; `confirmDialog` hands that
 * on, and the caller acts on it. The confirm text comes from the caller, already translated, while
 * Cancel is translated here.
 */
function ConfirmDialog({ title, body, confirm }: { title: string; body: ReactNode; confirm: string }) {
  const ctx = useNavContext();
  const say = useSay();
  return (
    <div className="users-sheet" data-testid="users-confirm-dialog">
      <h2>{title}</h2>
      <div className="app-dialog-content">{body}</div>
      <div className="app-dialog-actions">
        <IonButton fill="outline" onClick={() => closeRoute(ctx, false)}>
          {say(USER_TEXTS.cancel)}
        </IonButton>
        <IonButton fill="solid" onClick={() => closeRoute(ctx, true)} data-testid="users-confirm">
          {confirm}
        </IonButton>
      </div>
    </div>
  );
}

/** True only for the confirming button; a dismissal counts as Cancel. */
export async function confirmDialog(nav: NavContext, title: string, body: ReactNode, confirm: string): Promise<boolean> {
  // The props are captured at the call, so an open dialog does not follow later changes in the
  // caller's data.
  return (await showAppDialog<boolean>(nav, () => <ConfirmDialog title={title} body={body} confirm={confirm} />, { name: 'users-confirm' })) === true;
}
