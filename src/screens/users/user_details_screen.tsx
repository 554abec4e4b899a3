// One user's details: renders `UserDetailsController` with the project access card, its menu,
// dialogs and the edit and e-mail change routes.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { ellipsisVerticalOutline, personRemoveOutline, powerOutline, refreshOutline, shieldOutline } from 'ionicons/icons';
import { closeRoute, showModalSheet } from '../../core/navigation/dialogs';
import { useNavContext } from '../../core/navigation/navigator_view';
import { snackBarMessenger } from '../../core/navigation/snack_bar';
import { AppListBody, AppPageHeader } from '../../core/widgets/app_page_components';
import { AppStateSurface, AppViewState } from '../../core/widgets/app_state_surface';
import { UserText } from '../../core/widgets/app_text';
import { useSay } from '../../core/widgets/localization_scope';
import { useLatest, useScreenController } from '../../core/widgets/use_screen_controller';
import { showChangeEmailSheet } from '../auth/widgets/change_email_sheet';
import { EditUserScreen } from './edit_user_screen';
import { DETAILS_TEXTS, MENU_LABELS, UserDetailsController, type MenuAction } from './user_details_controller';
import { showDeletionDialog } from './user_deletion_dialog';
import { UserProjectAccessCard } from './user_project_access_card';
import { USER_TEXTS } from './user_record';
import { Badge, confirmDialog, UserSwitch } from './user_widgets';
import './users.css';

/**
 * The menu performs nothing itself: a tapped button closes the sheet's route with its own
 * `MenuAction`, and that value is what `chooseAction` below awaits. The rule above 'delete' is
 * drawn only when something precedes it. As the second of two items it has `i` = 1 and gets the
 * rule; alone it has `i` = 0 and does not.
 */
function ActionsMenu({ items }: { items: readonly MenuAction[] }) {
  const ctx = useNavContext();
  const say = useSay();
  return (
    <div className="users-sheet" data-testid="user-actions-menu">
      {items.map((item, i) => (
        <div key={item}>
          {item === 'delete' && i > 0 ? <hr /> : null}
          <button type="button" className={`users-menu-item${item === 'delete' ? ' danger' : ''}`} data-testid={`user-action-${item}`} onClick={() => closeRoute(ctx, item)}>
            {item === 'delete' ? <IonIcon icon={personRemoveOutline} aria-hidden="true" /> : null}
            {say(MENU_LABELS[item])}
          </button>
        </div>
      ))}
    </div>
  );
}

/**
 * Decisions stay in the controller and drawing stays here. The controller reaches dialogs, sheets
 * and routes only through the host callbacks passed to it, and the render below reads `state`,
 * `menu`, `info` and `permissions` back from it. Handlers call controller methods and set no local
 * state, so a change shows up once the controller's state has changed.
 */
export function UserDetailsScreen({ userId }: { userId: number }) {
  const nav = useNavContext();
  const say = useSay();
  // The host callbacks keep whatever they closed over when the controller was built. Going through
  // the ref lets a later message use the language active at that moment instead of the one from
  // that earlier render.
  const sayRef = useLatest(say);
  const c = useScreenController(
    () =>
      new UserDetailsController(userId, {
        showSnackBar: (text) => snackBarMessenger.show(sayRef.current(text)),
        // The texts become plain strings before the dialog opens, so a language change while it is
        // open does not reach the title, the body or the confirm button.
        confirm: (title, text) => confirmDialog(nav, sayRef.current(title), sayRef.current(text), sayRef.current(USER_TEXTS.confirm)),
        // A sheet that closes without a result gives null here, so the controller has a single
        // value for "nothing chosen".
        chooseAction: async (items) => (await showModalSheet<MenuAction>(nav, () => <ActionsMenu items={items} />, { name: 'user-actions' })) ?? null,
        // Comparing with true turns a missing result into false: only an edit route that closes
        // with an explicit true counts as a change. The e-mail sheet below follows the same rule.
        pushEdit: async (args) => (await nav.navigator.push<boolean>(() => <EditUserScreen args={args} />, { name: 'edit-user' })) === true,
        openChangeEmail: async (id, email) => (await showChangeEmailSheet(nav, id, email)) === true,
        confirmDeletion: (preview) => showDeletionDialog(nav, preview),
        // The result goes to whoever opened this details route, so it has to be passed on and not
        // dropped.
        close: (result) => closeRoute(nav, result),
      }),
    (controller) => void controller.initScreen(),
  );
  const s = c.state;
  const menu = c.menu;
  // Refresh is disabled while `loading` is set, so a second load cannot be started from it. It
  // reads the details again, while the retry button in the error body runs the whole `initScreen`.
  // The menu button is left out entirely when the controller's menu is null. Both buttons need a
  // key because they are rendered from an array.
  const actions = [
    <IonButton key="refresh" fill="clear" title={say(USER_TEXTS.refresh)} aria-label={say(USER_TEXTS.refresh)} disabled={s.loading} onClick={() => void c.loadUserDetails()}>
      <IonIcon slot="icon-only" aria-hidden="true" icon={refreshOutline} />
    </IonButton>,
    ...(menu !== null
      ? [
          <IonButton key="menu" fill="clear" title={say(DETAILS_TEXTS.actions)} aria-label={say(DETAILS_TEXTS.actions)} data-testid="user-actions" onClick={() => void c.openMenu()}>
            <IonIcon slot="icon-only" aria-hidden="true" icon={ellipsisVerticalOutline} />
          </IonButton>,
        ]
      : []),
  ];

  // The order decides what wins: loading hides both an old error and an old record, and an error
  // hides a record that is still in the state. When none of the three applies the body stays null
  // and only the header is drawn.
  let body: React.ReactNode = null;
  if (s.loading) body = <IonSpinner name="crescent" />;
  else if (s.error !== null)
    body = <AppStateSurface state={AppViewState.error} title={say(s.error)} action={<IonButton fill="clear" onClick={() => void c.initScreen()}>{say(USER_TEXTS.retry)}</IonButton>} />;
  else if (s.record !== null) {
    // Read only in this branch, where a record is known to be present.
    const info = c.info;
    // A plain function and not a component, so it adds no level to the React tree. The label
    // arrives already translated. The value may be a node, which the phone row uses to force
    // left-to-right order: in a right-to-left layout the leading "+" would otherwise be drawn at
    // the wrong end of the number.
    const row = (label: string, value: React.ReactNode, testId: string) => (
      <div className="users-info-row" data-testid={testId}>
        <span className="users-info-row-label">{label}</span>
        <span>{value}</span>
      </div>
    );
    // `info.active` drives both status badges, the power icon and the switch, so they cannot
    // disagree. A tap on the switch only calls `confirmToggleActive`; the switch moves when
    // `info.active` changes. This whole tree is removed while details reload, but the access card
    // loses no data by that, since its lists live in `c.projectAccess`.
    body = (
      <div className="users-body">
        <section className="users-section" data-testid="user-basic-info">
          <div className="users-heading">{say(DETAILS_TEXTS.basic)}</div>
          <div className="users-card-top">
            <div className="users-avatar">{say(info.avatar)}</div>
            <div className="users-card-name" data-testid="user-full-name">
              <UserText text={info.fullName} />
            </div>
          </div>
          <div className="users-badges">
            <Badge text={say(info.role.text)} tone={info.role.tone} />
            <Badge text={say(info.status)} tone={info.active ? 'green' : 'grey'} testId="user-status-badge" />
            <Badge text={say(info.emailState.text)} tone={info.emailState.tone} />
          </div>
          <hr />
          {row(say(DETAILS_TEXTS.loginName), say(info.loginName), 'user-login-name')}
          {row(say(DETAILS_TEXTS.email), <UserText text={info.email} />, 'user-email')}
          {row(say(DETAILS_TEXTS.phone), <span dir="ltr">{say(info.phone)}</span>, 'user-phone')}
          {row(say(DETAILS_TEXTS.createdAt), say(info.createdAt), 'user-created-at')}
        </section>
        <UserProjectAccessCard controller={c.projectAccess} />
        <section className="users-section">
          <div className="users-projects-line users-heading">
            <IonIcon icon={shieldOutline} aria-hidden="true" />
            {say(DETAILS_TEXTS.admin)}
          </div>
          <div className="users-tile">
            <IonIcon icon={powerOutline} aria-hidden="true" color={info.active ? 'success' : 'medium'} />
            <span className="users-tile-label">{say(DETAILS_TEXTS.status)}</span>
            <Badge text={say(info.status)} tone={info.active ? 'green' : 'grey'} />
            <UserSwitch
              checked={info.active}
              disabled={!c.permissions.canToggleActive}
              activeColor="#16A34A"
              label={say(DETAILS_TEXTS.status)}
              testId="user-status-switch"
              onToggle={() => void c.confirmToggleActive()}
            />
          </div>
        </section>
      </div>
    );
  }

  // The header sits outside `body`, so refresh stays in place while the spinner or the error is
  // shown.
  return (
    <div className="users-page" data-testid="user-details-screen">
      <AppListBody header={<AppPageHeader title={say(DETAILS_TEXTS.title)} actions={actions} />} body={body} />
    </div>
  );
}
