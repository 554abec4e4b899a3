// The app's assets through the Node engine: a known asset's bytes and text, an unknown path refused.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readAssetText, UnknownAssetError } from '../../src/platform/assets';
import { createNodePlatform } from '../../src/platform/node/node_platform';

describe('app assets', () => {
  const assets = createNodePlatform().assets;

  it('reads the fonts and the demo pack by their asset paths', async () => {
    expect(Buffer.from(await assets.read('assets/fonts/MervolinCairoPdf-Bold.ttf')).equals(readFileSync('assets/fonts/MervolinCairoPdf-Bold.ttf'))).toBe(true);
    const text = await readAssetText('assets/demo/demo_pack.json', (p) => assets.read(p));
    expect(JSON.parse(text).currencyIdHint).toBe(1);
  });

  // 'toString' is a name plain objects inherit, so a bare lookup in an object table would find
  // something for it. '../package.json' climbs out of the assets folder.
  it.each(['assets/demo/other.json', '../package.json', 'toString'])('refuses a path that is not a shipped asset: %s', async (path) => {
    await expect(assets.read(path)).rejects.toBeInstanceOf(UnknownAssetError);
  });

  it('drops a byte-order mark and refuses bytes that are not UTF-8', async () => {
    // The first three bytes are the UTF-8 byte-order mark, the last two are the braces. Left in
    // the text, the mark would make JSON.parse fail.
    expect(await readAssetText('x', async () => new Uint8Array([0xef, 0xbb, 0xbf, 0x7b, 0x7d]))).toBe('{}');
    // 0xff never occurs in UTF-8, so the read must reject instead of giving back replacement
    // characters.
    await expect(readAssetText('x', async () => new Uint8Array([0xff, 0xfe]))).rejects.toThrow();
  });
});
