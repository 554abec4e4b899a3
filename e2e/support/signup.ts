// A free sign-up from the sign-in screen, in either language, up to its verification screen.
import type { Locator, Page } from 'playwright-core';
import { textIn, type Lang, type Pair } from './languages';

const TEXTS = {
  createFreeAccount: { en: 'Create free account', ar: 'إنشاء حساب مجاني' },
  companyName: { en: 'Company name', ar: 'اسم الشركة' },
  fullName: { en: 'Full name', ar: 'الاسم الكامل' },
  email: { en: 'Email', ar: 'البريد الإلكتروني' },
  phone: { en: 'Phone (optional)', ar: 'رقم الهاتف (اختياري)' },
  password: { en: 'Password', ar: 'كلمة المرور' },
  confirmPassword: { en: 'Confirm password', ar: 'تأكيد كلمة المرور' },
  defaultLanguage: { en: 'Default language', ar: 'اللغة الافتراضية' },
  createAccount: { en: 'Create account', ar: 'إنشاء الحساب' },
} satisfies Record<string, Pair>;

/** The same digits as Arabic-Indic ones ("٠"…"٩"), as an Arabic keyboard types them. */
export const arabicIndic = (digits: string): string => digits.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));

export interface SignUpInput {
  companyName: string;
  fullName: string;
  email: string;
  password: string;
  phone?: string;
  /** False leaves the company's language where the form started it. */
  pickLanguage?: boolean;
}

export interface FilledSignUp {
  /** The phone field, to read what it kept before the form is sent. */
  readonly phone: Locator;
  /** The company's default language drop-down. */
  readonly language: Locator;
  /** Sends the form and waits for the verification screen; returns that screen. */
  send(): Promise<Locator>;
}

/** Opens the free registration from the sign-in screen and fills it; the company's language is `lang` unless left alone. */
export async function fillSignUp(page: Page, lang: Lang, input: SignUpInput): Promise<FilledSignUp> {
  await page.getByTestId('login-screen').getByRole('button', { name: textIn(lang, TEXTS.createFreeAccount) }).click();
  const form = page.getByTestId('free-registration');
  const field = (label: Pair) => form.getByLabel(textIn(lang, label), { exact: true });
  await field(TEXTS.companyName).fill(input.companyName);
  await field(TEXTS.fullName).fill(input.fullName);
  await field(TEXTS.email).fill(input.email);
  if (input.phone !== undefined) await field(TEXTS.phone).fill(input.phone);
  await field(TEXTS.password).fill(input.password);
  await field(TEXTS.confirmPassword).fill(input.password);
  const language = form.getByLabel(textIn(lang, TEXTS.defaultLanguage));
  if (input.pickLanguage !== false) await language.selectOption(lang);
  return {
    phone: field(TEXTS.phone),
    language,
    async send() {
      await form.getByRole('button', { name: textIn(lang, TEXTS.createAccount) }).click();
      const verify = page.getByTestId('free-verify-email');
      await verify.getByText(input.email).waitFor();
      return verify;
    },
  };
}

/** The code of the last mail the stand-in sent to `to`. */
export async function lastMailedCode(baseUrl: string, to: string): Promise<string> {
  const res = await fetch(`${baseUrl}/__devcloud/outbox?to=${encodeURIComponent(to)}`);
  const { messages } = (await res.json()) as { messages: { meta: Record<string, unknown> | null }[] };
  const code = messages.at(-1)?.meta?.code;
  if (typeof code !== 'string' || code === '') throw new Error(`no code mailed to ${to}`);
  return code;
}

const FIRST_USE = {
  activationCode: { en: 'Activation code', ar: 'كود التفعيل' },
  verify: { en: 'Verify', ar: 'تفعيل' },
  projectName: { en: 'Project name', ar: 'اسم المشروع' },
  createProject: { en: 'Create project & start', ar: 'إنشاء المشروع والبدء' },
  gotIt: { en: "Got it, let's start", ar: 'فهمت، ابدأ الآن' },
} satisfies Record<string, Pair>;

/**
 * A new company's first use from the sign-in screen: sign-up, the mailed code, the first project
 * and the welcome; ends in that project's workspace and returns the company code.
 */
export async function signUpToWorkspace(
  page: Page,
  baseUrl: string,
  lang: Lang,
  input: SignUpInput & { projectName: string; /** Runs once the company exists, before its e-mail is verified. */ beforeVerify?: () => void },
): Promise<string> {
  const verify = await (await fillSignUp(page, lang, input)).send();
  input.beforeVerify?.();
  await verify.getByLabel(textIn(lang, FIRST_USE.activationCode)).fill(await lastMailedCode(baseUrl, input.email));
  await verify.getByRole('button', { name: textIn(lang, FIRST_USE.verify), exact: true }).click();
  const setup = page.getByTestId('free-offline-setup');
  await setup.getByLabel(textIn(lang, FIRST_USE.projectName)).fill(input.projectName);
  await setup.getByRole('button', { name: textIn(lang, FIRST_USE.createProject) }).click();
  const welcome = page.getByTestId('welcome-dialog');
  const companyCode = (await welcome.getByTestId('welcome-company-code').textContent()) ?? '';
  await welcome.getByRole('button', { name: textIn(lang, FIRST_USE.gotIt) }).click();
  await page.getByTestId('project-workspace').waitFor();
  return companyCode;
}
