// Why an intent is held, as every screen that shows a held record says it: the two reasons the
// sync engine parks intents with, and the server's or a sync step's code said in the user's words
// (the code itself stays in the log and on the receipt, never inside the sentence).
import { bi, type Bilingual } from '../localization/bilingual';

export const PARK_REASON_TEXTS: Readonly<Record<string, Bilingual>> = {
  manual_recovery_pull: bi('Blocked during device data refresh', 'حُجزت أثناء تحديث بيانات الجهاز'),
  sync_epoch_mismatch: bi('Blocked due to data version mismatch with server', 'حُجزت بسبب اختلاف نسخة البيانات مع السيرفر'),
};

const CHANGED_ELSEWHERE = bi(
  'It was changed on another device before this change reached the server.',
  'عُدّل على جهاز آخر قبل أن يصل هذا التغيير إلى الخادم.',
);
const NOT_ALLOWED = bi('Your account is not allowed to make this change.', 'لا يسمح حسابك بإجراء هذا التغيير.');
const VALUES_REFUSED = bi('The server did not accept the values of this change.', 'لم يقبل الخادم قيم هذا التغيير.');

/** Codes with a reason of their own. */
const CODE_TEXTS: Readonly<Record<string, Bilingual>> = {
  TRANSACTION_UPDATE_CONFLICT: bi(
    'It was changed on another device before this edit reached the server.',
    'عُدّلت على جهاز آخر قبل أن يصل هذا التعديل إلى الخادم.',
  ),
  TRANSACTION_SYNC_ID_CONFLICT: bi('The server already holds a transaction made as this one.', 'الخادم يحتفظ بحركة أُنشئت بنفس هوية هذه الحركة.'),
  SYNC_EPOCH_MISMATCH: bi(
    "The company's data on the server was replaced after this change was made.",
    'استُبدلت بيانات الشركة على الخادم بعد إجراء هذا التغيير.',
  ),
  UPGRADE_REQUIRED: bi('This version of the app is older than the server accepts. Update the app.', 'إصدار التطبيق أقدم مما يقبله الخادم. حدّث التطبيق.'),
  PERMISSION_DENIED: NOT_ALLOWED,
  PROJECT_ACCESS_DENIED: bi('Your account no longer has access to this project.', 'لم يعد لحسابك وصول إلى هذا المشروع.'),
  SUPPLIER_NAME_TAKEN: bi(
    'Another party of the company was given this name on another device first. Choose "Restore server version", then rename the party to another name.',
    'سُمّي مورد آخر للشركة بهذا الاسم على جهاز آخر أولاً. اختر «استعادة نسخة الخادم»، ثم أعد تسمية المورد باسم آخر.',
  ),
};

/** Codes by their ending, the family before it aside: the first that fits. */
const ENDING_TEXTS: readonly (readonly [string, Bilingual])[] = [
  ['_SYNC_ID_CONFLICT', bi('The server already holds a record made as this one.', 'الخادم يحتفظ بسجل أُنشئ بنفس هوية هذا السجل.')],
  ['_VERSION_CONFLICT', CHANGED_ELSEWHERE],
  ['_UPDATE_CONFLICT', CHANGED_ELSEWHERE],
  ['_EDIT_FORBIDDEN', NOT_ALLOWED],
  ['_FIELD_LOCKED', bi('The server no longer lets these fields be changed.', 'لم يعد الخادم يسمح بتغيير هذه الحقول.')],
  ['_EXISTS', bi('The server already has a record with the same name or number.', 'يوجد على الخادم سجل بالاسم أو الرقم نفسه.')],
  ['_IN_USE', bi('Other records on the server still use it.', 'ما زالت سجلات أخرى على الخادم تستخدمه.')],
  ['_HAS_DATA', bi('Other records on the server still use it.', 'ما زالت سجلات أخرى على الخادم تستخدمه.')],
  ['_INVALID', VALUES_REFUSED],
  ['_MISMATCH', VALUES_REFUSED],
  ['_REQUIRED', VALUES_REFUSED],
];

/** The codes' family of each kind of held record: its own record gone reads apart from one it refers to. */
const FAMILY_PREFIX: Readonly<Record<string, string>> = {
  transaction: 'TRANSACTION_',
  materials_supplied: 'MATERIAL_SUPPLIED_',
  supplier: 'SUPPLIER_',
  material: 'MATERIAL_',
  project_material: 'PROJECT_MATERIAL_',
  contract: 'CONTRACT_',
  contract_detail: 'CONTRACT_DETAIL_',
};

const GONE = {
  own: bi('This record is no longer on the server.', 'لم يعد هذا السجل موجوداً على الخادم.'),
  other: bi('A record it refers to is no longer on the server.', 'سجل يرتبط به لم يعد موجوداً على الخادم.'),
  either: bi('This record, or one it refers to, is no longer on the server.', 'هذا السجل أو سجل يرتبط به لم يعد موجوداً على الخادم.'),
};

/** Any other code: what every hold means, without the code. */
const UNEXPLAINED = bi('This change could not be sent as it is. Review it before continuing.', 'تعذر إرسال هذا التغيير كما هو. راجعه قبل المتابعة.');

const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** Whether the reason is one of the sync engine's own parking reasons. */
export function isParkReason(reason: string | null): boolean {
  return reason !== null && has(PARK_REASON_TEXTS, reason);
}

/**
 * Why the intent is held, in the user's words: a parking reason, else the code's own reason or
 * its ending's. `entityType` (the queue row's) tells a record gone from one it refers to.
 */
export function heldReasonText(reason: string | null, entityType: string | null = null): Bilingual {
  const code = (reason ?? '').trim();
  if (code === '') return bi('No reason was recorded.', 'لم يُسجَّل سبب.');
  if (has(PARK_REASON_TEXTS, code)) return PARK_REASON_TEXTS[code];
  const upper = code.toUpperCase();
  if (has(CODE_TEXTS, upper)) return CODE_TEXTS[upper];
  if (upper.endsWith('_NOT_FOUND')) {
    const prefix = entityType !== null && has(FAMILY_PREFIX, entityType) ? FAMILY_PREFIX[entityType] : null;
    if (prefix === null) return GONE.either;
    return upper === `${prefix}NOT_FOUND` ? GONE.own : GONE.other;
  }
  for (const [ending, text] of ENDING_TEXTS) if (upper.endsWith(ending)) return text;
  return UNEXPLAINED;
}
