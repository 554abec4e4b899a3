// What a higher family lends a lower one's screens, and the screens two families open of each
// other across what would be an import loop or an upward import, listed in one place as
// `app_sync_families.ts` lists the sync descriptors. The process start installs the list once and
// `resetAppForTests()` installs it again.
import { ProjectScreenServices, queuePendingSyncCounter, type ProjectScreenSeams } from '../features/projects/presentation/helpers/project_screen_services';
import { SupplierPageRoutes, type SupplierPageOpener } from '../features/suppliers/presentation/screens/supplier_page_routes';

export interface AppSeams {
  /** The project screens' count of a project's open intents. */
  readonly projectScreens: ProjectScreenSeams;
  /** The party page the party list and the contract pages open (it reads across them). */
  readonly partyPage: SupplierPageOpener;
}

/** The party page, fetched when first opened. */
const openPartyPage: SupplierPageOpener = async (navigator, request) =>
  (await import('../features/hubs/presentation/screens/supplier_details_screen')).openSupplierDetailsScreen(navigator, request);

export function appSeams(): AppSeams {
  return {
    projectScreens: { pendingSyncCounter: queuePendingSyncCounter },
    partyPage: openPartyPage,
  };
}

export function installAppSeams(seams: AppSeams = appSeams()): void {
  ProjectScreenServices.install(seams.projectScreens);
  SupplierPageRoutes.install(seams.partyPage);
}
