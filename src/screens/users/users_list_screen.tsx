// The users list: renders `UsersListController` with its search field, filter sheet and cards.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { callOutline, closeOutline, filterOutline, folderOpenOutline, folderOutline, refreshOutline, searchOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { closeRoute, showModalSheet } from '../../core/navigation/dialogs';
import { useNavContext } from '../../core/navigation/navigator_view';
import { AppListBody, AppPageHeader } from '../../core/widgets/app_page_components';
import { AppStateSurface, AppViewState } from '../../core/widgets/app_state_surface';
import { UserText } from '../../core/widgets/app_text';
import { useSay } from '../../core/widgets/localization_scope';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { useScreenController } from '../../core/widgets/use_screen_controller';
import { UserDetailsScreen } from './user_details_screen';
import { FILTER_SECTIONS, LIST_TEXTS, UsersFilterDraft, UsersListController, type UsersFilters } from './users_list_controller';
import { USER_TEXTS } from './user_record';
import { Badge } from './user_widgets';
import './users.css';

/**
 * Edits a draft, so the filters applied to the list stay as they are until the apply button closes
 * the route with a copy of the draft's state. Reset acts on the draft too and leaves the sheet
 * open. Each section's key names the draft field its chips write, and the chip whose value equals
 * that field shows as pressed.
 */
function FilterSheet({ draft }: { draft: UsersFilterDraft }) {
  const ctx = useNavContext();
  const say = useSay();
  // Hands the hook the draft it was given instead of building one, so the sheet opens on the
  // filters its opener put in.
  const d = useScreenController(() => draft);
  return (
    <div className="users-sheet" data-testid="users-filter-sheet">
      <div className="users-sheet-title">
        <h2>{say(LIST_TEXTS.sheetTitle)}</h2>
        <IonButton fill="clear" color="danger" onClick={() => d.reset()}>
          {say(LIST_TEXTS.reset)}
        </IonButton>
      </div>
      {FILTER_SECTIONS.map((section) => (
        <div key={section.key}>
          <div className="users-heading">{say(section.title)}</div>
          <div className="users-chips">
            {section.chips.map((chip) => (
              <button key={chip.value} type="button" className="users-chip" aria-pressed={d.state[section.key] === chip.value} onClick={() => d.choose(section.key, chip.value)}>
                {say(chip.label)}
              </button>
            ))}
          </div>
        </div>
      ))}
      <IonButton expand="block" data-testid="users-filter-apply" onClick={() => closeRoute(ctx, { ...d.state })}>
        {say(LIST_TEXTS.apply)}
      </IonButton>
    </div>
  );
}

/**
 * Navigation and focus are passed to the controller as callbacks, which keeps routes and the DOM
 * on this side. The screen then only reads state and forwards taps.
 */
export function UsersListScreen() {
  const nav = useNavContext();
  const say = useSay();
  const c = useScreenController(
    () =>
      new UsersListController({
        // Resolves with the state copy that FilterSheet passes to closeRoute. A sheet that ends
        // with undefined is turned into null, so the controller has a single value for nothing
        // chosen.
        chooseFilters: async (current) =>
          (await showModalSheet<UsersFilters>(nav, () => <FilterSheet draft={new UsersFilterDraft(current)} />, { name: 'users-filter' })) ?? null,
        // Awaits the push but drops its boolean, so the controller can tell when the push has
        // settled but not what the details screen returned.
        pushDetails: async (userId) => {
          await nav.navigator.push<boolean>(() => <UserDetailsScreen userId={userId} />, { name: 'user-details' });
        },
        // The cast is needed because activeElement is typed as a plain Element, which has no blur;
        // the optional call covers a document where nothing has focus.
        unfocus: () => (document.activeElement as HTMLElement | null)?.blur(),
      }),
    (controller) => void controller.initSessionAndLoad(),
  );
  const s = c.state;
  const searchRef = useRef<HTMLInputElement>(null);
  // The input exists only while searchOpen is true, so focusing from the button's click handler
  // would find an empty ref. An effect runs after the field is mounted. Depending on searchOpen
  // alone keeps focus from being forced again at each typed character.
  useEffect(() => {
    if (s.searchOpen) searchRef.current?.focus();
  }, [s.searchOpen]);

  // The key argument matters because the header buttons are rendered from an array. The label is
  // both tooltip and accessible name, since the icon itself is hidden from assistive technology.
  const iconButton = (key: string, label: string, icon: string, run: () => void, extra: { disabled?: boolean; className?: string; color?: string } = {}) => (
    <IonButton key={key} fill="clear" className={extra.className} color={extra.color} title={label} aria-label={label} disabled={extra.disabled} onClick={run}>
      <IonIcon slot="icon-only" aria-hidden="true" icon={icon} />
    </IonButton>
  );
  // Without canView the spread adds an empty array, so the refresh button is absent rather than
  // disabled, while search and filter stay. During a load refresh is disabled, which stops a
  // second load from being started there. The filter button carries a dot and warning colour as
  // long as filtersActive holds.
  const actions = [
    iconButton('search', say(LIST_TEXTS.search), searchOutline, () => c.openSearch()),
    ...(c.canView ? [iconButton('refresh', say(USER_TEXTS.refresh), refreshOutline, () => void c.loadUsers(), { disabled: s.loading })] : []),
    iconButton('filter', say(LIST_TEXTS.filter), filterOutline, () => void c.openFilterSheet(), c.filtersActive ? { className: 'users-filter-dot', color: 'warning' } : {}),
  ];

  // A function, so the card markup is built only when the body is cards. A card may lack an id: at
  // index 2 its key becomes at-2, and its details button is disabled because there is nothing to
  // open.
  const cards = () =>
    c.visibleCards.map((card, index) => {
      // Null fields are handled one by one: no login name shows the pending text, and no phone
      // drops the whole row. The phone is forced left to right so its digits keep their order in
      // an Arabic layout. Projects have three forms: full access, none, or a count with name
      // chips. In the last form a more value of 2 adds a +2 badge, and 0 adds nothing.
      return (
        <div className="users-card" key={card.id ?? `at-${index}`} data-testid="users-card">
          <div className={`users-card-stripe${card.active ? ' active' : ''}`} />
          <div className="users-card-main">
            <div className="users-card-top">
              <div className="users-avatar">{say(card.avatar)}</div>
              <div>
                <div className="users-card-name">
                  <UserText text={card.fullName} />
                </div>
                <div>{card.loginName === null ? <span className="users-pending">{say(USER_TEXTS.pendingLogin)}</span> : `${say(LIST_TEXTS.loginName)}${card.loginName}`}</div>
                <div>
                  {say(LIST_TEXTS.email)}
                  <UserText text={card.email} />
                </div>
                {card.phone !== null ? (
                  <div className="users-projects-line" data-testid="users-card-phone">
                    <IonIcon icon={callOutline} aria-hidden="true" />
                    <span dir="ltr">{card.phone}</span>
                  </div>
                ) : null}
              </div>
            </div>
            <div className="users-badges">
              <Badge text={say(card.role.text)} tone={card.role.tone} />
              <Badge text={say(card.status)} tone={card.active ? 'green' : 'grey'} />
              <Badge text={say(card.emailState.text)} tone={card.emailState.tone} />
            </div>
            <div className="users-projects">
              {card.projects.kind === 'full' ? (
                <div className="users-projects-line">
                  <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" color="success" />
                  {say(LIST_TEXTS.fullAccess)}
                </div>
              ) : card.projects.kind === 'none' ? (
                <div className="users-projects-line users-muted">
                  <IonIcon icon={folderOpenOutline} aria-hidden="true" />
                  {say(LIST_TEXTS.noProjects)}
                </div>
              ) : (
                <>
                  <div className="users-projects-line">
                    <IonIcon icon={folderOutline} aria-hidden="true" />
                    {say(LIST_TEXTS.projects)}
                    <b>{card.projects.count}</b>
                  </div>
                  <div className="users-chips">
                    {card.projects.chips.map((name) => (
                      <span key={name} className="users-badge blue">
                        <UserText text={name} />
                      </span>
                    ))}
                    {card.projects.more > 0 ? <span className="users-badge grey">{`+${card.projects.more}`}</span> : null}
                  </div>
                </>
              )}
            </div>
            <IonButton fill="outline" expand="block" data-testid="users-card-details" disabled={card.id === null} onClick={() => void c.openDetails(card.id)}>
              {say(LIST_TEXTS.details)}
            </IonButton>
          </div>
        </div>
      );
    });

  let body: React.ReactNode;
  // The controller picks the view and this switch only maps it to markup. A value outside the five
  // named cases falls to the unavailable text, so a new body kind needs its own case here.
  switch (c.body) {
    case 'loading':
      body = <IonSpinner name="crescent" />;
      break;
    case 'error':
      // The non-null assertion relies on the controller setting errorMessage whenever it reports
      // the error body. Retry runs initSessionAndLoad, the same start as on mounting, whereas the
      // refresh actions call loadUsers alone.
      body = (
        <AppStateSurface
          state={AppViewState.error}
          title={say(s.errorMessage!)}
          action={<IonButton onClick={() => void c.initSessionAndLoad()}>{say(USER_TEXTS.retry)}</IonButton>}
        />
      );
      break;
    case 'empty':
      // This body has no pull gesture, so it offers its own refresh button.
      body = (
        <AppStateSurface state={AppViewState.empty} title={say(LIST_TEXTS.noUsers)} action={<IonButton onClick={() => void c.loadUsers()}>{say(USER_TEXTS.refresh)}</IonButton>} />
      );
      break;
    case 'cards':
      // The refresh callback returns what loadUsers returns, unlike the button handlers, which
      // discard it with void; PullToRefresh therefore receives the pending load.
      body = (
        <PullToRefresh onRefresh={() => c.loadUsers()} label={say(USER_TEXTS.refresh)} testIdPrefix="users">
          <div className="users-body">{cards()}</div>
        </PullToRefresh>
      );
      break;
    case 'filteredEmpty':
      // Users exist but the current search or filters hide them, so the button clears filters
      // instead of reloading. Pulling still reloads.
      body = (
        <PullToRefresh onRefresh={() => c.loadUsers()} label={say(USER_TEXTS.refresh)} testIdPrefix="users">
          <AppStateSurface state={AppViewState.filteredEmpty} title={say(LIST_TEXTS.noMatch)} action={<IonButton onClick={() => c.clearFilters()}>{say(LIST_TEXTS.clear)}</IonButton>} />
        </PullToRefresh>
      );
      break;
    default:
      body = <div className="users-muted">{say(USER_TEXTS.unavailable)}</div>;
  }

  // The text lives in the controller's state, not in the input, so unmounting the field does not
  // by itself lose it. The key is required because the element is placed in the topChildren array.
  // With dir set to auto the field follows the direction of what is typed, Arabic or Latin.
  const search = s.searchOpen ? (
    <div className="users-search" key="search">
      <input ref={searchRef} data-testid="users-search" dir="auto" placeholder={say(LIST_TEXTS.searchHint)} value={s.search} onChange={(e) => c.setSearch(e.target.value)} />
      {iconButton('close', say(LIST_TEXTS.closeSearch), closeOutline, () => c.closeSearch())}
    </div>
  ) : null;

  return (
    <div className="users-page" data-testid="users-list-screen">
      <AppListBody header={<AppPageHeader title={say(LIST_TEXTS.title)} actions={actions} />} topChildren={search ? [search] : []} body={body} />
    </div>
  );
}
