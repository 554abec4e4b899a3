// The company-wide notices and pages the record screens show, which belong to families above the
// records: the cloud setup's notices and wizard (the move reads every record family) and the review
// of the records the server held back (it runs their writes again). The start-up lends them here
// (`src/main/app_seams.ts`), so the record screens show them without importing those families.
import { useEffect, useState, type ComponentType, type JSX } from 'react';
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
  readonly CloudSetupBanner: ComponentType<CloudSetupBannerProps>;
  /** The notice of the move's follow-ups. */
  readonly CloudSetupFollowUpsBanner: ComponentType<CloudSetupFollowUpsBannerProps>;
  /** The band shown while the company's data is stale. */
  readonly CompanyDataStaleBanner: ComponentType;
  /** The page of the records the server held back. */
  readonly BlockedItemsReviewScreen: ComponentType;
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

/** A notice whose code is fetched the first time it is shown; nothing shows until it is there. */
export function lazyNotice<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  return function LazyNotice(props: P): JSX.Element | null {
    const [, setReady] = useState(loaded !== null);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      // A failed fetch shows no notice; the next showing fetches again.
      (pending ??= load().then((component) => (loaded = component))).then(
        () => live && setReady(true),
        () => (pending = null),
      );
      return () => {
        live = false;
      };
    }, []);
    const Notice = loaded;
    return Notice ? <Notice {...props} /> : null;
  };
}

export function CloudSetupBanner(props: CloudSetupBannerProps) {
  const { CloudSetupBanner: Lent } = CompanyNotices.screens;
  return <Lent {...props} />;
}

export function CloudSetupFollowUpsBanner(props: CloudSetupFollowUpsBannerProps) {
  const { CloudSetupFollowUpsBanner: Lent } = CompanyNotices.screens;
  return <Lent {...props} />;
}

export function CompanyDataStaleBanner() {
  const { CompanyDataStaleBanner: Lent } = CompanyNotices.screens;
  return <Lent />;
}

export function BlockedItemsReviewScreen() {
  const { BlockedItemsReviewScreen: Lent } = CompanyNotices.screens;
  return <Lent />;
}
