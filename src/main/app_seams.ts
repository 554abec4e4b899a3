// What a higher family lends a lower one's screens: the services, screens and notices a screen
// opens or shows of a family above its own, which it may not import, listed in one place as
// `app_sync_families.ts` lists the sync descriptors. The process start installs the list once and
// `resetAppForTests()` installs it again.
import { CompanyNotices, type CompanyNoticeScreens } from '../core/widgets/company_notices';
import { ContractPageRoutes, type ContractPageForms } from '../features/contracts/presentation/screens/contract_page_routes';
import type { DemoSeedService } from '../features/demo/data/services/demo_seed_service';
import { ProjectScreenServices, queuePendingSyncCounter, type ProjectScreenSeams } from '../features/projects/presentation/helpers/project_screen_services';
import { SupplierPageRoutes, type SupplierPageOpener } from '../features/suppliers/presentation/screens/supplier_page_routes';

export interface AppSeams {
  /** The project screens' count of a project's open intents, and the demo offer's seeding. */
  readonly projectScreens: ProjectScreenSeams;
  /** The party page the party list and the contract pages open (it reads across them). */
  readonly partyPage: SupplierPageOpener;
  /** The entry and supply forms the contract page opens. */
  readonly contractPageForms: ContractPageForms;
  /** The cloud setup's notices and wizard and the held records' review the record screens show. */
  readonly companyNotices: CompanyNoticeScreens;
}

/** The party page, fetched when first opened. */
const openPartyPage: SupplierPageOpener = async (navigator, request) =>
  (await import('../features/hubs/presentation/screens/supplier_details_screen')).openSupplierDetailsScreen(navigator, request);

/** The forms the contract page opens, fetched with their families' code when first shown. */
const contractPageForms: ContractPageForms = {
  paymentForm: async () => (await import('../features/transactions/presentation/screens/add_transaction_screen')).AddTransactionScreen,
  supplyForm: async () => (await import('../features/materials_supplied/presentation/screens/materials_supplied_form_screen')).MaterialsSuppliedFormScreen,
};

/** The demo seeding of the project list, fetched when the offer is first considered. */
const demoSeeder: ProjectScreenSeams['demoSeeder'] = (session) => {
  let service: Promise<DemoSeedService> | null = null;
  const seeds = () => (service ??= import('../features/demo/data/services/demo_seed_service').then((m) => new m.DemoSeedService({ session })));
  return {
    isDemoInstalledLocally: async (companyId) => (await seeds()).isDemoInstalledLocally(companyId),
    reconcileStatus: async (companyId) => (await seeds()).reconcileStatus(companyId),
    install: async () => (await seeds()).install(),
  };
};

const cloudSetupBanners = () => import('../features/cloud_setup/presentation/widgets/cloud_setup_banner');

/** The company notices and pages, each fetched when first shown. */
const companyNotices: CompanyNoticeScreens = {
  cloudSetupBanner: async () => (await cloudSetupBanners()).CloudSetupBanner,
  cloudSetupFollowUpsBanner: async () => (await cloudSetupBanners()).CloudSetupFollowUpsBanner,
  companyDataStaleBanner: async () => (await import('../features/recovery/presentation/widgets/company_data_stale_banner')).CompanyDataStaleBanner,
  blockedItemsReviewScreen: async () => (await import('../features/recovery/presentation/screens/blocked_items_review_screen')).BlockedItemsReviewScreen,
  async openInitialCloudSetup(nav) {
    const { InitialCloudSetupScreen } = await import('../features/cloud_setup/presentation/screens/initial_cloud_setup_screen');
    return (await InitialCloudSetupScreen.open(nav)) === true;
  },
};

export function appSeams(): AppSeams {
  return {
    projectScreens: { pendingSyncCounter: queuePendingSyncCounter, demoSeeder },
    partyPage: openPartyPage,
    contractPageForms,
    companyNotices,
  };
}

export function installAppSeams(seams: AppSeams = appSeams()): void {
  ProjectScreenServices.install(seams.projectScreens);
  SupplierPageRoutes.install(seams.partyPage);
  ContractPageRoutes.install(seams.contractPageForms);
  CompanyNotices.install(seams.companyNotices);
}
