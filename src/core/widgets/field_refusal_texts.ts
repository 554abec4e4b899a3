// The messages every form shows under a field the shared text rules refuse, both languages side by
// side: a text past its bound, and a control character pasted into a line.
import { bi, type Bilingual } from './screen_controller';

/** A text longer than its field's bound. */
export function fieldTooLongText(max: number): Bilingual {
  return bi(`Use at most ${max} characters.`, `استخدم ${max} حرفًا على الأكثر.`);
}

/** A control character inside a single-line text. */
export const FIELD_CONTROL_TEXT = bi(
  'Remove the control characters (invisible codes such as a tab or a bell, often pasted along) from this field.',
  'احذف رموز التحكم (رموز غير مرئية مثل الجدولة تُلصق أحيانًا مع النص) من هذا الحقل.',
);
