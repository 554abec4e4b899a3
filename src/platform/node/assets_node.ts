// Node engine of the app's assets: the file behind the source-relative file URL.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { BundledAssets } from '../assets';

export function createNodeAssets(): BundledAssets {
  return new BundledAssets(async (url) => new Uint8Array(await readFile(fileURLToPath(url))));
}
