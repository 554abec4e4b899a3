// The views of the company notices and pages the start-up lends the record screens
// (`company_notices.ts`), each fetched the first time it is shown.
import { useEffect, useState, type ComponentType, type JSX } from 'react';
import { lazyScreen } from '../navigation/lazy_screen';
import { CompanyNotices, type CloudSetupBannerProps, type CloudSetupFollowUpsBannerProps } from './company_notices';

/** A notice whose code is fetched the first time it is shown; nothing shows until it is there. */
function lazyNotice<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => JSX.Element | null {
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

export const CloudSetupBanner = lazyNotice<CloudSetupBannerProps>(() => CompanyNotices.screens.cloudSetupBanner());
export const CloudSetupFollowUpsBanner = lazyNotice<CloudSetupFollowUpsBannerProps>(() => CompanyNotices.screens.cloudSetupFollowUpsBanner());
export const CompanyDataStaleBanner = lazyNotice<object>(() => CompanyNotices.screens.companyDataStaleBanner());
export const BlockedItemsReviewScreen = lazyScreen<object>(() => CompanyNotices.screens.blockedItemsReviewScreen());
