// The sign-in form drawn before the app has loaded, and its hand-over to the app's sign-in screen,
// against the real services and the stand-in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionService } from '../../../src/services/session_service';
import { FirstLoginHandover, type FirstLoginPage } from '../../../src/screens/auth/login/first_login';
import { type AppTestEnv, createAccount, startAppTestEnv } from '../../support/app_test_env';
import { LoginHostDouble } from './host';

/**
 * Stands in for the page that shows the form before the app is ready, and records the calls made
 * on it in order. It starts in Arabic, so the first language toggle leads to English.
 */
class FirstPageDouble implements FirstLoginPage {
  readonly events: string[] = [];
  language = 'ar';
  unfocus(): void {
    this.events.push('unfocus');
  }
  currentLanguageCode(): string {
    return this.language;
  }
  showLanguage(languageCode: string): void {
    this.language = languageCode;
    this.events.push(`showLanguage(${languageCode})`);
  }
  leave(): void {
    this.events.push('leave');
  }
}

/**
 * Resolves on a timer, after the promise callbacks already queued have run, so work begun without
 * an await can move on before the assertions.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the first sign-in form and its hand-over', () => {
  let h: AppTestEnv;
  beforeEach(async () => {
    h = await startAppTestEnv({ cloud: true });
  });
  afterEach(async () => {
    await h.close();
  });

  it('a sign-in asked for first waits for the app, then signs in through the app\'s screen', async () => {
    const acct = createAccount(h.cloud, { loginName: 'worker', password: 'password1' });
    const page = new FirstPageDouble();
    const first = new FirstLoginHandover(page);
    const c = first.controller;
    c.setCompanyCode(acct.companyCode);
    c.setLoginName('worker');
    c.setPassword('password1');
    // Not awaited here: the sign-in stays pending until settle is called further down, and waiting
    // for it now would block the test.
    const signingIn = c.login();
    await settled();
    expect(c.state.busy).toBe(true);
    expect(h.http.count('/api/Auth/login')).toBe(0);

    const app = new LoginHostDouble('ar');
    // The app's screen takes over the very same controller, and with it the typed values and the
    // pending sign-in. The order is adopt, attach the view, then settle.
    expect(first.adopt(app)).toBe(c);
    c.attachView();
    first.settle({ createAccount: () => undefined, openHelp: () => undefined });
    await signingIn;
    // After the hand-over, navigation goes to the app's host; the first page has only been
    // unfocused and told to leave.
    expect(app.events).toEqual(['restartAtSplash']);
    expect(page.events).toEqual(['unfocus', 'leave']);
    expect(await new SessionService().getCompanyId()).toBe(acct.company.id);
  });

  it('checks blank values and answers the language itself before the app has it', async () => {
    const page = new FirstPageDouble();
    const first = new FirstLoginHandover(page);
    const c = first.controller;
    // Blank values are refused straight away, without waiting for an app to adopt the form. The
    // error holds both languages, so it can still be shown correctly after a toggle.
    await c.login();
    expect(c.state.errorText).toEqual({ en: 'Please enter company code, login name, and password', ar: 'يرجى إدخال كود الشركة واسم الدخول وكلمة المرور' });
    await c.toggleLanguage();
    expect(page.events).toEqual(['unfocus', 'showLanguage(en)']);
    expect(h.http.count('/api/Auth/login')).toBe(0);
  });

  it.each([
    ['the app shows another language', 'ar', ['setLocale("en")', 'createAccount']],
    ['the app already shows it', 'en', ['createAccount']],
  ] as const)('passes on the language chosen and a kept press when %s', async (_, appLanguage, expected) => {
    const page = new FirstPageDouble();
    const first = new FirstLoginHandover(page);
    await first.controller.toggleLanguage();
    // Pressed before any app is there, so the press is kept and carried out by settle. The
    // openHelp action was not pressed and must not run.
    first.actions.createAccount();
    const app = new LoginHostDouble(appLanguage);
    first.adopt(app);
    const events: string[] = [];
    first.settle({ createAccount: () => events.push('createAccount'), openHelp: () => events.push('openHelp') });
    // The app is told the locale only when its own differs from the chosen English.
    expect([...app.events.filter((e) => e.startsWith('setLocale')), ...events]).toEqual(expected);
  });

  it('keeps the controller through the hand-over, what was typed over the stored identity, and lets it go when left untaken', async () => {
    await new SessionService().saveLastLoginIdentity('1001', 'stored');
    const taken = new FirstLoginHandover(new FirstPageDouble());
    // Typed before the stored identity has been read. The late result may fill the empty company
    // code but must not overwrite the login name.
    taken.controller.setLoginName('typed');
    await settled();
    expect(taken.controller.state).toMatchObject({ companyCode: '1001', loginName: 'typed' });
    // The app's view holds it before the hand-over lets go.
    taken.adopt(new LoginHostDouble('ar'));
    taken.controller.attachView();
    taken.settle({ createAccount: () => undefined, openHelp: () => undefined });
    await settled();
    expect(taken.controller.mounted).toBe(true);

    const untaken = new FirstLoginHandover(new FirstPageDouble());
    // No app adopted this one and no view is attached, so leaving must release the controller.
    untaken.leave();
    await settled();
    expect(untaken.controller.mounted).toBe(false);
  });
});
