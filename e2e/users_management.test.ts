// Users & Permissions, opened by the owner from the drawer: invite, find, edit, project access,
// deactivate and delete, in Arabic and then in English.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useBrowser } from './support/browser';
import { callHook, openSignedIn, seedOwner } from './support/accounts';

async function call(base: string, path: string, body: unknown, headers: Record<string, string> = {}, method = 'POST'): Promise<Record<string, unknown>> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'X-Mervolin-Client-Version-Code': '9', ...headers },
    body: method === 'GET' ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

/** The owner of a company with one cloud project; answers the owner's headers for stand-in checks. */
async function seedCompany(base: string) {
  const owner = await seedOwner(base);
  // The login comes first because creating the project needs its token. The sync epoch is taken
  // from the same answer and sent along with the token in every later call that uses these
  // headers.
  const login = await call(base, '/api/Auth/login', { companyCode: owner.companyCode, username: 'owner', password: owner.password });
  const auth = { Authorization: `Bearer ${String(login.token)}`, 'X-Sync-Epoch': String((login.companyReport as { syncEpoch: number }).syncEpoch) };
  await call(base, '/api/Projects', { projectName: 'برج النخيل', baseCurrencyId: 1 }, auth);
  return { owner, auth };
}

/** The start of `first` is on the reading side of `second`: right of it in Arabic, left of it in English. */
async function startsBefore(first: Locator, second: Locator, lang: 'ar' | 'en'): Promise<boolean> {
  // An element that isn't visible has no box; the assertion only quiets the type checker, so
  // reading x from null then throws and fails the test.
  const a = (await first.boundingBox())!;
  const b = (await second.boundingBox())!;
  // Arabic compares right edges, English left edges. In Arabic, a title from 200 to 300 starts
  // before an icon from 20 to 44, as 300 > 44. Equal edges give false.
  return lang === 'ar' ? a.x + a.width > b.x + b.width : a.x < b.x;
}

const direction = (page: Page, testId: string) => page.getByTestId(testId).evaluate((e) => getComputedStyle(e).direction);

/**
 * Shared by the edit and the deactivation. Waiting for the dialog to leave keeps the next click
 * from meeting it; the deletion has a dialog and confirm button of its own.
 */
async function confirmDialog(page: Page) {
  await page.getByTestId('users-confirm').click();
  await page.getByTestId('users-confirm-dialog').waitFor({ state: 'detached' });
}

describe('users management', () => {
  const session = useBrowser();

  it('the owner invites, finds, edits, restricts, deactivates and deletes a user; Arabic then English', async () => {
    const { page, baseUrl } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const { owner, auth } = await seedCompany(baseUrl);
    // No locale is set, and the steps up to the switch near the end expect Arabic. The local
    // project bears the same name as the one created on the server.
    await openSignedIn(page, baseUrl, owner, { locale: null, localProject: 'برج النخيل' });
    await page.getByTestId('project-workspace').waitFor();

    await page.getByText('القائمة', { exact: true }).click();
    await page.getByTestId('drawer-item-users').click();
    const hub = page.getByTestId('users-management-screen');
    await hub.getByRole('heading', { name: 'المستخدمون والصلاحيات' }).waitFor();
    expect(await direction(page, 'users-management-screen')).toBe('rtl');
    const create = hub.getByTestId('users-entry-create');
    expect(await startsBefore(create.locator('.users-entry-title'), create.locator('ion-icon').last(), 'ar')).toBe(true);

    // Invite with Arabic-Indic digits; a blank name is refused first without a request.
    await create.click();
    const form = page.getByTestId('create-user-screen');
    await form.getByTestId('create-user-email').fill('sara@example.test');
    await form.getByTestId('create-user-submit').click();
    await form.getByText('هذا الحقل مطلوب').waitFor();
    await form.getByTestId('create-user-full-name').fill('سارة علي');
    await form.getByTestId('create-user-phone').fill('٠٧٥٠١٢٣٤٥٦٧');
    // The field turns Arabic-Indic digits into Latin ones while keeping the leading 0; the country
    // code appears only in the stored number.
    expect(await form.getByTestId('create-user-phone').inputValue()).toBe('07501234567');
    await form.getByTestId('create-user-submit').click();
    await page.getByTestId('snack-bar-region').getByText('تم إنشاء المستخدم بنجاح وإرسال كود التفعيل', { exact: false }).waitFor();
    // Read from the server and not from the page, so it proves what was saved: 07501234567 loses
    // its leading 0 and gains +964, giving +9647501234567.
    const stored = ((await call(baseUrl, '/api/Users', null, auth, 'GET')).items as { email: string; phone: string | null }[]).find((u) => u.email === 'sara@example.test');
    expect(stored?.phone).toBe('+9647501234567');
    // Clears the success message so that it isn't left over the screens used next.
    await callHook(page, 'hideSnackBar');
    await form.getByTestId('page-back').click();

    // Find the card and open the details.
    await hub.getByTestId('users-entry-view').click();
    const list = page.getByTestId('users-list-screen');
    // The owner has a card in this list too, so the name filter is what narrows the locator to the
    // invited user.
    const card = list.getByTestId('users-card').filter({ hasText: 'سارة علي' });
    await card.waitFor();
    expect(await card.innerText()).toContain('لم يحدد اسم الدخول بعد');
    expect(await card.getByTestId('users-card-phone').innerText()).toBe('+9647501234567');
    await card.getByTestId('users-card-details').click();
    const details = page.getByTestId('user-details-screen');
    await details.getByTestId('user-full-name').waitFor();
    expect(await details.getByTestId('user-phone').innerText()).toContain('+9647501234567');

    // Edit the name.
    await details.getByTestId('user-actions').click();
    await page.getByTestId('user-action-edit').click();
    const edit = page.getByTestId('edit-user-screen');
    // The form splits the stored number again: +9647501234567 must yield 964 as its country code.
    expect(await edit.getByTestId('edit-user-country-code').inputValue()).toBe('964');
    await edit.getByTestId('edit-user-full-name').fill('سارة الجديدة');
    await edit.getByTestId('edit-user-save').click();
    // Saving only asks for confirmation. The edit screen closes after the dialog is confirmed, and
    // the details behind it are polled because the new name may arrive a moment later.
    await confirmDialog(page);
    await edit.waitFor({ state: 'detached' });
    await expect.poll(() => details.getByTestId('user-full-name').innerText()).toBe('سارة الجديدة');

    // Assign the project, then remove it: each switch follows the server's list.
    const projectSwitch = details.getByTestId('user-project-switch');
    await projectSwitch.click();
    // The state is awaited before the switch is pressed again; a second click sent too early could
    // act on the old state and leave the project assigned.
    await expect.poll(() => projectSwitch.getAttribute('aria-checked')).toBe('true');
    await projectSwitch.click();
    await expect.poll(() => projectSwitch.getAttribute('aria-checked')).toBe('false');
    await expect.poll(() => details.getByTestId('user-project-summary').innerText()).toContain('المشاريع المسموحة: 0');

    // Deactivate.
    await details.getByTestId('user-status-switch').click();
    await confirmDialog(page);
    await expect.poll(() => details.getByTestId('user-status-badge').innerText()).toBe('معطل');

    // Preview and delete: nothing refers to the user, so the deletion is permanent.
    await details.getByTestId('user-actions').click();
    await page.getByTestId('user-action-delete').click();
    const dialog = page.getByTestId('user-delete-dialog');
    expect(await dialog.getByTestId('user-delete-mode').innerText()).toContain('سيتم حذفه نهائيًا');
    await dialog.getByTestId('user-delete-confirm').click();
    await details.waitFor({ state: 'detached' });
    // Two cards become one: the owner's is left, which is why the English part can simply take the
    // first card.
    await expect.poll(() => list.getByTestId('users-card').count()).toBe(1);

    // English: the same list, laid out left to right.
    await callHook(page, 'setLocale', 'en');
    await list.getByRole('heading', { name: 'Users List' }).waitFor();
    expect(await direction(page, 'users-list-screen')).toBe('ltr');
    const ownerCard = list.getByTestId('users-card').first();
    expect(await ownerCard.innerText()).toContain('Full access');
    expect(await startsBefore(ownerCard.locator('.users-avatar'), ownerCard.locator('.users-card-name'), 'en')).toBe(true);
    expect(errors).toEqual([]);
  });
});
