/*
 * Checks in a real browser how the app starts: the static start screen, the sign-in form drawn by
 * the small entry script, the hand-over to the app's own code, and the screens fetched later. To
 * see one stage by itself, a test holds or refuses a script request through a Playwright route,
 * looks at the page in that gap, then lets the script through and checks what follows. Such a
 * route has to be in place before the page is opened. Expected wording is Arabic, the language of
 * a fresh start, except where a test switches to English.
 */
import type { Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openSignedIn, seedOwner } from './support/accounts';
import { useBrowser } from './support/browser';

/**
 * The slash before main matters: it keeps the pattern from matching app_main-…, so a test can hold
 * the entry while the app's own code goes through. The part after the hyphen changes with the
 * build and is left open.
 */
const MAIN_SCRIPT = /\/assets\/main-[^/]+\.js$/;

describe('app boot', () => {
  const session = useBrowser();

  it('serves the app right-to-left in Arabic with its title', async () => {
    const { page } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${session.baseUrl}/`);
    await page.getByRole('heading', { name: 'ميرفولين', level: 1 }).waitFor();
    const html = await page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));
    expect(html).toEqual({ lang: 'ar', dir: 'rtl' });
    expect(await page.title()).toBe('ميرفولين');
    expect(errors).toEqual([]);
  });

  it('falls back to the app for a deep link', async () => {
    const { page } = session;
    // No page of its own is expected at this path, so the server has to answer with the app. The
    // heading also shows that the scripts are found from a nested path.
    await page.goto(`${session.baseUrl}/projects/42`);
    await page.getByRole('heading', { name: 'ميرفولين', level: 1 }).waitFor();
  });

  it('paints the start screen before the script runs, then the app replaces it', async () => {
    const { page } = session;
    // The width fixes the centre that the spinner is measured against below: 390 / 2 = 195.
    await page.setViewportSize({ width: 390, height: 800 });
    let release = () => {};
    // A promise runs its executor at once, so release is the real resolver as soon as this
    // statement ends. The empty function before it only gives the variable a value to start with.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The request stays pending while the handler waits. A resolved promise stays resolved, so
    // after release any further match passes straight through.
    await page.route(MAIN_SCRIPT, async (route) => {
      await held;
      await route.continue();
    });
    // Returns as soon as the navigation is committed. Waiting for the load event, the default,
    // would hang on the script being held.
    await page.goto(`${session.baseUrl}/`, { waitUntil: 'commit' });
    const boot = page.locator('#boot-screen');
    await boot.waitFor();
    expect(await page.evaluate(() => document.getElementById('root')?.children.length)).toBe(1);
    expect(await boot.getByText('ميرفولين', { exact: true }).isVisible()).toBe(true);
    expect(await boot.getByText('Mervolin', { exact: true }).isVisible()).toBe(true);
    // Centred, so it reads the same whichever direction the saved language turns out to have.
    const spinner = await boot.locator('.boot-screen-spinner').boundingBox();
    // The middle is x plus half the width, so a spinner 40 wide has to start between 174 and 176.
    // A missing box leaves null here, which fails the comparison instead of passing it.
    expect(spinner && Math.abs(spinner.x + spinner.width / 2 - 195)).toBeLessThanOrEqual(1);

    release();
    await page.getByRole('heading', { name: 'ميرفولين', level: 1 }).waitFor();
    expect(await boot.count()).toBe(0);
  });

  it('fetches the database engine while the app\'s own code is still on its way', async () => {
    const { page } = session;
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the app's own code is held. The entry script is free to run, and it draws the form that
    // is awaited below.
    await page.route(/\/assets\/app_main-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Created before goto, because it sees only responses that arrive after the call, and left
    // unawaited, because nothing arrives until the page is opened.
    const engine = page.waitForResponse((r) => r.url().endsWith('.wasm'), { timeout: 15_000 });
    await page.goto(`${session.baseUrl}/`, { waitUntil: 'commit' });
    expect((await engine).status()).toBe(200);
    // The sign-in form is drawn by the first chunk meanwhile, not by the app.
    await page.getByTestId('login-screen').waitFor();
    // ion-app belongs to the app itself, so its absence shows that the form now on screen was
    // drawn without it.
    expect(await page.locator('ion-app').count()).toBe(0);
    release();
    await page.locator('ion-app').getByTestId('login-screen').waitFor();
  });

  describe('the sign-in form drawn before the app\'s own code has run', () => {
    /** Holds the app's own code until the returned call lets it through. */
    async function holdAppCode(): Promise<() => void> {
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await session.page.route(/\/assets\/app_main-[^/]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      // Read after the executor has replaced the empty function, so the caller gets the resolver.
      // The route is registered by then too, and the caller may navigate straight away.
      return release;
    }
    // Both forms carry the same test id; the ion-app ancestor is what tells the app's form from
    // the first one. Being a function, it takes the session's page at the moment of the call.
    const appForm = () => session.page.locator('ion-app').getByTestId('login-screen');

    it('takes typing and checks, and the app takes it over with what was typed and the field in use', async () => {
      const { page } = session;
      const release = await holdAppCode();
      await page.goto(`${session.baseUrl}/`, { waitUntil: 'commit' });
      const first = page.getByTestId('login-screen');
      // Pressed with the fields empty to bring up the check's message, which has to be there again
      // in the app's form at the end of the test.
      await first.getByRole('button', { name: 'دخول', exact: true }).click();
      await first.getByText('يرجى إدخال كود الشركة واسم الدخول وكلمة المرور').waitFor();
      // Typed in Arabic-Indic digits and expected as 427 after the hand-over, so the test covers
      // the conversion as well as the carrying over.
      await first.getByLabel('كود الشركة', { exact: true }).fill('٤٢٧');
      await first.getByLabel('اسم الدخول', { exact: true }).fill('huda');
      // Leaves the focus in the password field with the caret after 'sec'. The keys typed later go
      // to whatever has the focus, so reading 'secret' shows that both the focus and the caret
      // position survived the change of form.
      await first.getByLabel('كلمة المرور', { exact: true }).pressSequentially('sec');
      expect(await page.locator('ion-app').count()).toBe(0);

      release();
      await appForm().waitFor();
      // Exactly one form may be left: the first has to be removed, not merely covered by the
      // app's.
      expect(await page.getByTestId('login-screen').count()).toBe(1);
      const form = appForm();
      expect(await form.getByLabel('كود الشركة', { exact: true }).inputValue()).toBe('427');
      expect(await form.getByLabel('اسم الدخول', { exact: true }).inputValue()).toBe('huda');
      // Typing goes on in the same field.
      await page.keyboard.type('ret');
      expect(await form.getByLabel('كلمة المرور', { exact: true }).inputValue()).toBe('secret');
      await form.getByText('يرجى إدخال كود الشركة واسم الدخول وكلمة المرور').waitFor();
    });

    it('a sign-in asked for waits for the app and then signs in', async () => {
      const { page } = session;
      const owner = await seedOwner(session.baseUrl);
      const release = await holdAppCode();
      await page.goto(`${session.baseUrl}/`, { waitUntil: 'commit' });
      const first = page.getByTestId('login-screen');
      await first.getByLabel('كود الشركة', { exact: true }).fill(owner.companyCode);
      await first.getByLabel('اسم الدخول', { exact: true }).fill('owner');
      await first.getByLabel('كلمة المرور', { exact: true }).fill(owner.password);
      await first.getByLabel('كلمة المرور', { exact: true }).press('Enter');
      // The code that signs in is still held, so the request can only be remembered for now; the
      // busy state shows that it was taken.
      expect(await first.getByRole('button', { name: 'دخول', exact: true }).getAttribute('aria-busy')).toBe('true');
      release();
      await page.getByTestId('project-selection-screen').waitFor();
      expect(await page.getByTestId('login-screen').count()).toBe(0);
    });

    it('keeps a press of a button that opens another screen, and the language chosen on it', async () => {
      const { page } = session;
      const release = await holdAppCode();
      await page.goto(`${session.baseUrl}/`, { waitUntil: 'commit' });
      const first = page.getByTestId('login-screen');
      await first.getByRole('button', { name: 'الإنكليزية' }).click();
      await first.getByRole('heading', { name: 'Mervolin', level: 1 }).waitFor();
      // Checked with the app's code still held, so the form alone has switched both the language
      // and the direction.
      expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['en', 'ltr']);
      // Also pressed before release: the app must open the registration screen by itself once it
      // runs, and the English label awaited there shows that the language came along.
      await first.getByRole('button', { name: 'Create free account' }).click();
      release();
      await page.locator('ion-app').getByTestId('free-registration').waitFor();
      await page.getByTestId('free-registration').getByLabel('Company name', { exact: true }).waitFor();
      // The choice is the app's from now on: a reload starts in it.
      await page.unrouteAll();
      await page.reload();
      await appForm().getByRole('heading', { name: 'Mervolin', level: 1 }).waitFor();
    });

    it('a start with a session never shows it', async () => {
      const { page } = session;
      const owner = await seedOwner(session.baseUrl);
      await openSignedIn(page, session.baseUrl, owner, { locale: null });
      await page.getByTestId('project-selection-screen').waitFor();
      // An init script acts from the next navigation on, before the page's own scripts. It is
      // added after the first load, so it watches the reload, and it catches a form shown for a
      // moment only, which a look at the finished page would miss.
      await page.addInitScript(() => {
        const w = window as unknown as { __sawSignIn: boolean };
        // Set explicitly, so that an init script that never ran reads as undefined and fails the
        // final comparison with false.
        w.__sawSignIn = false;
        new MutationObserver(() => {
          if (document.querySelector('[data-testid="login-screen"]')) w.__sawSignIn = true;
        }).observe(document, { childList: true, subtree: true });
      });
      await page.reload();
      await page.getByTestId('project-selection-screen').waitFor();
      expect(await page.evaluate(() => (window as unknown as { __sawSignIn: boolean }).__sawSignIn)).toBe(false);
    });
  });

  it('asks for the app\'s own code while the small entry is still on its way', async () => {
    const { page } = session;
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(MAIN_SCRIPT, async (route) => {
      await held;
      await route.continue();
    });
    // Waits for the request to be made, not answered. The entry is held and cannot have asked for
    // the app's code, so a request now means the page asks for both side by side instead of one
    // after the other.
    const appCode = page.waitForRequest((r) => /\/assets\/app_main-[^/]+\.js$/.test(r.url()), { timeout: 15_000 });
    await page.goto(`${session.baseUrl}/`, { waitUntil: 'commit' });
    await appCode;
    release();
    await page.getByTestId('login-screen').waitFor();
  });

  it('loads only the sign-in code, compressed, and answers every request including the icon', async () => {
    const { page } = session;
    const owner = await seedOwner(session.baseUrl);
    const responses: Response[] = [];
    page.on('response', (r) => responses.push(r));
    // Reads the list at the time of the call, so the same function serves before and after
    // sign-in. Taking the path alone keeps a query string from hiding the .js ending.
    const scripts = () => responses.map((r) => new URL(r.url()).pathname).filter((p) => p.endsWith('.js'));
    await page.goto(`${session.baseUrl}/`);
    await page.getByRole('heading', { name: 'ميرفولين', level: 1 }).waitFor();

    const failed = responses.filter((r) => r.status() >= 400).map((r) => `${r.status()} ${r.url()}`);
    expect(failed).toEqual([]);
    expect(scripts().filter((p) => /project_selection_screen|project_workspace|account_screen|change_own_password_screen/.test(p))).toEqual([]);
    // Every script of any size arrives compressed; the entry itself may be too small to bother.
    const scriptResponses = responses.filter((r) => new URL(r.url()).pathname.endsWith('.js'));
    // Bodies are measured after decoding, so the limit applies to the uncompressed size: a script
    // of 4095 bytes may arrive plain, one of 4096 must be compressed.
    const encodings = await Promise.all(
      scriptResponses.map(async (r) => {
        const headers = await r.allHeaders();
        const body = await r.body();
        return { url: new URL(r.url()).pathname, br: headers['content-encoding'] === 'br', large: body.length >= 4096 };
      }),
    );
    expect(encodings.filter((e) => e.large && !e.br).map((e) => e.url)).toEqual([]);
    // The check above would also pass with no large script at all; this one makes sure there was
    // something to compress.
    expect(encodings.filter((e) => e.large && e.br).length).toBeGreaterThan(0);

    const iconHref = await page.locator('link[rel="icon"]').getAttribute('href');
    expect(iconHref).toBe('/favicon.svg');
    // Sent through the request API and not by the page, so this answer is not added to the list of
    // responses.
    const icon = await page.request.get(`${session.baseUrl}${iconHref}`);
    expect([icon.status(), icon.headers()['content-type']]).toEqual([200, 'image/svg+xml']);
    expect(await icon.text()).toContain('<svg');

    // The signed-in screens arrive once they are needed.
    await openSignedIn(page, session.baseUrl, owner, { locale: null });
    await page.getByTestId('project-selection-screen').waitFor();
    // Exactly one: the screen's code was absent before sign-in, and it must not be fetched twice
    // afterwards.
    expect(scripts().filter((p) => p.includes('project_selection_screen'))).toHaveLength(1);
    // The quiet update check after sign-in finds no manifest published (the stand-in's 404).
    const unanswered = responses.filter((r) => r.status() >= 400 && !new URL(r.url()).pathname.startsWith('/app-updates/'));
    expect(unanswered.map((r) => `${r.status()} ${r.url()}`)).toEqual([]);
  });

  it('offers a retry when a screen cannot be fetched, and the retry opens it', async () => {
    const { page, baseUrl } = session;
    const owner = await seedOwner(baseUrl);
    let refuse = true;
    // The handler reads the flag on each request, so changing it lets the retry through without
    // registering the route again.
    await page.route(/\/assets\/project_selection_screen-[^/]+\.js$/, (route) => (refuse ? route.abort('connectionrefused') : route.continue()));
    await openSignedIn(page, baseUrl, owner, { locale: null });
    await page.getByTestId('lazy-screen-error').getByText('تعذّر فتح هذه الشاشة. حاول مجدداً.').waitFor();
    // Must come before the press, or the second request would be refused like the first.
    refuse = false;
    await page.getByTestId('lazy-screen-error').getByRole('button', { name: 'إعادة المحاولة' }).click();
    await page.getByTestId('project-selection-screen').waitFor();
    expect(await page.getByTestId('lazy-screen-error').count()).toBe(0);
  });
});
