// Sign-up on a device that still holds another company's unsynced data: the warning may be
// declined and the verification finished later, with the code typed on an Arabic keyboard.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useBrowser } from './support/browser';
import { callHook, openSignedIn, seedOwner } from './support/accounts';

async function lastMail(baseUrl: string, to: string): Promise<{ meta: Record<string, unknown> | null }> {
  const res = await fetch(`${baseUrl}/__devcloud/outbox?to=${encodeURIComponent(to)}`);
  const { messages } = (await res.json()) as { messages: { meta: Record<string, unknown> | null }[] };
  const last = messages.at(-1);
  if (!last) throw new Error(`no mail to ${to}`);
  return last;
}

const arabicIndic = (digits: string) => digits.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
const field = (scope: Locator, label: string) => scope.getByLabel(label, { exact: true });

async function signOut(page: Page) {
  await page.getByText('Menu', { exact: true }).click();
  await page.getByTestId('drawer-open-account').click();
  await page.getByTestId('account-screen').getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
  await page.getByTestId('login-screen').waitFor();
}

describe('sign-up verification on a device with another company', () => {
  const session = useBrowser();

  it('Back on the warning, then Verify again, finishes the sign-up without a new code', async () => {
    const { page, baseUrl } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openSignedIn(page, baseUrl, await seedOwner(baseUrl), { localProject: 'Old site' });
    await page.getByTestId('project-workspace').waitFor();
    // Data of that company the server has not seen, which the next company's sign-in warns about.
    await callHook(page, 'createUnsentProject', 'Unsent site');
    await signOut(page);

    const email = `second.${Date.now()}@example.test`;
    await page.getByTestId('login-screen').getByRole('button', { name: 'Create free account' }).click();
    const form = page.getByTestId('free-registration');
    await field(form, 'Company name').fill('Second Builders');
    await field(form, 'Full name').fill('Omar Saleh');
    await field(form, 'Email').fill(email);
    await field(form, 'Password').fill('second pass 1');
    await field(form, 'Confirm password').fill('second pass 1');
    await form.getByLabel('Default language').selectOption('en');
    await form.getByRole('button', { name: 'Create account' }).click();

    const verify = page.getByTestId('free-verify-email');
    await verify.getByText(email).waitFor();
    const mail = await lastMail(baseUrl, email);
    const code = String(mail.meta?.code);
    await verify.getByLabel('Activation code').fill(arabicIndic(code));
    await page.screenshot({ path: 'test-results/signup_arabic_digits.png' });
    await verify.getByRole('button', { name: 'Verify', exact: true }).click();

    const warning = page.getByRole('dialog').filter({ hasText: 'Warning: previous company data on this device' });
    await warning.getByRole('button', { name: 'Back' }).click();
    await warning.waitFor({ state: 'detached' });

    // The server sends no code for a verified account; the screen says so.
    await verify.getByRole('button', { name: 'Send a new code' }).click();
    await page.getByText('Your e-mail is already verified. Press "Verify" to continue.').waitFor();
    await page.screenshot({ path: 'test-results/signup_after_declined_warning.png' });

    await verify.getByRole('button', { name: 'Verify', exact: true }).click();
    await warning.getByRole('button', { name: 'Continue and delete local data' }).click();
    const setup = page.getByTestId('free-offline-setup');
    await setup.getByText('Create your first project').waitFor();
    expect(await page.getByText('Invalid or expired verification code.').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
