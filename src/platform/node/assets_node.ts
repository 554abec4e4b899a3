// Node engine of the app's assets: the file behind the source-relative file URL.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { AppAssets } from '../assets';

export class NodeAssets implements AppAssets {
  async readUrl(url: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(fileURLToPath(url)));
  }
}
