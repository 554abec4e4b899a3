// The company-wide notices and pages the record screens show, which belong to families above the
// records: the cloud setup's notices and wizard (the move reads every record family) and the review
// of the records the server held back (it runs their writes again). The start-up lends them here
// (`src/main/app_seams.ts`), so the record screens show them (`company_notice_views.tsx`) without
// importing those families; each one's code is fetched when first shown.
import type { ComponentType } from 'react';
import type { NavContext } from '../navigation/navigator';

export interface CloudSetupBannerProps {
  role: string;
  readOnly: boolean;
  /** Run after the user completed the initial cloud setup from the banner. */
  onCompleted: () => Promise<void>;
  /** In a page that pads itself: no side insets. */
  flush?: boolean;
}

export interface CloudSetupFollowUpsBannerProps {
  /** In a page that pads itself: no side insets. */
  flush?: boolean;
}

export interface CompanyNoticeScreens {
  /** The notice while the company's local data waits for the move to the cloud. */
  cloudSetupBanner(): Promise<ComponentType<CloudSetupBannerProps>>;
  /** The notice of the move's follow-ups. */
  cloudSetupFollowUpsBanner(): Promise<ComponentType<CloudSetupFollowUpsBannerProps>>;
  /** The band shown while the company's data is stale. */
  companyDataStaleBanner(): Promise<ComponentType>;
  /** The page of the records the server held back. */
  blockedItemsReviewScreen(): Promise<ComponentType>;
  /** The initial cloud setup wizard; true when it completed. */
  openInitialCloudSetup(nav: NavContext): Promise<boolean>;
}

let installed: CompanyNoticeScreens | null = null;

export const CompanyNotices = {
  install(screens: CompanyNoticeScreens | null): void {
    installed = screens;
  },

  get screens(): CompanyNoticeScreens {
    if (installed === null) throw new Error('No company notices are installed.');
    return installed;
  },
};
