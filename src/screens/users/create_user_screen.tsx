// The create-user form: renders `CreateUserController`; its success message offers the new user's
// details, which replace this screen.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { useNavContext } from '../../core/navigation/navigator_view';
import { snackBarMessenger } from '../../core/navigation/snack_bar';
import { AppListBody, AppPageHeader } from '../../core/widgets/app_page_components';
import { useSay } from '../../core/widgets/localization_scope';
import { useLatest, useScreenController } from '../../core/widgets/use_screen_controller';
import { roleLabel } from './users_list_controller';
import { CreateUserController, CREATE_TEXTS } from './create_user_controller';
import { USER_TEXTS } from './user_record';
import { UserDetailsScreen } from './user_details_screen';
import { UsersListScreen } from './users_list_screen';
import './users.css';

/**
 * Renders the create-user form from the controller's state and gives the controller its snack bars
 * and navigation. Each input shows a state value and reports its changes through setField or
 * chooseRole, so filtered typing and the reset after a success appear without code here.
 * Submitting the form calls submit, whose field errors come back through the state and are drawn
 * under their inputs. The owner context is loaded once the controller exists, which may change the
 * roles on offer.
 */
export function CreateUserScreen() {
  const nav = useNavContext();
  const say = useSay();
  // The host below translates through this holder when a message is shown, so a language change
  // after the controller was built is still followed.
  const sayRef = useLatest(say);
  const c = useScreenController(
    () =>
      new CreateUserController({
        showSnackBar: (text) => snackBarMessenger.show(sayRef.current(text)),
        // Translates each line on its own and joins them with a line break, so 'created' and the
        // follow-up advice appear as two lines of one message. persistent keeps it up until it is
        // closed, which leaves time to use the action.
        showPersistentSnackBar: (lines, action) =>
          snackBarMessenger.show(lines.map((l) => sayRef.current(l)).join('\n'), undefined, 'success', { label: sayRef.current(action.label), run: action.run, persistent: true }),
        replaceWithDetails: (userId) => void nav.navigator.replace(() => <UserDetailsScreen userId={userId} />, { name: 'user-details' }),
        replaceWithList: () => void nav.navigator.replace(() => <UsersListScreen />, { name: 'users-list' }),
      }),
    (controller) => void controller.loadOwnerContext(),
  );
  const s = c.state;
  // Draws nothing for a null error, so a field without a fault takes no extra space.
  const error = (e: typeof s.errors.fullName) => (e ? <div className="users-field-error">{say(e)}</div> : null);

  // noValidate turns off the browser's own checks, which would otherwise stop a malformed e-mail
  // before submit runs and show the browser's message instead of the bilingual one. The country
  // code box is plain text: the code that is sent comes from DEFAULT_COUNTRY_CODE in the
  // controller, so the two have to agree. The role list has roleFieldKey as its React key, and a
  // raised key makes React discard the old element and build a new one.
  const form = (
    <form
      className="users-body"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // state.
        e.preventDefault();
        void c.submit();
      }}
    >
      <div className="users-info-box">
        <IonIcon icon={informationCircleOutline} aria-hidden="true" />
        <span>{say(CREATE_TEXTS.note)}</span>
      </div>
      <label className="users-field">
        <span className="users-field-label">{say(USER_TEXTS.fullName)}</span>
        <input data-testid="create-user-full-name" dir="auto" value={s.fullName} onChange={(e) => c.setField('fullName', e.target.value)} />
        {error(s.errors.fullName)}
      </label>
      <label className="users-field">
        <span className="users-field-label">{say(USER_TEXTS.email)}</span>
        <input data-testid="create-user-email" type="email" dir="ltr" value={s.email} onChange={(e) => c.setField('email', e.target.value)} />
        <span className="users-muted">{say(CREATE_TEXTS.emailLine)}</span>
        {error(s.errors.email)}
      </label>
      <div className="users-field">
        <span className="users-field-label">{say(USER_TEXTS.countryCode)}</span>
        <div className="users-fixed-box" dir="ltr">
          🇮🇶 +964
        </div>
      </div>
      <label className="users-field">
        <span className="users-field-label">{say(USER_TEXTS.phone)}</span>
        <input data-testid="create-user-phone" type="tel" dir="ltr" placeholder="7501234567" value={s.phone} onChange={(e) => c.setField('phone', e.target.value)} />
        <span className="users-muted">{say(USER_TEXTS.optional)}</span>
        {error(s.errors.phone)}
      </label>
      <label className="users-field">
        <span className="users-field-label">{say(USER_TEXTS.role)}</span>
        <select key={s.roleFieldKey} data-testid="create-user-role" value={s.selectedRole} onChange={(e) => c.chooseRole(e.target.value)}>
          {c.availableRoles.map((r) => (
            <option key={r} value={r}>
              {say(roleLabel(r))}
            </option>
          ))}
        </select>
      </label>
      <IonButton type="submit" expand="block" disabled={s.submitting} data-testid="create-user-submit">
        {s.submitting ? <IonSpinner name="crescent" /> : say(CREATE_TEXTS.submit)}
      </IonButton>
    </form>
  );

  return (
    <div className="users-page" data-testid="create-user-screen">
      <AppListBody header={<AppPageHeader title={say(CREATE_TEXTS.title)} />} body={form} />
    </div>
  );
}
