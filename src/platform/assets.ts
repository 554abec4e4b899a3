// Files shipped with the app (the report fonts, the demo pack), read by their asset path. The
// table of known assets and the text decoding sit here; each engine only turns a URL into bytes.
import { AppError } from '../core/errors/app_error';

/** Reads one asset's bytes by its path under the app's root ("assets/…"). */
export type AssetReader = (assetPath: string) => Promise<Uint8Array>;

/** What an engine supplies: the bytes behind a bundled URL. */
export type AssetUrlReader = (url: string, assetPath: string) => Promise<Uint8Array>;

/** The platform's facility: only the assets named below can be read. */
export interface AppAssets {
  read(assetPath: string): Promise<Uint8Array>;
}

// Vite turns these into bundled URLs; in Node they are file URLs next to the sources.
const ASSET_URLS: Readonly<Record<string, string>> = {
  'assets/fonts/MervolinCairoPdf-Regular.ttf': new URL('../../assets/fonts/MervolinCairoPdf-Regular.ttf', import.meta.url).href,
  'assets/fonts/MervolinCairoPdf-SemiBold.ttf': new URL('../../assets/fonts/MervolinCairoPdf-SemiBold.ttf', import.meta.url).href,
  'assets/fonts/MervolinCairoPdf-Bold.ttf': new URL('../../assets/fonts/MervolinCairoPdf-Bold.ttf', import.meta.url).href,
  'assets/demo/demo_pack.json': new URL('../../assets/demo/demo_pack.json', import.meta.url).href,
};

export class UnknownAssetError extends AppError {
  constructor(readonly assetPath: string) {
    super('UNKNOWN_ASSET', `Unknown asset: ${assetPath}`);
  }
}

export class BundledAssets implements AppAssets {
  constructor(private readonly _readUrl: AssetUrlReader) {}

  async read(assetPath: string): Promise<Uint8Array> {
    const url = Object.prototype.hasOwnProperty.call(ASSET_URLS, assetPath) ? ASSET_URLS[assetPath] : undefined;
    if (!url) throw new UnknownAssetError(assetPath);
    return this._readUrl(url, assetPath);
  }
}

/** An asset as UTF-8 text (a leading byte-order mark dropped). */
export async function readAssetText(assetPath: string, reader: AssetReader): Promise<string> {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(await reader(assetPath));
  return text.startsWith('\uFEFF') ? text.slice(1) : text;
}
