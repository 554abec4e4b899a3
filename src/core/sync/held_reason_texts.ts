// Why an intent is held, as every screen that shows a held record says it: the two reasons the
// sync engine parks intents with, the refusals the server explains, and any other code as a
// refusal named by its code.
import { bi, type Bilingual } from '../localization/bilingual';

export const PARK_REASON_TEXTS: Readonly<Record<string, Bilingual>> = {
  manual_recovery_pull: bi('Blocked during device data refresh', 'حُجزت أثناء تحديث بيانات الجهاز'),
  sync_epoch_mismatch: bi('Blocked due to data version mismatch with server', 'حُجزت بسبب اختلاف نسخة البيانات مع السيرفر'),
};

/** Refusals the server gives a reason for, explained in the user's words. */
const REFUSAL_TEXTS: Readonly<Record<string, Bilingual>> = {
  TRANSACTION_UPDATE_CONFLICT: bi(
    'It was changed on another device before this edit reached the server.',
    'عُدّلت على جهاز آخر قبل أن يصل هذا التعديل إلى الخادم.',
  ),
  TRANSACTION_SYNC_ID_CONFLICT: bi('The server already holds a transaction made as this one.', 'الخادم يحتفظ بحركة أُنشئت بنفس هوية هذه الحركة.'),
};

const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** Whether the reason is one of the sync engine's own parking reasons. */
export function isParkReason(reason: string | null): boolean {
  return reason !== null && has(PARK_REASON_TEXTS, reason);
}

/** Why the intent is held: a parking reason, an explained refusal, or the server's code. */
export function heldReasonText(reason: string | null): Bilingual {
  const code = (reason ?? '').trim();
  if (code === '') return bi('No reason was recorded.', 'لم يُسجَّل سبب.');
  if (has(PARK_REASON_TEXTS, code)) return PARK_REASON_TEXTS[code];
  if (has(REFUSAL_TEXTS, code)) return REFUSAL_TEXTS[code];
  return bi(`The server refused it (${code}).`, `رفضها الخادم (${code}).`);
}
