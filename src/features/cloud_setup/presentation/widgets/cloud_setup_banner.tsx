// The cloud setup notices of a list. The local-to-cloud setup is not built yet; until it is, both
// banners keep their place in the list and show nothing.
import type { CSSProperties } from 'react';

export interface CloudSetupBannerProps {
  role: string;
  readOnly: boolean;
  /** Run after the user completed the initial cloud setup from the banner. */
  onCompleted: () => Promise<void>;
  style?: CSSProperties;
}

export function CloudSetupBanner(_props: CloudSetupBannerProps) {
  return null;
}

export interface CloudSetupFollowUpsBannerProps {
  style?: CSSProperties;
}

export function CloudSetupFollowUpsBanner(_props: CloudSetupFollowUpsBannerProps) {
  return null;
}
