// The e-mail change sheet: the new address and the password, then the mailed code.
import { showModalSheet } from '../../../core/navigation/dialogs';
import type { NavContext } from '../../../core/navigation/navigator';
import { AuthField, BusyButton, ErrorBox, baseHost, closeIfMounted, useAuthView } from './auth_widgets';
import { useScreenController } from '../../../core/widgets/use_screen_controller';
import { bi } from '../../../core/widgets/screen_controller';
import { ChangeEmailController } from '../account/change_email_controller';

/**
 * Two stages share one controller: the address and password form while `stage` is "enterEmail",
 * the code form for any other value. Both read the same state, so `errorText` and `busy` serve
 * whichever stage is on screen. When the controller closes the sheet, its result goes through
 * `closeIfMounted` to the route's removal.
 */
export function ChangeEmailSheet({ userId, currentEmail }: { userId: number; currentEmail: string }) {
  const { nav, scopeRef, say } = useAuthView();
  // The host looks up the locale through `scopeRef` at the moment a message is shown, so a
  // language change after the controller was built still takes effect. `closeIfMounted` covers a
  // request that ends after the sheet was dismissed.
  const c = useScreenController(() => new ChangeEmailController({ ...baseHost(scopeRef), close: (result) => closeIfMounted(nav, result) }, userId, currentEmail));
  // While `busy` is set, the main button of the stage shows its spinner and the other one, Cancel
  // or Back, is disabled, so the buttons cannot leave a stage in the middle of a request.
  const s = c.state;
  return (
    <div className="change-email-sheet" data-testid="change-email-sheet">
      <div className="auth-sheet-title">{say(bi('Change email', 'تغيير البريد الإلكتروني'))}</div>
      <hr />
      {s.stage === 'enterEmail' ? (
        <div className="auth-column">
          <b>{say(bi('Enter new email', 'إدخال البريد الجديد'))}</b>
          <div className="auth-field-note">{say(bi('A verification code will be sent to the new email to confirm it.', 'سيتم إرسال كود تحقق إلى البريد الإلكتروني الجديد لتأكيده.'))}</div>
          <AuthField label={say(bi('New email', 'البريد الإلكتروني الجديد'))} type="email" inputMode="email" value={s.newEmail} onChange={(v) => c.update({ newEmail: v })} error={s.fieldErrors.newEmail} />
          <AuthField label={say(bi('Current password', 'كلمة المرور الحالية'))} type="password" value={s.currentPassword} onChange={(v) => c.update({ currentPassword: v })} error={s.fieldErrors.currentPassword} />
          <ErrorBox text={s.errorText} />
          <BusyButton label={say(bi('Send verification code', 'إرسال كود التحقق'))} busy={s.busy} onClick={() => void c.requestCode()} />
          <BusyButton label={say(bi('Cancel', 'إلغاء'))} variant="outlined" disabled={s.busy} onClick={() => c.cancel()} />
        </div>
      ) : (
        <div className="auth-column">
          <b>{say(bi('Confirm code', 'تأكيد الكود'))}</b>
          <div className="auth-field-note">
            {say(bi('Enter the code that was sent to ', 'أدخل الكود الذي تم إرساله إلى '))}
            {s.pendingEmail}
          </div>
          <AuthField label={say(bi('Verification code', 'كود التحقق'))} inputMode="numeric" ltr value={s.code} onChange={(v) => c.setCode(v)} error={s.fieldErrors.code} />
          <ErrorBox text={s.errorText} />
          <div className="change-email-code-row">
            <div className="auth-grow">
              <BusyButton label={say(bi('Back', 'رجوع'))} variant="outlined" disabled={s.busy} onClick={() => c.backToEmailStage()} />
            </div>
            <div className="auth-grow-2">
              <BusyButton label={say(bi('Confirm change', 'تأكيد التغيير'))} busy={s.busy} onClick={() => void c.confirmCode()} />
            </div>
          </div>
        </div>
      )}
    </div>
  );
}

/** Opens the sheet; true after a confirmed change, false on "Cancel", undefined when dismissed. */
export function showChangeEmailSheet(context: NavContext, userId: number, currentEmail: string): Promise<boolean | undefined> {
  // The context passed here only says where to open the sheet. Inside, the sheet takes its own
  // context from `useAuthView`, and that is the route it removes on closing.
  return showModalSheet<boolean>(context, () => <ChangeEmailSheet userId={userId} currentEmail={currentEmail} />, { name: 'change-email' });
}
