// What a higher family lends a lower one's screens, and the screens two families open of each
// other across what would be an import loop or an upward import, listed in one place as
// `app_sync_families.ts` lists the sync descriptors. The process start installs the list once and
// `resetAppForTests()` installs it again.
import type { ReportLinks } from '../features/accounting/presentation/widgets/report_links';
import { ProjectScreenServices, queuePendingSyncCounter, type ProjectScreenSeams } from '../features/projects/presentation/helpers/project_screen_services';
import { SupplierPageRoutes, type SupplierPageContractRoutes } from '../features/suppliers/presentation/screens/supplier_page_routes';

export interface AppSeams {
  /** The project screens' count of a project's open intents. */
  readonly projectScreens: ProjectScreenSeams;
  /** The contract screens the party page opens (they open the party page themselves). */
  readonly partyPageContracts: SupplierPageContractRoutes;
  /** What the party statement's figures open (the report records pages). */
  readonly partyReportLinks: ReportLinks;
}

const contractScreens = () => import('../features/contracts/presentation/screens/contract_details_opener');

const partyPageContracts: SupplierPageContractRoutes = {
  async openContractForm(navigator, request) {
    const { openContractFormForParty } = await import('../features/contracts/presentation/screens/contract_form_opener');
    return openContractFormForParty(navigator, request);
  },
  async openContractDetails(navigator, args) {
    return (await contractScreens()).pushContractDetails(navigator, args);
  },
};

const recordsScreen = () => import('../features/accounting/presentation/screens/report_records_screen');

/** The report links of the app, fetched with the records pages on first use. */
const partyReportLinks: ReportLinks = {
  openRecords(nav, result, title, records, scope) {
    void recordsScreen().then((m) => m.reportLinks.openRecords(nav, result, title, records, scope));
  },
  async openRecord(nav, result, record) {
    return (await recordsScreen()).reportLinks.openRecord(nav, result, record);
  },
  openParty(nav, result, party) {
    void recordsScreen().then((m) => m.reportLinks.openParty(nav, result, party));
  },
};

export function appSeams(): AppSeams {
  return {
    projectScreens: { pendingSyncCounter: queuePendingSyncCounter },
    partyPageContracts,
    partyReportLinks,
  };
}

export function installAppSeams(seams: AppSeams = appSeams()): void {
  ProjectScreenServices.install(seams.projectScreens);
  SupplierPageRoutes.install(seams.partyPageContracts, seams.partyReportLinks);
}
