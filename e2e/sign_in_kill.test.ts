// A sign-in outlives the browser being killed (SIGKILL, as the system kills an app) right after the
// app went on to its first screen: the same profile reopens signed in, in the language chosen.
import { describe, expect, it } from 'vitest';
import { cloudUrl, killBrowser, launchProfile, type ProfileBrowser } from './support/browser';
import { openSignedIn, seedOwner } from './support/accounts';

const CHOOSE = { en: 'Choose Your Project', ar: 'اختر مشروعك' } as const;

describe('a sign-in killed with the browser', () => {
  it.each(['en', 'ar'] as const)('reopens signed in and in the chosen language (%s)', async (lang) => {
    const baseUrl = cloudUrl();
    const account = await seedOwner(baseUrl);
    // The other language than the chosen one is the browser's own, so the choice is what shows.
    const first = await launchProfile({ locale: lang === 'en' ? 'ar' : 'en' });
    let second: ProfileBrowser | null = null;
    try {
      const page = first.context.pages()[0] ?? (await first.context.newPage());
      await openSignedIn(page, baseUrl, account, { locale: lang });
      await page.getByTestId('project-selection-screen').last().getByText(CHOOSE[lang]).waitFor();
      await killBrowser(first);

      second = await launchProfile({ profileDir: first.profileDir, locale: lang === 'en' ? 'ar' : 'en' });
      const again = second.context.pages()[0] ?? (await second.context.newPage());
      await again.goto(`${baseUrl}/`);
      await again.getByTestId('project-selection-screen').last().getByText(CHOOSE[lang]).waitFor();
      expect(await again.getByTestId('login-screen').count()).toBe(0);
      expect(await again.evaluate(() => document.documentElement.lang)).toBe(lang);
    } finally {
      await second?.close({ keepProfile: true });
      await first.close();
    }
  });
});
