// Sign-up on a device that still holds another company's unsynced data: the warning may be
// declined and the verification finished later, with the code typed on an Arabic keyboard.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cloudUrl, useBrowser } from './support/browser';
import { callHook, openSignedIn, seedOwner } from './support/accounts';
import { directionOf, keepScreenshot, LANGS, pageDirection, textIn, type Lang } from './support/languages';
import { arabicIndic, fillSignUp, lastMailedCode } from './support/signup';

const TEXTS = {
  menu: { en: 'Menu', ar: 'القائمة' },
  logout: { en: 'Logout', ar: 'تسجيل الخروج' },
  activationCode: { en: 'Activation code', ar: 'كود التفعيل' },
  verify: { en: 'Verify', ar: 'تفعيل' },
  warning: { en: 'Warning: previous company data on this device', ar: 'تنبيه: بيانات شركة سابقة على هذا الجهاز' },
  back: { en: 'Back', ar: 'رجوع' },
  continue: { en: 'Continue and delete local data', ar: 'متابعة وحذف البيانات المحلية' },
  resend: { en: 'Send a new code', ar: 'إرسال رمز جديد' },
  alreadyVerified: {
    en: 'Your e-mail is already verified. Press "Verify" to continue.',
    ar: 'تم التحقق من بريدك الإلكتروني. اضغط "تفعيل" للمتابعة.',
  },
  firstProject: { en: 'Create your first project', ar: 'أنشئ أول مشروع' },
  invalidCode: { en: 'Invalid or expired verification code.', ar: 'رمز التحقق غير صحيح أو منتهي الصلاحية.' },
};

// The previous company: each language's device signs its owner in and keeps a local project.
let previous: { companyCode: string; password: string };
beforeAll(async () => {
  previous = await seedOwner(cloudUrl());
});

describe.each<Lang>(LANGS)('sign-up verification on a device with another company (%s)', (lang) => {
  const session = useBrowser();
  const say = (key: keyof typeof TEXTS) => textIn(lang, TEXTS[key]);

  async function signOut(page: Page) {
    await page.getByText(say('menu'), { exact: true }).click();
    await page.getByTestId('drawer-open-account').click();
    await page.getByTestId('account-screen').getByRole('button', { name: say('logout') }).click();
    await page.getByRole('dialog').getByRole('button', { name: say('logout') }).click();
    await page.getByTestId('login-screen').waitFor();
  }

  it('Back on the warning, then Verify again, finishes the sign-up without a new code', async () => {
    const { page, baseUrl } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openSignedIn(page, baseUrl, previous, { localProject: 'Old site', locale: lang });
    await page.getByTestId('project-workspace').waitFor();
    // Data of that company the server has not seen, which the next company's sign-in warns about.
    await callHook(page, 'createUnsentProject', 'Unsent site');
    // The first sync run rebuilds the workspace when it ends; sign out after it.
    await callHook(page, 'syncSettled');
    await signOut(page);

    const email = `second.${lang}.${Date.now()}@example.test`;
    const verify = await (await fillSignUp(page, lang, { companyName: 'Second Builders', fullName: 'Omar Saleh', email, password: 'second pass 1' })).send();
    await verify.getByLabel(say('activationCode')).pressSequentially(arabicIndic(await lastMailedCode(baseUrl, email)));
    await verify.getByRole('button', { name: say('verify'), exact: true }).click();

    const warning = page.getByRole('dialog').filter({ hasText: say('warning') });
    await warning.getByRole('button', { name: say('back') }).click();
    await warning.waitFor({ state: 'detached' });

    // The server sends no code for a verified account; the screen says so.
    await verify.getByRole('button', { name: say('resend') }).click();
    await page.getByText(say('alreadyVerified'), { exact: true }).waitFor();
    expect(await pageDirection(page)).toBe(directionOf(lang));
    await keepScreenshot(page, 'signup_after_declined_warning', lang);

    await verify.getByRole('button', { name: say('verify'), exact: true }).click();
    await warning.getByRole('button', { name: say('continue') }).click();
    await page.getByTestId('free-offline-setup').getByText(say('firstProject')).waitFor();
    expect(await pageDirection(page)).toBe(directionOf(lang));
    expect(await page.getByText(say('invalidCode')).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
