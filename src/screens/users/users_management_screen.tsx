// The users and permissions hub: renders `UsersManagementController`; its entries open the create
// form (after the stale-data gate) and the users list.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { chevronForwardOutline, listOutline, personAddOutline } from 'ionicons/icons';
import { useNavContext } from '../../core/navigation/navigator_view';
import { snackBarMessenger } from '../../core/navigation/snack_bar';
import { DirectionalIcon } from '../../core/widgets/app_icons';
import { AppListBody, AppPageHeader } from '../../core/widgets/app_page_components';
import { AppStateSurface, AppViewState } from '../../core/widgets/app_state_surface';
import { useSay } from '../../core/widgets/localization_scope';
import { useLatest, useScreenController } from '../../core/widgets/use_screen_controller';
import { CreateUserScreen } from './create_user_screen';
import { UsersListScreen } from './users_list_screen';
import { MANAGEMENT_TEXTS, UsersManagementController } from './users_management_controller';
import { USER_TEXTS } from './user_record';
import './users.css';

/**
 * The hook's second argument starts checkRole, and the resulting state decides which body appears
 * under a header that stays the same in every state.
 */
export function UsersManagementScreen() {
  const nav = useNavContext();
  const say = useSay();
  // The controller's callbacks are created in the factory, so they would keep the say function of
  // that render. Reading it through the ref when a message is shown uses the current language even
  // if it changed in between.
  const sayRef = useLatest(say);
  const c = useScreenController(
    () =>
      new UsersManagementController({
        showSnackBar: (text, ms, tone) => snackBarMessenger.show(sayRef.current(text), ms, tone),
        // The push result is discarded: the hub does not reload or change when the create form or
        // the list is left.
        pushCreateUser: () => void nav.navigator.push(() => <CreateUserScreen />, { name: 'create-user' }),
        pushUsersList: () => void nav.navigator.push(() => <UsersListScreen />, { name: 'users-list' }),
      }),
    (controller) => void controller.checkRole(),
  );
  const s = c.state;

  // A plain function that returns markup, not a nested component. A component defined inside this
  // one would be a new type on each render, and React would remount the button every time.
  const entry = (testId: string, icon: string, title: string, note: string, run: () => void) => (
    <button type="button" className="users-entry" data-testid={testId} onClick={run}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="users-entry-text">
        <span className="users-entry-title">{title}</span>
        <span className="users-muted">{note}</span>
      </span>
      <DirectionalIcon icon={chevronForwardOutline} aria-hidden="true" />
    </button>
  );

  let body: React.ReactNode;
  // The order of the tests matters, since canManage is false until a check succeeds. The initial
  // state of loading true, failed false, canManage false gives the spinner, and a failed first
  // check gives the retry surface. Testing canManage first would report denied permission in both
  // cases. Only a finished check without rights reaches the last branch.
  if (s.loading) body = <IonSpinner name="crescent" />;
  else if (s.failed)
    body = (
      <AppStateSurface
        state={AppViewState.error}
        title={say(MANAGEMENT_TEXTS.loadFailed)}
        action={<IonButton onClick={() => void c.checkRole()}>{say(USER_TEXTS.retry)}</IonButton>}
      />
    );
  else if (s.canManage)
    body = (
      <>
        <div className="users-heading">{say(MANAGEMENT_TEXTS.heading)}</div>
        <div className="users-muted">{say(MANAGEMENT_TEXTS.line)}</div>
        {entry('users-entry-create', personAddOutline, say(MANAGEMENT_TEXTS.create), say(MANAGEMENT_TEXTS.createNote), () => void c.openCreate())}
        {entry('users-entry-view', listOutline, say(MANAGEMENT_TEXTS.view), say(MANAGEMENT_TEXTS.viewNote), () => c.openList())}
      </>
    );
  else body = <AppStateSurface state={AppViewState.permissionDenied} title={say(USER_TEXTS.unavailable)} />;

  // The state-dependent part sits inside the shared body wrapper, so spinner, errors and entries
  // get the same layout.
  return (
    <div className="users-page" data-testid="users-management-screen">
      <AppListBody header={<AppPageHeader title={say(MANAGEMENT_TEXTS.title)} />} body={<div className="users-body">{body}</div>} />
    </div>
  );
}
