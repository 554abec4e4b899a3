// What the party and user forms say when they refuse a field, in real Chromium on the stand-in, in
// each language: a phone pasted with a control character is refused on its field and in the card,
// a name pasted with direction embeddings is taken without them, a rename to another party's name
// is refused on the name, and the create-user form marks a full name with a control character and
// an e-mail another user has; the password change bounds a new password and reads the cloud's
// refusal of one as its own message.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { useBrowser } from './support/browser';
import { dismissSnackBar, keepScreenshot, LANGS, textIn, type Lang } from './support/languages';
import { cloudProject, openTransactionsSection } from './support/transactions';
import { createAccount } from '../tests/support/app_test_env';
import { openSignedIn } from './support/accounts';

let cloud: DevCloud;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be taken from the started
  // server, as the password test does with cloud.url.
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
});
afterAll(async () => {
  // When the start failed, cloud is still undefined and there is nothing to close; the optional
  // call keeps the teardown from adding an error of its own.
  await cloud?.close();
});

/**
 * Kept apart from T because the same sentence is expected in two shapes: bare under the field, and
 * behind the field's label in the error card, which phoneCard builds from it.
 */
const CONTROL = {
  en: 'Remove the control characters (invisible codes such as a tab or a bell, often pasted along) from this field.',
  ar: 'احذف رموز التحكم (رموز غير مرئية مثل الجدولة تُلصق أحيانًا مع النص) من هذا الحقل.',
};
/**
 * nameCard and emailLabel end in a colon and a space because the tests join them directly to a
 * message to get the full expected text.
 */
const T = {
  menu: { en: 'Menu', ar: 'القائمة' },
  other: { en: 'Bolt Trading', ar: 'مخازن دجلة' },
  phoneCard: { en: `Mobile Number: ${CONTROL.en}`, ar: `رقم الهاتف: ${CONTROL.ar}` },
  saved: { en: 'Saved and synced successfully', ar: 'تم الحفظ والمزامنة بنجاح' },
  taken: { en: 'Another supplier of the company already has this name. Choose another name.', ar: 'يوجد مورد آخر في الشركة بهذا الاسم. اختر اسمًا آخر.' },
  nameCard: { en: 'Supplier Name: ', ar: 'اسم المورد: ' },
  emailTaken: { en: 'Another user of the company already has this email. Use another address.', ar: 'هذا البريد مستخدم لمستخدم آخر في الشركة. استخدم بريدًا آخر.' },
  emailLabel: { en: 'Email: ', ar: 'البريد الإلكتروني: ' },
  current: { en: 'Current password', ar: 'كلمة المرور الحالية' },
  newPassword: { en: 'New password', ar: 'كلمة المرور الجديدة' },
  confirm: { en: 'Confirm new password', ar: 'تأكيد كلمة المرور الجديدة' },
  save: { en: 'Save', ar: 'حفظ' },
  tooLong: { en: 'Password must be at most 128 characters', ar: 'كلمة المرور يجب ألا تزيد على 128 حرفًا' },
  control: { en: 'The password must not contain control characters', ar: 'يجب ألا تحتوي كلمة المرور على رموز تحكم' },
} as const;

/** One of the app's test hooks, run inside the page. */
function hook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  // The callback runs in the page and cannot see variables of this process, so the name and the
  // arguments travel as one serializable object; the hook's result comes back the same way, after
  // its promise has settled.
  return page.evaluate(
    async ({ name, args }) => (await (globalThis as unknown as { __mervolinTest: Record<string, (...a: unknown[]) => unknown> }).__mervolinTest[name](...args)) as T,
    { name, args },
  );
}

/** The message shown under the field of a party form that holds `input`. */
const fieldError = (input: Locator) => input.locator('xpath=../..').locator('.form-field-error');

/**
 * The menu button is found by its translated text, so lang must be the language the app was opened
 * in; the item itself is found by test id, the same in both languages.
 */
async function openMenuItem(page: Page, lang: Lang, item: string): Promise<void> {
  await page.locator('.app-bottom-nav-item', { hasText: textIn(lang, T.menu) }).click();
  await page.getByTestId(item).click();
}

describe('refused fields', () => {
  const session = useBrowser();

  it.each(LANGS)('in %s: the party forms name the refused field and why, and drop direction embeddings', async (lang: Lang) => {
    const { page } = session;
    const errors: string[] = [];
    // Listening starts before the app is opened, so an uncaught error during loading also fails
    // the check at the end.
    page.on('pageerror', (e) => errors.push(e.message));
    const p = cloudProject(cloud, { name: 'Bridge' });
    await openTransactionsSection(page, cloud, p, lang);
    const other = textIn(lang, T.other);
    // This party must exist and be synced before the form is used: it is the one row counted after
    // the refused save, and the name the later rename collides with.
    await hook(page, 'addParty', other);
    await hook(page, 'syncSettled');

    await openMenuItem(page, lang, 'drawer-item-suppliers');
    await page.getByTestId('section-suppliers').waitFor();
    await page.getByTestId('suppliers-add').click();
    const add = page.getByTestId('add-supplier');
    // U+202B opens a right-to-left embedding and U+202C closes it. Both are invisible, and without
    // these two characters the string equals the kept name expected below.
    const pasted = 'شركة \u202BABC\u202C للتجارة';
    await add.getByTestId('add-supplier-name').locator('input').fill(pasted);
    await add.getByTestId('add-supplier-no-match').waitFor();
    const phone = add.getByTestId('add-supplier-form').locator('input[type="tel"]');
    // U+0007 is the bell character. A line break would not do here, since the browser strips those
    // from a tel input before the form sees the value.
    await phone.fill('0770\u0007123');
    await add.getByTestId('add-supplier-primary').locator('button').click();
    // hasText matches part of the card's text, so the card may say more; the check under the field
    // compares the whole text.
    await add.locator('.form-error-card', { hasText: textIn(lang, T.phoneCard) }).waitFor();
    expect(await fieldError(phone).innerText()).toBe(textIn(lang, CONTROL));
    await keepScreenshot(page, 'field-refusal-party-phone', lang);
    // Still only the party added by the hook: the refused save has put no second supplier in the
    // cloud.
    expect(cloud.db.prepare('SELECT COUNT(*) AS n FROM suppliers WHERE company_id = ?').get(p.acct.company.id)).toEqual({ n: 1 });

    // With the phone mended the name is taken, its embeddings dropped on both sides.
    await phone.fill('0770123');
    await add.getByTestId('add-supplier-primary').locator('button').click();
    await dismissSnackBar(page, textIn(lang, T.saved));
    await add.waitFor({ state: 'detached' });
    const kept = 'شركة ABC للتجارة';
    await page.getByTestId('section-suppliers').locator('.sl-card', { hasText: kept }).waitFor();
    // Ordering by id gives the order of insertion, and the comparison is of whole strings, so an
    // embedding character left in the stored name would fail it.
    expect((cloud.db.prepare('SELECT supplier_name AS n FROM suppliers WHERE company_id = ? ORDER BY id').all(p.acct.company.id) as { n: string }[]).map((r) => r.n)).toEqual([other, kept]);

    // A rename to the other party's name is refused on the name field.
    await hook(page, 'openPartyPage', kept);
    const details = page.getByTestId('supplier-details').last();
    await details.waitFor();
    await details.getByTestId('supplier-edit').click();
    const edit = page.getByTestId('edit-supplier');
    await edit.waitFor();
    // The name is taken to be the first input of the edit form; another input placed before it
    // would receive the text instead.
    const name = edit.locator('input').first();
    await name.fill(other);
    await edit.getByTestId('edit-supplier-save').locator('button').click();
    await edit.locator('.form-error-card', { hasText: textIn(lang, T.nameCard) + textIn(lang, T.taken) }).waitFor();
    expect(await fieldError(name).innerText()).toBe(textIn(lang, T.taken));
    await keepScreenshot(page, 'field-refusal-party-rename', lang);
    expect((cloud.db.prepare('SELECT supplier_name AS n FROM suppliers WHERE company_id = ? ORDER BY id').all(p.acct.company.id) as { n: string }[]).map((r) => r.n)).toEqual([other, kept]);
    expect(errors).toEqual([]);
  });

  it.each(LANGS)('in %s: the create-user form marks a full name with a control character and an e-mail another user has', async (lang: Lang) => {
    const { page } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const p = cloudProject(cloud, { name: 'Bridge' });
    await openTransactionsSection(page, cloud, p, lang);
    await openMenuItem(page, lang, 'drawer-item-users');
    await page.getByTestId('users-entry-create').click();
    const form = page.getByTestId('create-user-screen');
    const fullName = form.getByTestId('create-user-full-name');
    const email = form.getByTestId('create-user-email');
    // The account already comes with a user, so the count is remembered and compared at the end
    // instead of being written as a fixed number.
    const usersBefore = cloud.db.prepare('SELECT COUNT(*) AS n FROM users WHERE company_id = ?').get(p.acct.company.id);

    // The e-mail is a fresh, well-formed one, which leaves the NUL character in the name as the
    // reason for this refusal.
    await fullName.fill('Samir\u0000 Ali');
    await email.fill('samir@example.test');
    await form.getByTestId('create-user-submit').click();
    await fullName.locator('xpath=..').locator('.users-field-error', { hasText: textIn(lang, CONTROL) }).waitFor();

    await fullName.fill('Samir Ali');
    // The name is now mended and the address is the one the account's own user has, so the refusal
    // moves from the first field to the second.
    await email.fill(p.acct.user.email ?? 'owner@example.test');
    await form.getByTestId('create-user-submit').click();
    await email.locator('xpath=..').locator('.users-field-error', { hasText: textIn(lang, T.emailTaken) }).waitFor();
    await page.getByTestId('snack-bar-region').getByText(textIn(lang, T.emailLabel) + textIn(lang, T.emailTaken), { exact: true }).waitFor();
    await keepScreenshot(page, 'field-refusal-user-email', lang);
    expect(cloud.db.prepare('SELECT COUNT(*) AS n FROM users WHERE company_id = ?').get(p.acct.company.id)).toEqual(usersBefore);
    expect(errors).toEqual([]);
  });

  it.each(LANGS)("in %s: the password change refuses a password past 128 characters and reads the cloud's refusal of one", async (lang: Lang) => {
    const { page } = session;
    // mustChangePassword makes the sign-in stop at the forced password screen, so this test needs
    // no project.
    const acct = createAccount(cloud, { mustChangePassword: true });
    await openSignedIn(page, cloud.url, { companyCode: acct.companyCode, password: acct.password }, { locale: lang });
    const screen = page.getByTestId('forced-password-screen');
    await screen.waitFor();
    // The exact match matters: by default a label is matched by part of its text, and "New
    // password" would also find "Confirm new password".
    const fill = async (label: { en: string; ar: string }, value: string) => screen.getByLabel(textIn(lang, label), { exact: true }).fill(value);
    await fill(T.current, acct.password);
    // Both fields get the same 200,000 characters, so the length is what is refused and not a
    // mismatch between them.
    await fill(T.newPassword, 'p'.repeat(200_000));
    await fill(T.confirm, 'p'.repeat(200_000));
    await screen.getByRole('button', { name: textIn(lang, T.save) }).click();
    await screen.getByText(textIn(lang, T.tooLong), { exact: true }).waitFor();
    // The flag is still 1, so the refused attempt has not counted as a password change.
    expect(cloud.db.prepare('SELECT must_change_password AS m FROM user_profiles WHERE user_id = ?').get(acct.user.id)).toEqual({ m: 1 });

    // The new password below holds no control character, so the refusal comes from this planted
    // answer. The expected text says "contain" where the answer says "hold", and is Arabic in the
    // Arabic run, which shows that the app words the message itself.
    cloud.faults.add({ path: '/api/Users/me/change-password', method: 'POST', status: 400, body: { errorCode: 'PASSWORD_INVALID', message: 'The password must not hold control characters.' } });
    await fill(T.newPassword, 'a pass phrase');
    await fill(T.confirm, 'a pass phrase');
    await screen.getByRole('button', { name: textIn(lang, T.save) }).click();
    await screen.getByText(textIn(lang, T.control), { exact: true }).waitFor();
    await keepScreenshot(page, 'field-refusal-password', lang);
  });
});
