// Signing a seeded owner in from a browser test, before the test drives the screens.
import type { Page } from 'playwright-core';

export interface TestHooks {
  signIn(companyCode: string, loginName: string, password: string): Promise<void>;
  restartBootstrap(): void;
  setLocale(code: string): Promise<void>;
  databaseReady(): Promise<boolean>;
  createCurrentProject(name: string): Promise<number>;
  showSnackBar(text: string, durationMs: number, tone: 'success' | 'warning' | 'error' | 'neutral'): void;
  hideSnackBar(): void;
  createUnsentProject(name: string): Promise<number>;
  syncSettled(): Promise<void>;
  databaseWait(): Promise<number>;
  addPayment(details: string): Promise<number>;
  insertRow(table: string, values: Record<string, string | number | null>): Promise<number>;
}

/** Runs one of the test hooks inside the page. */
export async function callHook<K extends keyof TestHooks>(page: Page, name: K, ...args: Parameters<TestHooks[K]>): Promise<Awaited<ReturnType<TestHooks[K]>>> {
  return page.evaluate(
    async ({ name, args }) => {
      const hooks = (globalThis as unknown as { __mervolinTest: Record<string, (...a: unknown[]) => unknown> }).__mervolinTest;
      return (await hooks[name](...args)) as never;
    },
    { name, args: args as unknown[] },
  );
}

async function post(base: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${base}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

/** An owner of a cloud company with a password, set through the stand-in's reset flow. */
export async function seedOwner(base: string): Promise<{ companyCode: string; password: string }> {
  const email = `owner${Date.now()}${Math.floor(Math.random() * 1000)}@example.test`;
  const seeded = await post(base, '/__devcloud/seed', { email, fullName: 'Huda Owner', role: 'owner' });
  const companyCode = String(seeded.companyCode);
  await post(base, '/api/Auth/forgot-password', { companyCode, email });
  const outbox = (await (await fetch(`${base}/__devcloud/outbox?to=${encodeURIComponent(email)}`)).json()) as { messages: { meta: { code?: string } }[] };
  const code = outbox.messages.at(-1)?.meta.code ?? '';
  const password = 'correct horse battery';
  await post(base, '/api/Auth/reset-password', { companyCode, email, code, newPassword: password });
  return { companyCode, password };
}

export interface SignInOptions {
  /** "owner" unless given. */
  loginName?: string;
  /** Language to switch to before signing in ("en" unless given); null keeps the default. */
  locale?: string | null;
  /** Creates a local current project of this name after signing in. */
  localProject?: string;
}

/** Opens the app and signs the account in through the test build's hooks. */
export async function openSignedIn(
  page: Page,
  baseUrl: string,
  account: { companyCode: string; password: string },
  options: SignInOptions = {},
): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await page.waitForFunction(() => (globalThis as unknown as { __mervolinTest?: unknown }).__mervolinTest !== undefined);
  // The root must be mounted before its language can change.
  await page.getByTestId('login-screen').waitFor();
  await page.evaluate(
    async ({ companyCode, password, loginName, locale, localProject }) => {
      const hooks = (globalThis as unknown as { __mervolinTest: TestHooks }).__mervolinTest;
      await hooks.databaseReady();
      if (locale) await hooks.setLocale(locale);
      await hooks.signIn(companyCode, loginName, password);
      if (localProject) await hooks.createCurrentProject(localProject);
      hooks.restartBootstrap();
    },
    {
      companyCode: account.companyCode,
      password: account.password,
      loginName: options.loginName ?? 'owner',
      locale: options.locale === undefined ? 'en' : options.locale,
      localProject: options.localProject ?? null,
    },
  );
}
