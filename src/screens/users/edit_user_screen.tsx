// The edit-user form: renders `EditUserController` and closes with true after a save.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { lockClosedOutline, warningOutline } from 'ionicons/icons';
import { closeRoute } from '../../core/navigation/dialogs';
import { useNavContext } from '../../core/navigation/navigator_view';
import { snackBarMessenger } from '../../core/navigation/snack_bar';
import { AppListBody, AppPageHeader } from '../../core/widgets/app_page_components';
import { useSay } from '../../core/widgets/localization_scope';
import { useLatest, useScreenController } from '../../core/widgets/use_screen_controller';
import { EditUserController, EDIT_TEXTS, type EditUserArgs } from './edit_user_controller';
import { roleLabel } from './users_list_controller';
import { USER_TEXTS } from './user_record';
import { confirmDialog } from './user_widgets';
import './users.css';

/**
 * Wires the edit form to `EditUserController`: field changes go to the controller, and the values,
 * errors and saving flag drawn here come back from its state. The screen supplies the host
 * callbacks the controller needs for confirming, closing and messages. It closes with true through
 * `closeSaved`, while the cancel button closes it without a value, so a caller can tell a save
 * from a cancel.
 */
export function EditUserScreen({ args }: { args: EditUserArgs }) {
  const nav = useNavContext();
  const say = useSay();
  // The host callbacks below outlive the render that made them. They read `sayRef.current` when
  // they run, so a dialog or snack bar uses the translator held at that moment and not one
  // captured earlier.
  const sayRef = useLatest(say);
  const c = useScreenController(
    () =>
      new EditUserController(args, {
        // Hands the dialog's answer back to the controller. Passing `roleChanged` as true adds the
        // role warning under the normal question; otherwise the dialog has the question alone.
        confirmSave: (roleChanged) =>
          confirmDialog(
            nav,
            sayRef.current(EDIT_TEXTS.confirmTitle),
            <>
              <p>{sayRef.current(EDIT_TEXTS.confirmText)}</p>
              {roleChanged ? (
                <div className="users-warning-box" data-testid="edit-user-role-warning">
                  <IonIcon icon={warningOutline} aria-hidden="true" />
                  <span>{sayRef.current(EDIT_TEXTS.roleWarning)}</span>
                </div>
              ) : null}
            </>,
            sayRef.current(USER_TEXTS.confirm),
          ),
        // The true result is what marks the edit as saved. On the details screen, `openEdit`
        // reloads the user only when its host reports a saved edit.
        closeSaved: () => closeRoute(nav, true),
        showSnackBar: (text) => snackBarMessenger.show(sayRef.current(text)),
      }),
    (controller) => void controller.loadOwnerContext(),
  );
  const s = c.state;
  // One flag drives three parts of the form: the owner banner, the swap of the role list for a
  // disabled input with a fixed label, and the disabled save button. Keep them together, because
  // the banner explains why saving is not possible.
  const locked = c.isOwnerTargetReadOnly;
  // Shared by the name, country code and phone fields. Without an error it returns null, so no
  // empty box takes up space under the input.
  const error = (e: typeof s.errors.fullName) => (e ? <div className="users-field-error">{say(e)}</div> : null);

  // `noValidate` turns off the browser's own checks, including the format check of typed inputs,
  // so the messages under the fields come from the controller's `errors` and follow the app's
  // language.
  const form = (
    <form
      className="users-body"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a new page, which would
        // drop the running app's state.
        e.preventDefault();
        // The promise is deliberately not awaited, since a submit handler has no use for it.
        // Progress shows through `c.state.saving`, which puts a spinner in the save button and
        // disables the role list and both buttons.
        void c.submit();
      }}
    >
      {locked ? (
        <div className="users-warning-box" data-testid="edit-user-owner-banner">
          <IonIcon icon={lockClosedOutline} aria-hidden="true" />
          <span>{say(EDIT_TEXTS.ownerLocked)}</span>
        </div>
      ) : null}
      <label className="users-field">
        <span className="users-field-label">{say(USER_TEXTS.fullName)}</span>
        <input data-testid="edit-user-full-name" dir="auto" value={s.fullName} onChange={(e) => c.setField('fullName', e.target.value)} />
        {error(s.errors.fullName)}
      </label>
      <label className="users-field">
        <span className="users-field-label">{say(USER_TEXTS.countryCode)}</span>
        <div className="users-field-row" dir="ltr">
          <span>+</span>
          <input data-testid="edit-user-country-code" inputMode="numeric" maxLength={5} value={s.countryCode} onChange={(e) => c.setField('countryCode', e.target.value)} />
        </div>
        {error(s.errors.countryCode)}
      </label>
      <label className="users-field">
        <span className="users-field-label">{say(USER_TEXTS.phone)}</span>
        <input data-testid="edit-user-phone" type="tel" dir="ltr" placeholder="7501234567" value={s.localPhone} onChange={(e) => c.setField('localPhone', e.target.value)} />
        <span className="users-muted">{say(USER_TEXTS.optional)}</span>
        {error(s.errors.phone)}
      </label>
      <label className="users-field">
        <span className="users-field-label">{say(USER_TEXTS.role)}</span>
        {locked ? (
          <>
            <input disabled value={say(c.lockedRoleLabel)} />
            <span className="users-muted">{say(EDIT_TEXTS.ownerLocked)}</span>
          </>
        ) : (
          <select data-testid="edit-user-role" disabled={s.saving} value={s.selectedRole} onChange={(e) => c.chooseRole(e.target.value)}>
            {c.availableRoles.map((r) => (
              <option key={r} value={r}>
                {say(roleLabel(r))}
              </option>
            ))}
          </select>
        )}
      </label>
      <label className="users-field">
        <span className="users-field-label">{say(EDIT_TEXTS.loginName)}</span>
        <input disabled dir="auto" value={say(c.loginName)} />
        <span className="users-muted">{say(EDIT_TEXTS.notEditable)}</span>
      </label>
      <label className="users-field">
        <span className="users-field-label">{say(USER_TEXTS.email)}</span>
        <input disabled dir="ltr" value={args.email} />
        <span className="users-muted">{say(EDIT_TEXTS.emailLine)}</span>
      </label>
      <IonButton type="submit" expand="block" disabled={s.saving || locked} data-testid="edit-user-save">
        {s.saving ? <IonSpinner name="crescent" /> : say(EDIT_TEXTS.save)}
      </IonButton>
      <IonButton fill="outline" expand="block" disabled={s.saving} onClick={() => closeRoute(nav)}>
        {say(USER_TEXTS.cancel)}
      </IonButton>
    </form>
  );

  return (
    <div className="users-page" data-testid="edit-user-screen">
      <AppListBody header={<AppPageHeader title={say(EDIT_TEXTS.title)} />} body={form} />
    </div>
  );
}
