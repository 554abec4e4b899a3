// Browser engine of the app's assets: the bundled file, fetched from the app's own origin.
import type { AppAssets } from '../assets';

export class BrowserAssets implements AppAssets {
  async readUrl(url: string, assetPath: string): Promise<Uint8Array> {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Asset ${assetPath} could not be read (status ${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
