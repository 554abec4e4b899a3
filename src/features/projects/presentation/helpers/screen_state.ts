// Small pieces shared by the project screens' logic: messages with a tone, the reason rules and
// common texts.
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';

export type MessageTone = 'success' | 'warning' | 'error' | 'neutral';

export interface ScreenMessage {
  readonly text: Bilingual;
  readonly tone: MessageTone;
  /** Milliseconds; absent means the toolkit's default length. */
  readonly durationMs?: number;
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
