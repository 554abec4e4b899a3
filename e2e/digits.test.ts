// Digits typed on an Arabic keyboard where a code is typed: the verification of a sign-up, in
// the Arabic (right-to-left) screens a new device starts in.
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { useBrowser } from './support/browser';

const field = (scope: Locator, label: string) => scope.getByLabel(label, { exact: true });

describe('Arabic-Indic digits', () => {
  const session = useBrowser();

  it('verifies a sign-up with the code typed in Arabic-Indic digits', async () => {
    const { page, baseUrl } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const email = `digits.${Date.now()}@example.test`;
    await page.goto(`${baseUrl}/`);
    await page.getByTestId('login-screen').getByRole('button', { name: 'إنشاء حساب مجاني' }).click();
    const form = page.getByTestId('free-registration');
    await field(form, 'اسم الشركة').fill('Digits Builders');
    await field(form, 'الاسم الكامل').fill('Sara Karim');
    await field(form, 'البريد الإلكتروني').fill(email);
    // The phone too: Arabic-Indic digits become ASCII ones.
    await field(form, 'رقم الهاتف (اختياري)').fill('٠٧٧٠١٢٣٤٥٦٧');
    expect(await field(form, 'رقم الهاتف (اختياري)').inputValue()).toBe('07701234567');
    await field(form, 'كلمة المرور').fill('digits pass 1');
    await field(form, 'تأكيد كلمة المرور').fill('digits pass 1');
    await form.getByRole('button', { name: 'إنشاء الحساب' }).click();

    const verify = page.getByTestId('free-verify-email');
    await verify.getByText(email).waitFor();
    const res = await fetch(`${baseUrl}/__devcloud/outbox?to=${encodeURIComponent(email)}`);
    const { messages } = (await res.json()) as { messages: { meta: Record<string, unknown> | null }[] };
    const code = String(messages.at(-1)?.meta?.code);
    await verify.getByLabel('كود التفعيل').fill(code.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d))));
    await page.screenshot({ path: 'test-results/verification_code_arabic_digits_rtl.png' });
    await verify.getByRole('button', { name: 'تفعيل', exact: true }).click();

    await page.getByTestId('free-offline-setup').waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await page.getByText('رمز التحقق غير صحيح أو منتهي الصلاحية.').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
