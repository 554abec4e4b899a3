// Digits typed on an Arabic keyboard where a code is typed: the verification of a sign-up, in the
// Arabic screens a new device starts in and in English ones (an Arabic keyboard with English UI).
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { directionOf, keepScreenshot, LANGS, openLoginScreen, pageDirection, textIn, type Lang } from './support/languages';
import { arabicIndic, fillSignUp, lastMailedCode } from './support/signup';

const TEXTS = {
  activationCode: { en: 'Activation code', ar: 'كود التفعيل' },
  verify: { en: 'Verify', ar: 'تفعيل' },
  invalidCode: { en: 'Invalid or expired verification code.', ar: 'رمز التحقق غير صحيح أو منتهي الصلاحية.' },
  firstProject: { en: 'Create your first project', ar: 'أنشئ أول مشروع' },
};

describe.each<Lang>(LANGS)('Arabic-Indic digits (%s)', (lang) => {
  const session = useBrowser();
  const say = (key: keyof typeof TEXTS) => textIn(lang, TEXTS[key]);

  it('verifies a sign-up with the code typed in Arabic-Indic digits', async () => {
    const { page, baseUrl } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openLoginScreen(page, baseUrl, lang);
    const email = `digits.${lang}.${Date.now()}@example.test`;
    // The phone too: Arabic-Indic digits become ASCII ones.
    const form = await fillSignUp(page, lang, { companyName: 'Digits Builders', fullName: 'Sara Karim', email, password: 'digits pass 1', phone: '٠٧٧٠١٢٣٤٥٦٧' });
    expect(await form.phone.inputValue()).toBe('07701234567');
    const verify = await form.send();

    const code = await lastMailedCode(baseUrl, email);
    const codeField = verify.getByLabel(say('activationCode'));
    await codeField.pressSequentially(arabicIndic(code));
    expect(await codeField.inputValue()).toBe(code);
    expect(await pageDirection(page)).toBe(directionOf(lang));
    await keepScreenshot(page, 'verification_code_arabic_digits', lang);
    await verify.getByRole('button', { name: say('verify'), exact: true }).click();

    await page.getByTestId('free-offline-setup').getByText(say('firstProject')).waitFor();
    expect(await pageDirection(page)).toBe(directionOf(lang));
    expect(await page.getByText(say('invalidCode')).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
