// The hub's navigation sections as a table: which tile opens what, and who sees it.
import type { Bilingual } from '../../../../core/widgets/screen_controller';
import { ADMIN_TEXTS as T } from './company_admin_texts';

/**
 * Holds the hub's navigation as constant data: sections in display order, each with tiles that
 * name a target, an icon, texts and whether they are for owners only. The controller's sections
 * getter filters copies of it by role, and its open method hands a target to the host, which opens
 * the screen.
 */
export type AdminTarget = 'companyItems' | 'masterAccounts' | 'companyAccounts' | 'companyReports' | 'usersManagement';

export interface AdminTile {
  readonly target: AdminTarget;
  /**
   * A name, not an image, so whatever draws the tile must map it to an icon.
   */
  readonly icon: 'inventory' | 'books' | 'bank' | 'insights' | 'people';
  readonly title: Bilingual;
  readonly subtitle: Bilingual;
  /**
   * True keeps the tile from admins who are not owners: they get two of the three accounting
   * tiles.
   */
  readonly ownerOnly: boolean;
  /** Kept from the earlier hub, which browser tests and the drawer's callers reach. */
  readonly testId: string;
}

export interface AdminSection {
  readonly key: 'operational' | 'accounting' | 'team';
  readonly title: Bilingual;
  readonly tiles: readonly AdminTile[];
}

/**
 * Filtering removes tiles but not sections, so a section made only of owner tiles would remain for
 * other admins with an empty list.
 */
export const ADMIN_SECTIONS: readonly AdminSection[] = [
  {
    key: 'operational',
    title: T.operationalSection,
    tiles: [{ target: 'companyItems', icon: 'inventory', title: T.itemsTitle, subtitle: T.itemsSubtitle, ownerOnly: false, testId: 'company-admin-company-items' }],
  },
  {
    key: 'accounting',
    title: T.accountingSection,
    tiles: [
      { target: 'masterAccounts', icon: 'books', title: T.masterTitle, subtitle: T.masterSubtitle, ownerOnly: false, testId: 'company-admin-master-accounts' },
      { target: 'companyAccounts', icon: 'bank', title: T.accountsTitle, subtitle: T.accountsSubtitle, ownerOnly: false, testId: 'company-admin-company-accounts' },
      { target: 'companyReports', icon: 'insights', title: T.reportsTitle, subtitle: T.reportsSubtitle, ownerOnly: true, testId: 'company-reports-entry' },
    ],
  },
  {
    key: 'team',
    title: T.teamSection,
    tiles: [{ target: 'usersManagement', icon: 'people', title: T.usersTitle, subtitle: T.usersSubtitle, ownerOnly: false, testId: 'company-admin-users' }],
  },
];
