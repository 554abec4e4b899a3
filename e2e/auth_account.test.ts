// Sign-in paths of existing accounts in real Chromium: a forced password change that cannot be
// left, and an invitation accepted from the refused sign-in.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { saveProfile } from '../devcloud/accounts';
import { sendInvitation } from '../devcloud/families/invitations_family';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { createAccount } from '../tests/support/app_test_env';
import { useBrowser } from './support/browser';

let cloud: DevCloud;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only afterwards, from
  // `cloud.url`.
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
});
afterAll(async () => {
  // When the start fails, `cloud` is still undefined; the optional call keeps the cleanup from
  // adding a second error.
  await cloud?.close();
});

/**
 * Returns once the button is clicked, not once the sign-in is answered, so it serves accepted and
 * refused sign-ins alike.
 */
async function signInFromScreen(page: Page, companyCode: string, loginName: string, password: string): Promise<void> {
  const login = page.getByTestId('login-screen').last();
  await login.getByLabel('كود الشركة', { exact: true }).fill(companyCode);
  await login.getByLabel('اسم الدخول', { exact: true }).fill(loginName);
  await login.getByLabel('كلمة المرور', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'دخول', exact: true }).click();
}

describe('sign-in paths in the browser', () => {
  const session = useBrowser();

  it('the forced password change cannot be left and restarts the start decision', async () => {
    const { page } = session;
    const acct = createAccount(cloud, { password: 'old password', mustChangePassword: true });
    await page.goto(`${cloud.url}/`);
    await signInFromScreen(page, acct.companyCode, acct.loginName, 'old password');
    const forced = page.getByTestId('forced-password-screen');
    await forced.getByText('يجب عليك تغيير كلمة المرور قبل المتابعة.').waitFor();
    // `count()` reads once without waiting; the wait for the notice above is what makes a zero
    // mean that the rendered screen has no cancel button.
    expect(await forced.getByRole('button', { name: 'إلغاء' }).count()).toBe(0);
    // Going back may fail or time out when the app holds its place, so that outcome is swallowed;
    // the wait on the next line is the real check.
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await forced.waitFor();

    await forced.getByLabel('كلمة المرور الحالية', { exact: true }).fill('wrong one');
    // The exact match matters: this label is also the tail of the confirmation field's label, and
    // a partial match would find two fields and fail.
    await forced.getByLabel('كلمة المرور الجديدة', { exact: true }).fill('new password');
    await forced.getByLabel('تأكيد كلمة المرور الجديدة', { exact: true }).fill('new password');
    await forced.getByRole('button', { name: 'حفظ' }).click();
    await forced.getByText('كلمة المرور الحالية غير صحيحة.').waitFor();
    // Only the current password is typed again, so the second save also relies on the form keeping
    // both new-password values after the refusal.
    await forced.getByLabel('كلمة المرور الحالية', { exact: true }).fill('old password');
    await forced.getByRole('button', { name: 'حفظ' }).click();
    await page.getByTestId('project-selection-screen').first().waitFor();
    expect(await page.getByTestId('forced-password-screen').count()).toBe(0);
  });

  it('a pending invitation leads to its acceptance, and the new user signs in', async () => {
    const { page } = session;
    const acct = createAccount(cloud, { password: 'owner pass' });
    const invited = cloud.users.create({ companyId: acct.company.id, loginName: '~invite-e2e', email: 'omar@example.test', fullName: 'Omar Ali', role: 'employee' });
    saveProfile(cloud, invited.id, { status: 'invited' });
    const token = sendInvitation(cloud, invited.id);
    await page.goto(`${cloud.url}/`);
    await signInFromScreen(page, acct.companyCode, 'omar@example.test', 'anything1');

    const screen = page.getByTestId('accept-invitation');
    // The spaces and line break around the token imitate a careless paste; the check below
    // succeeds only if they do not count.
    await screen.getByLabel('رمز الدعوة', { exact: true }).fill(`  ${token}\n`);
    await screen.getByRole('button', { name: 'تحقق من الرمز' }).click();
    await screen.getByText('Omar Ali').waitFor();
    await screen.getByLabel('اسم الدخول', { exact: true }).fill('omar');
    await screen.getByLabel('كلمة المرور الجديدة', { exact: true }).fill('omar pass 1');
    await screen.getByLabel('تأكيد كلمة المرور الجديدة', { exact: true }).fill('omar pass 1');
    await screen.getByRole('button', { name: 'قبول الدعوة وتفعيل الحساب' }).click();
    await screen.getByText('تم تفعيل الحساب').waitFor();
    await screen.getByRole('button', { name: 'الانتقال إلى تسجيل الدخول' }).click();
    await screen.waitFor({ state: 'detached' });

    // The form holds the login name just chosen and no password, not what reached the invitation.
    const login = page.getByTestId('login-screen').last();
    // Polled because the field may be filled shortly after the screen shows; the two reads after
    // it happen once.
    await expect.poll(() => login.getByLabel('اسم الدخول', { exact: true }).inputValue()).toBe('omar');
    expect(await login.getByLabel('كلمة المرور', { exact: true }).inputValue()).toBe('');
    expect(await login.getByLabel('كود الشركة', { exact: true }).inputValue()).toBe(acct.companyCode);
    await login.getByLabel('كلمة المرور', { exact: true }).fill('omar pass 1');
    await login.getByRole('button', { name: 'دخول', exact: true }).click();
    await page.getByTestId('project-selection-screen').first().waitFor();
  });
});
