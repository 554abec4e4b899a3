// Small pieces shared by the project screens' logic: bilingual texts, messages with a tone, and a
// base that drops every state change once its view has gone.
import { AppLocalizations } from '../../../l10n/generated/app_localizations';

export interface Bilingual {
  readonly en: string;
  readonly ar: string;
}

export function bi(en: string, ar: string): Bilingual {
  return { en, ar };
}

/** English for the English localisation, Arabic for every other. */
export function say(l10n: AppLocalizations, text: Bilingual): string {
  return AppLocalizations.isEnglish(l10n) ? text.en : text.ar;
}

export type MessageTone = 'success' | 'warning' | 'error' | 'neutral';

export interface ScreenMessage {
  readonly text: Bilingual;
  readonly tone: MessageTone;
  /** Milliseconds; absent means the toolkit's default length. */
  readonly durationMs?: number;
}

export type StateListener = () => void;

export abstract class ScreenStateController<S extends object> {
  private _state: S;
  private readonly _listeners = new Set<StateListener>();
  private _disposed = false;

  protected constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  /** False once the view has gone; effects after a wait check it. */
  get mounted(): boolean {
    return !this._disposed;
  }

  subscribe(listener: StateListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  protected setState(patch: Partial<S>): void {
    if (this._disposed) return;
    this._state = { ...this._state, ...patch };
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

export function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  return typeof error;
}

/** Deletion and restore reasons: 10 to 500 UTF-16 code units once trimmed. */
export const REASON_MIN = 10;
export const REASON_MAX = 500;

export const REASON_TEXTS = {
  label: bi('Deletion reason', 'سبب الحذف'),
  hint: bi('Write the deletion reason (10 to 500 characters)', 'اكتب سبب الحذف (10 إلى 500 حرف)'),
  tooShort: bi('Reason must be at least 10 characters.', 'السبب يجب أن يكون 10 أحرف على الأقل.'),
  tooLong: bi('Reason must not exceed 500 characters.', 'السبب لا يجب أن يتجاوز 500 حرف.'),
} as const;

/** The error of a reason field, or null when valid. */
export function validateReason(input: string): Bilingual | null {
  const length = input.trim().length;
  if (length < REASON_MIN) return REASON_TEXTS.tooShort;
  if (length > REASON_MAX) return REASON_TEXTS.tooLong;
  return null;
}

/** One internet-required message for status changes, deletion and restore. */
export const INTERNET_REQUIRED = bi(
  "An internet connection is required to change a project's status while the company works in the cloud.",
  'يلزم الاتصال بالإنترنت لتغيير حالة المشروع عندما تعمل الشركة على السحابة.',
);

export const COMMON_TEXTS = {
  cancel: bi('Cancel', 'إلغاء'),
  confirm: bi('Confirm', 'تأكيد'),
  retry: bi('Retry', 'إعادة المحاولة'),
  ok: bi('OK', 'حسناً'),
} as const;

/** "code - name", or the name alone when the code is empty. */
export function projectTitle(project: { code: string; name: string }): string {
  return project.code !== '' ? `${project.code} - ${project.name}` : project.name;
}
