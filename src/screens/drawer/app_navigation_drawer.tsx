// The side panel of the workspace: profile, project sections, company tools by role, own account.
import { IonIcon } from '@ionic/react';
import {
  barChartOutline, briefcaseOutline, businessOutline, chevronForwardOutline, closeOutline, constructOutline, cubeOutline,
  documentTextOutline, gitNetworkOutline, gridOutline, helpBuoyOutline, optionsOutline, peopleOutline, personOutline,
  receiptOutline, settingsOutline, swapHorizontalOutline,
} from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useScreenController } from '../../core/widgets/use_screen_controller';
import { bi } from '../../core/widgets/screen_controller';
import { lazyScreen } from '../../core/navigation/lazy_screen';
import type { NavContext } from '../../core/navigation/navigator';
import { useNavContext } from '../../core/navigation/navigator_view';
import { WorkspaceNavigation } from '../../core/navigation/workspace_navigation';
import { DirectionalIcon } from '../../core/widgets/app_icons';
import { UserText } from '../../core/widgets/app_text';
import { useSay } from '../../core/widgets/localization_scope';
import { useEscapeCloses } from '../../core/widgets/popup_menu';
import { ProjectSelectionScreen } from '../../features/projects/presentation/screens/project_selection_screen';
import { AccountScreen } from '../auth/account/account_screen';
import {
  AppDrawerSection, DrawerContentModel, TeamAccess, drawerScreenFor, workspaceDestinationOf, type DrawerCardSpec, type DrawerIcon,
  type DrawerItemSpec, type DrawerScreen,
} from './drawer_content_model';
import { AccountAvatar } from './account_avatar';
import './app_navigation_drawer.css';

// Company tools are fetched when first opened.
const AccountingHomeScreen = lazyScreen(() => import('../../features/hubs/presentation/screens/accounting_home_screen').then((m) => m.AccountingHomeScreen));
/**
 * Each loader picks the named component out of its module, so `lazyScreen` receives the component
 * and not the module object.
 */
const CompanyAdminScreen = lazyScreen(() => import('../../features/company_admin/presentation/screens/company_admin_screen').then((m) => m.CompanyAdminScreen));
const CompanyItemsScreen = lazyScreen(() => import('../../features/materials/presentation/screens/company_items_screen').then((m) => m.CompanyItemsScreen));
const TeamReadOnlyScreen = lazyScreen(() => import('../../features/team/presentation/screens/team_read_only_screen').then((m) => m.TeamReadOnlyScreen));
const SettingsScreen = lazyScreen(() => import('../settings/settings_screen').then((m) => m.SettingsScreen));
const HelpScreen = lazyScreen(() => import('../help/help_screen').then((m) => m.HelpScreen));
const UsersManagementScreen = lazyScreen(() => import('../users/users_management_screen').then((m) => m.UsersManagementScreen));

/**
 * The model names icons by plain keys and this table turns them into drawings, which keeps the
 * model free of the icon library. Being a full Record, it fails to compile when a new `DrawerIcon`
 * has no entry.
 */
const ICONS: Record<DrawerIcon, string> = {
  workspaces: gridOutline,
  receipt: receiptOutline,
  worker: constructOutline,
  accountTree: gitNetworkOutline,
  inventory: cubeOutline,
  briefcase: briefcaseOutline,
  document: documentTextOutline,
  barChart: barChartOutline,
  tune: optionsOutline,
  swap: swapHorizontalOutline,
  business: businessOutline,
  groups: peopleOutline,
  person: personOutline,
  help: helpBuoyOutline,
  settings: settingsOutline,
};

/**
 * Builders rather than ready elements, so a screen is created when it is pushed. As with the
 * icons, the compiler demands an entry for each `DrawerScreen`.
 */
const SCREENS: Record<DrawerScreen, () => React.ReactNode> = {
  companyAdmin: () => <CompanyAdminScreen />,
  usersManagement: () => <UsersManagementScreen />,
  teamReadOnly: () => <TeamReadOnlyScreen />,
  help: () => <HelpScreen />,
  companyItems: () => <CompanyItemsScreen />,
  accounting: () => <AccountingHomeScreen reportsOnly={false} />,
};

export function DrawerProfileHeader({ name, onOpenAccount, onClose }: { name: string; onOpenAccount: () => void; onClose: () => void }) {
  const say = useSay();
  const closeRef = useRef<HTMLButtonElement>(null);
  // Runs once, when the header first appears, which is after the loading spinner has gone. With
  // the empty dependency list, a later redraw, such as a badge update, does not pull the focus
  // back to the close button.
  useEffect(() => closeRef.current?.focus(), []);
  return (
    <div className="drawer-profile-header">
      <button type="button" className="drawer-open-account" data-key="drawer-open-account" data-testid="drawer-open-account" onClick={onOpenAccount}>
        <AccountAvatar name={name} size={56} />
        <span className="drawer-profile-name">{name.trim() !== '' ? <UserText text={name} /> : say(bi('My Account', 'حسابي'))}</span>
        <DirectionalIcon icon={chevronForwardOutline} className="drawer-forward" aria-hidden="true" />
      </button>
      <button type="button" ref={closeRef} className="drawer-close" aria-label={say(bi('Close', 'إغلاق'))} title={say(bi('Close', 'إغلاق'))} onClick={onClose}>
        <IonIcon icon={closeOutline} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * The badge wins over the dot: an item that has both a badge and the selection shows just the
 * badge, while the `selected` class and `aria-current` still mark it.
 */
function NavItem({ item, selected, onTap }: { item: DrawerItemSpec; selected: boolean; onTap: () => void }) {
  const say = useSay();
  return (
    <button
      type="button"
      className={`drawer-item${selected ? ' selected' : ''}`}
      disabled={item.disabled}
      aria-current={selected ? 'page' : undefined}
      data-testid={`drawer-item-${item.key}`}
      onClick={item.disabled ? undefined : onTap}
    >
      <span className="drawer-item-icon">
        <IonIcon icon={ICONS[item.icon]} aria-hidden="true" />
      </span>
      <span className="drawer-item-label">{say(bi(item.en, item.ar))}</span>
      {item.badge ? <span className="drawer-badge" data-testid="drawer-update-badge" /> : selected ? <span className="drawer-dot" /> : null}
    </button>
  );
}

/**
 * An item is marked when its section equals the current one. With `reports` current, the Project
 * Reports row is marked; Change Project and My Settings carry a null section and so stay unmarked.
 */
function SectionCard({ card, current, onTap }: { card: DrawerCardSpec; current: AppDrawerSection; onTap: (item: DrawerItemSpec) => void }) {
  const say = useSay();
  return (
    <section className="drawer-card" data-testid={`drawer-card-${card.key}`} aria-label={say(bi(card.en, card.ar))}>
      <div className="drawer-card-title">
        <IonIcon icon={ICONS[card.icon]} aria-hidden="true" />
        <span>{say(bi(card.en, card.ar))}</span>
      </div>
      {card.items.map((item) => (
        <NavItem key={item.key} item={item} selected={item.section !== null && item.section === current} onTap={() => onTap(item)} />
      ))}
    </section>
  );
}

/**
 * Mounted only while the drawer is open, so every opening gets a new model and `start` reads the
 * session, project and badge again.
 */
function DrawerContent({ currentSection, onClose }: { currentSection: AppDrawerSection; onClose: () => void }) {
  const ctx = useNavContext();
  const model = useScreenController(
    () => new DrawerContentModel(),
    (m) => m.start(),
  );

  // `onClose` lets the owner drop the drawer, and this content with it. The navigator is therefore
  // taken first, and the push that follows does not depend on the context still being there.
  const push = (nav: NavContext, builder: () => React.ReactNode) => {
    const navigator = nav.navigator;
    onClose();
    return navigator.push(builder);
  };

  // Two routes lead out of here. A section with a workspace destination, such as `materials`, is
  // selected within the workspace; others, such as `help`, push a screen of their own. The drawer
  // closes in both cases.
  const replaceWithSection = (section: AppDrawerSection) => {
    const navigator = ctx.navigator;
    onClose();
    const destination = workspaceDestinationOf(section);
    if (destination) {
      WorkspaceNavigation.select(ctx, destination);
      return;
    }
    // Null means there is nothing to push: the section is already the current one, or the user has
    // no team access. Tapping Help while `help` is current thus just closes the drawer. Without
    // content, access counts as `none`.
    const screen = drawerScreenFor(section, currentSection, model.content?.teamAccess ?? TeamAccess.none);
    if (screen) void navigator.push(SCREENS[screen]);
  };

  // Needs loaded content, because the project selection screen is given the name, company, role
  // and read-only flag from it. Items with the action "section" go by their section; the other two
  // actions push a fixed screen.
  const onTap = (item: DrawerItemSpec) => {
    const s = model.content;
    if (!s) return;
    if (item.action === 'section' && item.section) replaceWithSection(item.section);
    else if (item.action === 'settings') void push(ctx, () => <SettingsScreen />);
    else if (item.action === 'changeProject')
      void push(ctx, () => (
        <ProjectSelectionScreen
          fullName={s.fullName}
          companyName={s.companyName}
          role={s.role}
          isReadOnly={s.isReadOnly}
          onSignOut={async () => undefined}
          hideSignOut
        />
      ));
  };

  // The cards depend on role and project, so nothing of the menu is drawn until the first read has
  // filled the content.
  if (model.loading) {
    return (
      <div className="drawer-loading">
        <div className="app-spinner" role="progressbar" />
      </div>
    );
  }
  const state = model.content;
  return (
    <div className="drawer-content">
      <DrawerProfileHeader name={state?.fullName ?? ''} onOpenAccount={() => void push(ctx, () => <AccountScreen />)} onClose={onClose} />
      {model.cards().map((card) => (
        <SectionCard key={card.key} card={card} current={currentSection} onTap={onTap} />
      ))}
    </div>
  );
}

/**
 * The caller owns `open`; the drawer just asks to be closed through `onClose`, from the scrim,
 * Escape, the close button and before each navigation. `currentSection` both marks an item and
 * keeps its screen from being pushed a second time.
 */
export interface AppNavigationDrawerProps {
  open: boolean;
  onClose: () => void;
  currentSection: AppDrawerSection;
}

/** Closed, it takes no space and shows nothing; its content is read afresh on every opening. */
export function AppNavigationDrawer({ open, onClose, currentSection }: AppNavigationDrawerProps) {
  const say = useSay();
  // Escape closes the open drawer wherever the focus is (the button that opened it keeps it).
  useEscapeCloses(open, onClose);
  // This return must stay below the hooks, which React needs in the same order on every render.
  // Returning null also unmounts the content, which is what makes the next opening start with a
  // new model.
  if (!open) return null;
  return (
    <div className="app-drawer-layer">
      <div className="app-drawer-scrim" data-testid="drawer-scrim" onClick={onClose} />
      <nav className="app-drawer-panel" data-testid="app-drawer" aria-modal="true" role="dialog" aria-label={say(bi('Menu', 'القائمة'))}>
        <DrawerContent currentSection={currentSection} onClose={onClose} />
      </nav>
    </div>
  );
}
