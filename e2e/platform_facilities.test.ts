/*
 * Checks what the browser platform object offers a page: lifecycle events, native channel calls,
 * connectivity, file sharing and picking, and link opening. Each test opens the harness page,
 * creates a platform inside page.evaluate and returns plain data for Node to compare. Going
 * offline, receiving a download and choosing a file happen outside the page, so there the Node
 * side has to set up its wait or switch in step with the page's action.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Harness } from './support/harness_page';
import { useBrowser } from './support/browser';

declare global {
  var __harness: Harness;
  // Lives on the page so that a listener added in one evaluate call can leave entries for later
  // waits to find.
  var __events: string[];
}

async function openPlatform(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/e2e.html`);
  await page.waitForFunction(() => typeof globalThis.__harness === 'object');
}

describe('browser platform facilities', () => {
  const session = useBrowser();

  it('passes one resume per visibility change; the update channel reports the build and no installer', async () => {
    const { page } = session;
    await openPlatform(page, session.baseUrl);
    const result = await page.evaluate(async () => {
      const p = await globalThis.__harness.createBrowserPlatform();
      const events: string[] = [];
      p.lifecycle.on('paused', () => events.push('paused'));
      p.lifecycle.on('resumed', () => events.push('resumed'));
      let hidden = false;
      // These properties on the document itself hide the inherited ones, so the test decides what
      // visibility the page reports.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      // The app plugin's listener attaches asynchronously.
      await new Promise((r) => setTimeout(r, 0));
      // The second event repeats the hidden state without a change, so three events must give just
      // one 'paused' and one 'resumed'.
      for (const h of [true, true, false]) {
        hidden = h;
        document.dispatchEvent(new Event('visibilitychange'));
        // Lets handlers that run asynchronously finish before the flag changes again.
        await new Promise((r) => setTimeout(r, 0));
      }
      const installed = await p.nativeChannels.invoke('app.mervolin.hq/app_update', 'getInstalledVersion');
      const canInstall = await p.nativeChannels.invoke('app.mervolin.hq/app_update', 'canRequestPackageInstalls');
      let unknown: unknown;
      try {
        await p.nativeChannels.invoke('app.mervolin.hq/app_update', 'installApk', { apkPath: 'memory:app_updates/x.apk' });
      } catch (e) {
        // Copies the fields out in the page, because only plain data is compared in Node.
        unknown = { name: (e as Error).name, code: (e as { code?: string }).code };
      }
      return { kind: p.kind, events, installed, canInstall, unknown };
    });
    expect(result).toEqual({
      kind: 'browser',
      events: ['paused', 'resumed'],
      installed: { versionCode: 9, versionName: '0.1.0', androidSdk: 1 },
      canInstall: false,
      unknown: { name: 'NativeChannelError', code: 'NOT_IMPLEMENTED' },
    });
  });

  it('follows the browser going offline and probes the cloud host', async () => {
    const { page, context } = session;
    await openPlatform(page, session.baseUrl);
    await page.evaluate(async () => {
      globalThis.__events = [];
      const p = await globalThis.__harness.createBrowserPlatform();
      // Later evaluate calls need this same platform, the one whose listener is registered, so it
      // is kept on a global.
      (globalThis as unknown as { __p: typeof p }).__p = p;
      p.connectivity.onChange((s) => globalThis.__events.push(`${s.connected}`));
    });
    const probe = () =>
      page.evaluate(async () => {
        const p = (globalThis as unknown as { __p: Awaited<ReturnType<Harness['createBrowserPlatform']>> }).__p;
        return { state: (await p.connectivity.current()).connected, reachable: await p.connectivity.probeReachable(2000) };
      });
    expect(await probe()).toEqual({ state: true, reachable: true });
    await context.setOffline(true);
    // The page learns of the change asynchronously, so the probe has to wait until the listener
    // has reported it.
    await page.waitForFunction(() => globalThis.__events.includes('false'));
    expect(await probe()).toEqual({ state: false, reachable: false });
    await context.setOffline(false);
    await page.waitForFunction(() => globalThis.__events.includes('true'));
  });

  it('downloads a shared file, picks a file and refuses foreign link schemes', async () => {
    const { page } = session;
    await openPlatform(page, session.baseUrl);
    // Starts listening before the share, since the download may begin before evaluate returns and
    // would then be missed.
    const downloading = page.waitForEvent('download');
    const temp = await page.evaluate(async () => {
      const p = await globalThis.__harness.createBrowserPlatform();
      // The name contains a slash and a parent step on purpose. The stored name must have no slash
      // left, and the download must carry that same name.
      const file = await p.files.writeTempFile('تقرير/../2026.csv', new TextEncoder().encode('a,b\n1,2\n'), 'text/csv');
      await p.files.share(file, { title: 'تقرير' });
      return { name: file.name, path: file.path };
    });
    const download = await downloading;
    expect(temp.name).not.toContain('/');
    expect(download.suggestedFilename()).toBe(temp.name);
    expect(await readFile(await download.path(), 'utf8')).toBe('a,b\n1,2\n');

    const choosing = page.waitForEvent('filechooser');
    // Not awaited here: the call settles only once a file is chosen, which happens below, so
    // waiting at this point would block the test.
    const picked = page.evaluate(async () => {
      const p = await globalThis.__harness.createBrowserPlatform();
      const f = await p.files.pickFile({ accept: ['.csv'] });
      return f && { name: f.name, text: new TextDecoder().decode(f.bytes) };
    });
    const chooser = await choosing;
    await chooser.setFiles({ name: 'in.csv', mimeType: 'text/csv', buffer: Buffer.from('x,y\n') });
    expect(await picked).toEqual({ name: 'in.csv', text: 'x,y\n' });

    const refused = await page.evaluate(async () => {
      const p = await globalThis.__harness.createBrowserPlatform();
      return Promise.all(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x'].map((u) => p.files.openUrl(u)));
    });
    // A refused scheme gives false instead of a rejection; one rejection would make the whole
    // Promise.all fail.
    expect(refused).toEqual([false, false, false]);
  });
});
