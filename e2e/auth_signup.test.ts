// A new company's first visit, in real Chromium against the stand-in: sign-up, the mailed code,
// the first local project, sign-out and sign-in again with company code, login name and password.
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { useBrowser } from './support/browser';
import { declineDemoOffer } from './support/project_status';
import { directionOf, openLoginScreen, pageDirection, type Lang } from './support/languages';
import { fillSignUp, lastMailedCode } from './support/signup';

interface OutboxMessage {
  to: string;
  meta: Record<string, unknown> | null;
}

/**
 * Asks once and throws when the outbox has nothing for the address. It does not retry, so call it
 * only after the page has shown that the sign-up went through.
 */
async function lastMail(baseUrl: string, to: string): Promise<OutboxMessage> {
  // The address is encoded because characters such as `+` would otherwise change meaning in a
  // query string.
  const res = await fetch(`${baseUrl}/__devcloud/outbox?to=${encodeURIComponent(to)}`);
  const { messages } = (await res.json()) as { messages: OutboxMessage[] };
  const last = messages.at(-1);
  if (!last) throw new Error(`no mail to ${to}`);
  return last;
}

/**
 * Exact, because the password label is contained in the label of its confirmation field; a partial
 * match would find both and the fill would fail.
 */
const field = (scope: Locator, label: string) => scope.getByLabel(label, { exact: true });

describe('company sign-up in the browser', () => {
  const session = useBrowser();

  it('signs a company up, verifies it, creates the first project, signs out and back in', async () => {
    const { page, baseUrl } = session;
    const errors: string[] = [];
    // Attached before the first navigation so that errors thrown during loading are caught too;
    // the list is compared with an empty one at the very end.
    page.on('pageerror', (e) => errors.push(e.message));
    const email = `owner.${Date.now()}@example.test`;
    const password = 'Tower pass 1';

    await page.goto(`${baseUrl}/`);
    const login = page.getByTestId('login-screen');
    await login.getByRole('button', { name: 'إنشاء حساب مجاني' }).click();

    const form = page.getByTestId('free-registration');
    await field(form, 'اسم الشركة').fill('Al Noor Contracting');
    await field(form, 'الاسم الكامل').fill('Sara Karim');
    await field(form, 'البريد الإلكتروني').fill(email);
    await field(form, 'رقم الهاتف (اختياري)').fill('0770 123 4567');
    await field(form, 'كلمة المرور').fill(password);
    await field(form, 'تأكيد كلمة المرور').fill(password);
    // The form is still in Arabic here; this choice is why the labels after verification are
    // looked up in English.
    await form.getByLabel('اللغة الافتراضية').selectOption('en');
    await form.getByRole('button', { name: 'إنشاء الحساب' }).click();

    const verify = page.getByTestId('free-verify-email');
    // The verification screen naming the address is the sign that the request was answered, which
    // `lastMail` needs because it reads only once.
    await verify.getByText(email).waitFor();
    const mail = await lastMail(baseUrl, email);
    // `String` turns a missing value into the text "undefined" instead of throwing, so mail
    // without this field fails only later, at the comparison with the welcome dialog.
    const companyCode = String(mail.meta?.companyCode);
    await verify.getByLabel('كود التفعيل').fill(String(mail.meta?.code));
    await verify.getByRole('button', { name: 'تفعيل', exact: true }).click();

    // The company's language (English) is now the app's.
    const setup = page.getByTestId('free-offline-setup');
    await setup.getByRole('heading', { name: 'Setting up your account' }).waitFor();
    await setup.getByText('Create your first project').waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    await setup.getByLabel('Project name').fill('Tower');
    // "Al Noor Contracting" gives the letter N.
    expect(await setup.getByLabel('Project code (optional)').inputValue()).toBe('N629');
    await setup.getByRole('button', { name: 'Create project & start' }).click();

    const welcome = page.getByTestId('welcome-dialog');
    expect(await welcome.getByTestId('welcome-company-code').textContent()).toBe(companyCode);
    await welcome.getByRole('button', { name: "Got it, let's start" }).click();
    await page.getByTestId('project-workspace').waitFor();
    expect(await page.getByTestId('free-offline-setup').count()).toBe(0);

    // Sign out from the account screen.
    await page.getByText('Menu', { exact: true }).click();
    await page.getByTestId('drawer-open-account').click();
    const account = page.getByTestId('account-screen');
    await account.getByText(companyCode).waitFor();
    await account.getByText('Tower', { exact: true }).waitFor();
    await account.getByRole('button', { name: 'Logout' }).click();
    // The account screen's button and the confirming one share the name "Logout"; searching inside
    // the dialog picks the second.
    await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();

    // Sign in again: the company code and login name are remembered from the last sign-in.
    const again = page.getByTestId('login-screen');
    await again.getByRole('heading', { name: 'Login', level: 2 }).waitFor();
    expect(await again.getByLabel('Company Code').inputValue()).toBe(companyCode);
    await again.getByLabel('Company Code').fill(companyCode);
    await again.getByLabel('Login name').fill(email.toLowerCase());
    await again.getByLabel('Password').fill(password);
    await again.getByRole('button', { name: 'Login', exact: true }).click();

    const selection = page.getByTestId('project-selection-screen');
    const workspace = page.getByTestId('project-workspace');
    // Sign-in may end on the project selection or directly in the workspace, so the test goes on
    // with whichever shows first.
    await Promise.race([selection.first().waitFor(), workspace.waitFor()]);
    // Zero means the selection came first, and the project has to be opened by hand; otherwise
    // this block is skipped.
    if ((await workspace.count()) === 0) {
      await declineDemoOffer(page, 'en');
      await selection.getByTestId('project-card').filter({ hasText: 'Tower' }).click();
      await selection.getByRole('button', { name: 'Open Project' }).click();
      await workspace.waitFor();
    }
    // The same project: the account screen names it as the current one.
    await page.getByText('Menu', { exact: true }).click();
    await page.getByTestId('drawer-open-account').click();
    await page.getByTestId('account-screen').getByText('Tower', { exact: true }).waitFor();
    expect(errors).toEqual([]);
  });

  // The browser's own language is the other one in each case: the app's language decides.
  const LANGUAGE_CASES: { lang: Lang; browserLocale: string }[] = [
    { lang: 'ar', browserLocale: 'en-US' },
    { lang: 'en', browserLocale: 'ar' },
  ];
  // The loop runs while the suite is being collected and registers one separate test for each
  // case.
  for (const { lang, browserLocale } of LANGUAGE_CASES) {
    it(`starts the company's language at the app's (${lang}) on a browser in ${browserLocale} and stays in it after verification`, async () => {
      const { baseUrl } = session;
      // A browser's locale is fixed when its context is created, so each case needs a context of
      // its own instead of the session's page.
      const context = await session.browser.newContext({ locale: browserLocale });
      const page = context.pages()[0] ?? (await context.newPage());
      // Confirms that the locale took effect; without it, a case could pass with both languages
      // the same and prove nothing.
      expect(await page.evaluate(() => navigator.language)).toBe(browserLocale);
      await openLoginScreen(page, baseUrl, lang);
      const email = `lang.${lang}.${Date.now()}@example.test`;
      // With `pickLanguage: false` the helper is told to leave the language alone, so the value
      // read next is the form's own default.
      const form = await fillSignUp(page, lang, { companyName: 'Lang Builders', fullName: 'Sara Karim', email, password: 'lang pass 12', pickLanguage: false });
      expect(await form.language.inputValue()).toBe(lang);
      const verify = await form.send();
      await verify.getByLabel(lang === 'ar' ? 'كود التفعيل' : 'Activation code').fill(await lastMailedCode(baseUrl, email));
      await verify.getByRole('button', { name: lang === 'ar' ? 'تفعيل' : 'Verify', exact: true }).click();
      await page.getByTestId('free-offline-setup').getByRole('heading', { name: lang === 'ar' ? 'تجهيز حسابك' : 'Setting up your account' }).waitFor();
      expect(await pageDirection(page)).toBe(directionOf(lang));
    });
  }
  it('shows a name of braille blanks as missing and counts a password by its characters, and sends nothing', async () => {
    const { page, baseUrl } = session;
    const email = `blank.${Date.now()}@example.test`;
    await page.goto(`${baseUrl}/`);
    await page.getByTestId('login-screen').getByRole('button', { name: 'إنشاء حساب مجاني' }).click();
    const form = page.getByTestId('free-registration');
    await field(form, 'اسم الشركة').fill('Al Noor Contracting');
    // U+2800 looks empty but is not whitespace to JavaScript: `trim()` would leave all three
    // characters, so a plain trimmed-length check would accept this name.
    await field(form, 'الاسم الكامل').fill('\u2800\u2800\u2800');
    await field(form, 'البريد الإلكتروني').fill(email);
    await field(form, 'كلمة المرور').fill('Tower pass 1');
    await field(form, 'تأكيد كلمة المرور').fill('Tower pass 1');
    await form.getByRole('button', { name: 'إنشاء الحساب' }).click();
    await form.getByText('أكمل البيانات المطلوبة').waitFor();

    // Seven characters, one of them an emoji of two code units.
    await field(form, 'الاسم الكامل').fill('Sara Karim');
    // `length` gives 8 for this text (6 letters plus 2 code units), but it has 7 characters. A
    // check on `length` would let it through; the expected message appears only when characters
    // are counted. The name was corrected first so that it no longer stops the form.
    await field(form, 'كلمة المرور').fill('abcdef\u{1F600}');
    await field(form, 'تأكيد كلمة المرور').fill('abcdef\u{1F600}');
    await form.getByRole('button', { name: 'إنشاء الحساب' }).click();
    await form.getByText('كلمة المرور يجب أن تكون 8 أحرف على الأقل').waitFor();
    // Fetched directly because `lastMail` throws on an empty outbox, which is the expected result
    // here. It covers both refused submissions, as they used the same address.
    const res = await fetch(`${baseUrl}/__devcloud/outbox?to=${encodeURIComponent(email)}`);
    expect(((await res.json()) as { messages: unknown[] }).messages).toEqual([]);
  });
});
