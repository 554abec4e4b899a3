// Browser engine of the app's assets: the bundled file, fetched from the app's own origin.
import { BundledAssets } from '../assets';

export function createBrowserAssets(): BundledAssets {
  return new BundledAssets(async (url, assetPath) => {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Asset ${assetPath} could not be read (status ${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  });
}
