// Look in both directions, in real Chromium: icons that point somewhere mirror in Arabic (the page
// header's row excepted), user text keeps its own direction, dates stay one left-to-right run,
// labels keep their case, and the forms' boxes line up. Each step keeps a screenshot per language
// in test-results/.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DELETED_TEXTS } from '../src/features/projects/presentation/screens/deleted_projects_controller';
import { STATUS_CHANGES } from '../src/features/projects/presentation/helpers/project_status_actions';
import { DELETE_TEXTS, SELECTION_TEXTS } from '../src/features/projects/presentation/helpers/project_selection_texts';
import { COMMON_TEXTS } from '../src/features/projects/presentation/helpers/screen_state';
import { openSignedIn, seedOwner, type TestHooks } from './support/accounts';
import { useBrowser } from './support/browser';

/**
 * Runs the app once per language and judges its look from what the browser computed: transforms,
 * bounding boxes, the rectangle of each character and canvas pixels. The first test stays signed
 * out and goes from the help sheet through recovery and sign-up to the verification screen. The
 * second signs in an owner, creates one project and takes that same project through selection,
 * drawer, closing, archiving, deletion and the deleted list, so each step needs the state left by
 * the one before it. Expected wording and icon transforms are worked out once per language at the
 * top of the suite.
 */
type Lang = 'ar' | 'en';
type Pair = { en: string; ar: string };

const RESULTS_DIR = resolve(import.meta.dirname, '../test-results');
/**
 * The computed form of a horizontal flip: x is multiplied by -1 and y is kept. An element without
 * a transform reports "none" instead.
 */
const MIRRORED = 'matrix(-1, 0, 0, 1, 0, 0)';
/**
 * Compared as plain strings with the custom property's text, so the notation and the capital
 * letters must match the app's styles exactly.
 */
const TONES = { orange: '#EA580C', grey: '#475467', green: '#16A34A', blue: '#2563EB', red: '#DC2626' };
/**
 * Latin words mixed with dashes and semicolons, which have no strong direction of their own. In a
 * right-to-left line without isolation the last semicolon would jump to the left end, and the
 * order checks would catch it.
 */
const USER_NAME = 'North Tower -- ;DROP TABLE x;';

/**
 * The optional style is applied only while the picture is taken. A later run overwrites the
 * picture of the same name and language.
 */
async function shoot(page: Page, name: string, lang: Lang, style?: string): Promise<void> {
  mkdirSync(RESULTS_DIR, { recursive: true });
  await page.screenshot({ path: resolve(RESULTS_DIR, `rtl_look-${name}-${lang}.png`), style });
}

async function transformOf(icon: Locator): Promise<string> {
  return icon.evaluate((el) => getComputedStyle(el).transform);
}

/** Centre of the element as a share of the viewport's width (0 is the left edge). */
async function horizontalCentre(page: Page, el: Locator): Promise<number> {
  const box = await el.boundingBox();
  const width = page.viewportSize()?.width ?? 1;
  if (!box) throw new Error('element has no box');
  // For example, a box 40 wide at x 360 in a 412 wide viewport has its centre at 380, which gives
  // about 0.92, near the right edge.
  return (box.x + box.width / 2) / width;
}

/** Where each visible character of `text` is drawn inside the element (null for blanks). */
async function glyphBoxes(el: Locator, text: string): Promise<({ left: number; top: number } | null)[]> {
  return el.evaluate((root, wanted) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // The text must lie whole inside one text node. If markup splits it between elements no node
      // matches, and the function throws rather than returning an empty list. The first matching
      // node wins.
      const at = (node.textContent ?? '').indexOf(wanted);
      if (at < 0) continue;
      // Range offsets count UTF-16 units while the spread yields code points. The two agree for
      // the names, addresses and dates passed in here, which hold no surrogate pairs.
      return [...wanted].map((ch, i) => {
        // A blank keeps its place in the list as null, because a space at a line break may have no
        // useful box.
        if (ch.trim() === '') return null;
        const range = document.createRange();
        range.setStart(node, at + i);
        range.setEnd(node, at + i + 1);
        const rect = range.getBoundingClientRect();
        return { left: rect.left, top: rect.top };
      });
    }
    throw new Error(`text not found: ${wanted}`);
  }, text);
}

/** Characters of the element's text that its fonts cannot draw (they would show as a box). */
async function missingGlyphs(el: Locator): Promise<string[]> {
  return el.evaluate(async (root) => {
    // Drawing before the web fonts have loaded would test a fallback font instead of the one the
    // user sees.
    await document.fonts.ready;
    const style = getComputedStyle(root);
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const g = canvas.getContext('2d')!;
    // Returns the picture of one character as a string of pixel values, so two characters count as
    // the same only when every pixel agrees. The canvas is cleared first, or earlier characters
    // would show through.
    const draw = (ch: string) => {
      g.clearRect(0, 0, 64, 64);
      // Weight and family come from the element passed in, also for text inside its children; the
      // size is fixed so that the pictures can be compared.
      g.font = `${style.fontWeight} 32px ${style.fontFamily}`;
      g.fillText(ch, 8, 40);
      return Array.from(g.getImageData(0, 0, 64, 64).data).join(',');
    };
    // A private-use character no font here draws: its picture is the missing-glyph box.
    const box = draw('\u{10FFFD}');
    // Each character is tested once. Blanks are left out because they draw nothing.
    const chars = [...new Set([...(root.textContent ?? '')])].filter((c) => c.trim() !== '');
    return chars.filter((c) => draw(c) === box).map((c) => `U+${c.codePointAt(0)!.toString(16).toUpperCase()}`);
  });
}

/** Every character stands right of the one before it on the same line. */
async function expectLeftToRight(el: Locator, text: string): Promise<void> {
  // Blanks are dropped first, so the index in the failure message counts visible characters: in
  // "North Tower" number 5 is the T.
  const boxes = (await glyphBoxes(el, text)).filter((b) => b !== null);
  for (let i = 1; i < boxes.length; i += 1) {
    // A jump in height means the text wrapped, and a new line rightly starts further left, so that
    // pair is skipped.
    if (Math.abs(boxes[i].top - boxes[i - 1].top) > 2) continue;
    expect(boxes[i].left, `"${text}" reads left to right at character ${i}`).toBeGreaterThan(boxes[i - 1].left);
  }
}

describe.each<Lang>(['ar', 'en'])('look in %s', (lang) => {
  const session = useBrowser();
  const say = (t: Pair) => (lang === 'en' ? t.en : t.ar);
  // The transform expected of direction-bound icons in this language. The page header's back arrow
  // is the exception and is compared with "none" directly.
  const mirroredHere = lang === 'ar' ? MIRRORED : 'none';

  it('mirrors the sign-in help, recovery and sign-up icons and lines up the phone row', async () => {
    const { page, baseUrl } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.setViewportSize({ width: 412, height: 900 });
    await page.goto(`${baseUrl}/`);
    await page.getByTestId('login-screen').waitFor();
    if (lang === 'en') {
      // Only English needs a switch, as the page is expected to start in Arabic. The hook may
      // appear later than the login screen, so it is waited for before use.
      await page.waitForFunction(() => (globalThis as unknown as { __mervolinTest?: unknown }).__mervolinTest !== undefined);
      await page.evaluate(() => (globalThis as unknown as { __mervolinTest: TestHooks }).__mervolinTest.setLocale('en'));
    }
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe(lang === 'ar' ? 'rtl' : 'ltr');

    await page.getByRole('button', { name: say({ en: 'Sign-in options & help', ar: 'خيارات ومساعدة الدخول' }) }).click();
    const chevrons = page.locator('.auth-chevron');
    await chevrons.first().waitFor();
    // The count is checked before the loop, since a loop over an empty list would pass without
    // testing anything.
    expect(await chevrons.count()).toBe(4);
    for (const chevron of await chevrons.all()) expect(await transformOf(chevron)).toBe(mirroredHere);
    await shoot(page, 'help-sheet', lang);

    // The recovery screens' back arrow points to the start side in both languages.
    await page.getByRole('button', { name: say({ en: 'Forgot password?', ar: 'نسيت كلمة المرور؟' }) }).click();
    const recoveryBack = page.locator('.auth-back ion-icon');
    await recoveryBack.waitFor();
    expect(await transformOf(recoveryBack)).toBe(mirroredHere);
    await shoot(page, 'recovery', lang);
    await page.locator('.auth-back button').click();
    await recoveryBack.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: say({ en: 'Create free account', ar: 'إنشاء حساب مجاني' }) }).click();
    const form = page.getByTestId('free-registration');
    // Used for the sign-up form and again for the verification screen. Besides the icon it
    // requires a button named exactly "Back" in the current language, and places it in the outer
    // quarter at the start side.
    const checkBack = async (screen: Locator) => {
      const back = screen.getByTestId('auth-back');
      await back.waitFor();
      await screen.getByRole('button', { name: say({ en: 'Back', ar: 'رجوع' }), exact: true }).waitFor();
      expect(await transformOf(back.locator('ion-icon'))).toBe(mirroredHere);
      const centre = await horizontalCentre(page, back);
      if (lang === 'ar') expect(centre).toBeGreaterThan(0.75);
      else expect(centre).toBeLessThan(0.25);
    };
    await checkBack(form);

    // The code box and the phone box share their top and bottom.
    const codeBox = (await form.locator('.auth-code-button > span[dir="ltr"]').boundingBox())!;
    const phoneBox = (await form.locator('.auth-field-box').filter({ has: page.locator('input[type="tel"]') }).boundingBox())!;
    // One pixel of difference is allowed for rounding; equal tops and equal heights together also
    // mean equal bottoms.
    expect(Math.abs(codeBox.y - phoneBox.y)).toBeLessThanOrEqual(1);
    expect(Math.abs(codeBox.height - phoneBox.height)).toBeLessThanOrEqual(1);
    await shoot(page, 'sign-up', lang);

    // The language keeps the two runs apart and the time keeps repeated runs from registering the
    // same address.
    const email = `look.${lang}.${Date.now()}@example.test`;
    // Exact matching matters: by default a label lookup accepts part of a text, so "Password"
    // would also find "Confirm password".
    const field = (label: Pair) => form.getByLabel(say(label), { exact: true });
    await field({ en: 'Company name', ar: 'اسم الشركة' }).fill('Al Noor Contracting');
    await field({ en: 'Full name', ar: 'الاسم الكامل' }).fill('Sara Karim');
    await field({ en: 'Email', ar: 'البريد الإلكتروني' }).fill(email);
    await field({ en: 'Password', ar: 'كلمة المرور' }).fill('Tower pass 1');
    await field({ en: 'Confirm password', ar: 'تأكيد كلمة المرور' }).fill('Tower pass 1');
    await form.getByRole('button', { name: say({ en: 'Create account', ar: 'إنشاء الحساب' }) }).click();
    const verify = page.getByTestId('free-verify-email');
    await checkBack(verify);
    // The address keeps its own order inside the sentence.
    await expectLeftToRight(verify.locator('bdi'), email);
    await shoot(page, 'verification', lang);
    expect(errors).toEqual([]);
  });

  it('mirrors the selection and drawer icons and keeps user text, dates and labels as written', async () => {
    const { page, baseUrl } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.setViewportSize({ width: 412, height: 900 });
    await openSignedIn(page, baseUrl, await seedOwner(baseUrl), { locale: lang === 'en' ? 'en' : null });
    const selection = page.getByTestId('project-selection-screen').last();
    await selection.getByTestId('create-first-card').waitFor();

    // The selection has no page header: its back arrow stands at the start side and points there.
    const back = selection.getByTitle(say({ en: 'Back', ar: 'رجوع' }), { exact: true });
    expect(await transformOf(back.locator('ion-icon'))).toBe(mirroredHere);
    if (lang === 'ar') expect(await horizontalCentre(page, back)).toBeGreaterThan(0.75);
    else expect(await horizontalCentre(page, back)).toBeLessThan(0.25);

    // The page header's row is left to right in both languages: back at the left, pointing left.
    await selection.getByRole('button', { name: say(SELECTION_TEXTS.createFirstButton) }).click();
    const create = page.getByTestId('create-cloud-project-screen');
    const headerBack = create.getByTestId('page-back');
    expect(await transformOf(headerBack.locator('ion-icon'))).toBe('none');
    expect(await horizontalCentre(page, headerBack)).toBeLessThan(0.25);
    await page.getByTestId('field-name').fill(USER_NAME);
    await page.getByTestId('field-code').fill('NT-1');
    // With "auto" the browser takes the direction from the first strong character, so a Latin name
    // stays left to right on an Arabic screen.
    expect(await page.getByTestId('field-name').getAttribute('dir')).toBe('auto');
    await shoot(page, 'create-project', lang);
    await create.locator('ion-button[type="submit"]').click();
    await create.waitFor({ state: 'detached' });

    const card = selection.getByTestId('project-card').filter({ hasText: 'North Tower' });
    await card.waitFor();
    await expectLeftToRight(card, USER_NAME);
    const manage = selection.locator('ion-button', { hasText: say(SELECTION_TEXTS.manageStatus) });
    // Ionic's Material style can put button labels in capitals, which would change the English
    // wording on screen.
    expect(await manage.evaluate((el) => getComputedStyle(el).textTransform)).toBe('none');
    await card.click();
    await expectLeftToRight(selection.getByTestId('bottom-bar'), `NT-1 - ${USER_NAME}`);
    await shoot(page, 'selection', lang);

    // On a desktop width the content is capped and centred.
    await page.setViewportSize({ width: 1400, height: 900 });
    const cardBox = (await card.boundingBox())!;
    expect(cardBox.width).toBeLessThanOrEqual(720);
    // Compares the left gap with the right one. A card 720 wide at x 340 leaves 1400 - 340 - 720 =
    // 340 on the right, a difference of 0; up to 24 is accepted.
    expect(Math.abs(cardBox.x - (1400 - cardBox.x - cardBox.width))).toBeLessThanOrEqual(24);
    await shoot(page, 'selection-wide', lang);
    // The remaining steps and pictures are meant for the phone width again.
    await page.setViewportSize({ width: 412, height: 900 });

    // The workspace: the project name in a header keeps its order; the drawer's forward chevron mirrors.
    await selection.getByRole('button', { name: say(SELECTION_TEXTS.openProject) }).click();
    await page.getByTestId('project-workspace').waitFor();
    const menu = page.getByText(say({ en: 'Menu', ar: 'القائمة' }), { exact: true });
    await menu.click();
    expect(await transformOf(page.locator('.drawer-forward'))).toBe(mirroredHere);
    // Comparing with an empty list, rather than a count, makes a failure name the code points that
    // could not be drawn.
    expect(await missingGlyphs(page.locator('.drawer-profile-header'))).toEqual([]);
    await shoot(page, 'drawer', lang);
    await page.getByTestId('drawer-item-projectSettings').click();
    const subtitle = page.getByTestId('section-projectSettings').locator('.app-page-header-subtitle');
    await expectLeftToRight(subtitle, USER_NAME);
    const workspaceHeader = page.getByTestId('section-projectSettings').locator('.app-page-header');
    expect(await missingGlyphs(workspaceHeader)).toEqual([]);
    await shoot(page, 'workspace-header', lang);
    await menu.click();
    // Leads back to the selection, where the project created above is the one whose status is
    // changed next.
    await page.getByTestId('drawer-item-changeProject').click();
    const screen = page.getByTestId('project-selection-screen').last();
    await screen.getByTestId('project-card').first().waitFor();

    // The status sheet's buttons carry their icons and colours.
    await screen.locator('ion-button', { hasText: say(SELECTION_TEXTS.manageStatus) }).click();
    const row = page.getByTestId('sheet-row').filter({ hasText: 'North Tower' });
    const expectButton = async (action: string, tone: keyof typeof TONES) => {
      const button = row.locator(`[data-action="${action}"]`);
      await button.waitFor();
      expect(await button.locator('ion-icon').count()).toBe(1);
      // Reads the custom property on the button's host element, because Ionic paints the visible
      // button inside its shadow tree. Trimming removes blanks that may surround a custom
      // property's value.
      expect(await button.evaluate((el) => getComputedStyle(el).getPropertyValue('--color').trim())).toBe(TONES[tone]);
    };
    // Confirms one status change and waits for the dialog and the row's spinner to go. If the
    // spinner has not appeared yet that wait passes at once, but the expectButton that follows
    // still waits for the new state's button.
    const act = async (action: 'close' | 'archive') => {
      await row.locator(`[data-action="${action}"]`).click();
      const dialog = page.getByTestId('status-confirm-dialog');
      await dialog.getByRole('button', { name: say(STATUS_CHANGES[action].confirm) }).click();
      await dialog.waitFor({ state: 'detached' });
      await row.locator('ion-spinner').waitFor({ state: 'detached' });
    };
    // The buttons follow the project's state: an open one offers close, a closed one archive and
    // reopen, an archived one unarchive and delete. Deletion below therefore needs both changes
    // first.
    await expectButton('close', 'orange');
    await expectLeftToRight(row, `NT-1 - ${USER_NAME}`);
    await act('close');
    await expectButton('archive', 'grey');
    await expectButton('reopen', 'green');
    await act('archive');
    await expectButton('unarchive', 'blue');
    await expectButton('delete', 'red');
    await row.scrollIntoViewIfNeeded();
    // The success message would cover the row in the picture.
    await shoot(page, 'status-sheet', lang, '.app-snack-bar { visibility: hidden; }');

    // The dialogs' fields have a visible outline.
    const expectOutlined = async (field: Locator) => {
      // Only the top border is measured, and it stands for the whole outline.
      const border = await field.evaluate((el) => {
        const s = getComputedStyle(el);
        return { width: parseFloat(s.borderTopWidth), style: s.borderTopStyle };
      });
      expect(border.width).toBeGreaterThanOrEqual(1);
      expect(border.style).toBe('solid');
    };
    await row.locator('[data-action="delete"]').click();
    const deleteDialog = page.getByTestId('delete-confirm-dialog');
    await expectOutlined(deleteDialog.getByTestId('delete-name-field'));
    await expectOutlined(deleteDialog.getByTestId('reason-field'));
    await shoot(page, 'delete-dialog', lang);
    await deleteDialog.getByTestId('delete-name-field').fill(USER_NAME);
    await deleteDialog.getByTestId('reason-field').fill('Finished and handed over');
    await deleteDialog.getByRole('button', { name: say(DELETE_TEXTS.confirm) }).click();
    await expect.poll(() => row.count()).toBe(0);
    // The row disappears but the sheet stays open, so it is closed before the screen behind it is
    // used.
    await page.getByTestId('status-sheet').getByTitle(say(COMMON_TEXTS.cancel)).click();

    // The deleted list: the title keeps its order and the deletion time is one left-to-right run.
    await screen.getByRole('button', { name: say(SELECTION_TEXTS.deletedProjects) }).click();
    const deleted = page.getByTestId('deleted-row').filter({ hasText: 'North Tower' });
    await deleted.waitFor();
    await expectLeftToRight(deleted, `NT-1 - ${USER_NAME}`);
    const when = /\d{4}-\d{2}-\d{2} \d{2}:\d{2}/.exec((await deleted.textContent()) ?? '')?.[0] ?? '';
    // Without this check a missing time would go unnoticed: an empty text has no characters to
    // compare, so the order check below would pass.
    expect(when).not.toBe('');
    // In a right-to-left line without isolation the space splits the date from the time, and the
    // time would be drawn to the left of the date.
    await expectLeftToRight(deleted, when);
    await shoot(page, 'deleted-projects', lang);
    // The restore dialog is only opened for its field and picture and is not confirmed, so the
    // project stays deleted when the test ends.
    await deleted.getByRole('button', { name: say(DELETED_TEXTS.restore) }).click();
    const restoreDialog = page.getByTestId('restore-reason-dialog');
    await expectOutlined(restoreDialog.getByTestId('reason-field'));
    await shoot(page, 'restore-dialog', lang);
    expect(errors).toEqual([]);
  });
});
