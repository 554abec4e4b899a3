// Why a record is held, said in both languages without the server's raw code.
import { describe, expect, it } from 'vitest';
import { heldReasonText } from '../../../src/core/sync/held_reason_texts';

// The sentence depends on both the code and the type of the held record. For a materials_supplied
// record, MATERIAL_SUPPLIED_NOT_FOUND says the record itself is gone, while SUPPLIER_NOT_FOUND
// says that something it refers to is gone. Without a type the two cannot be told apart, so
// PROJECT_NOT_FOUND with null names both possibilities.
describe('held reasons in the user\'s words', () => {
  // Columns: code, entity type, English text, Arabic text. Several rows pin codes whose endings
  // overlap: CONTRACT_VERSION_CONFLICT speaks of a change made on another device, but
  // MATERIAL_SUPPLIED_SYNC_ID_CONFLICT of a record the server already holds. An unknown code gets
  // the general sentence, and a null code gets its own, so "no reason" and "unknown reason" stay
  // distinct.
  it.each<[string | null, string | null, string, string]>([
    ['MATERIAL_SUPPLIED_NOT_FOUND', 'materials_supplied', 'This record is no longer on the server.', 'لم يعد هذا السجل موجوداً على الخادم.'],
    ['SUPPLIER_NOT_FOUND', 'materials_supplied', 'A record it refers to is no longer on the server.', 'سجل يرتبط به لم يعد موجوداً على الخادم.'],
    // A contract is not its item: the item's own record is CONTRACT_DETAIL_.
    ['CONTRACT_NOT_FOUND', 'contract_detail', 'A record it refers to is no longer on the server.', 'سجل يرتبط به لم يعد موجوداً على الخادم.'],
    ['CONTRACT_DETAIL_NOT_FOUND', 'contract_detail', 'This record is no longer on the server.', 'لم يعد هذا السجل موجوداً على الخادم.'],
    ['PROJECT_NOT_FOUND', null, 'This record, or one it refers to, is no longer on the server.', 'هذا السجل أو سجل يرتبط به لم يعد موجوداً على الخادم.'],
    ['CONTRACT_VERSION_CONFLICT', 'contract', 'It was changed on another device before this change reached the server.', 'عُدّل على جهاز آخر قبل أن يصل هذا التغيير إلى الخادم.'],
    ['TRANSACTION_UPDATE_CONFLICT', 'transaction', 'It was changed on another device before this edit reached the server.', 'عُدّلت على جهاز آخر قبل أن يصل هذا التعديل إلى الخادم.'],
    ['MATERIAL_SUPPLIED_SYNC_ID_CONFLICT', 'materials_supplied', 'The server already holds a record made as this one.', 'الخادم يحتفظ بسجل أُنشئ بنفس هوية هذا السجل.'],
    ['MATERIAL_SUPPLIED_EDIT_FORBIDDEN', 'materials_supplied', 'Your account is not allowed to make this change.', 'لا يسمح حسابك بإجراء هذا التغيير.'],
    ['PERMISSION_DENIED', 'supplier', 'Your account is not allowed to make this change.', 'لا يسمح حسابك بإجراء هذا التغيير.'],
    ['CONTRACT_NUMBER_EXISTS', 'contract', 'The server already has a record with the same name or number.', 'يوجد على الخادم سجل بالاسم أو الرقم نفسه.'],
    ['SUPPLIER_IN_USE', 'supplier', 'Other records on the server still use it.', 'ما زالت سجلات أخرى على الخادم تستخدمه.'],
    ['TRANSACTION_AMOUNT_INVALID', 'transaction', 'The server did not accept the values of this change.', 'لم يقبل الخادم قيم هذا التغيير.'],
    ['MATERIAL_SUPPLIED_FIELD_LOCKED', 'materials_supplied', 'The server no longer lets these fields be changed.', 'لم يعد الخادم يسمح بتغيير هذه الحقول.'],
    ['SYNC_EPOCH_MISMATCH', 'supplier', "The company's data on the server was replaced after this change was made.", 'استُبدلت بيانات الشركة على الخادم بعد إجراء هذا التغيير.'],
    ['SUPPLIER_NAME_TAKEN', 'supplier', 'Another party of the company was given this name on another device first. Choose "Restore server version", then rename the party to another name.',
      'سُمّي مورد آخر للشركة بهذا الاسم على جهاز آخر أولاً. اختر «استعادة نسخة الخادم»، ثم أعد تسمية المورد باسم آخر.'],
    ['UPGRADE_REQUIRED', null, 'This version of the app is older than the server accepts. Update the app.', 'إصدار التطبيق أقدم مما يقبله الخادم. حدّث التطبيق.'],
    // A code no table knows, a sync step's own code: what every hold means, no code in the sentence.
    ['SOMETHING_NEW_FROM_THE_SERVER', 'supplier', 'This change could not be sent as it is. Review it before continuing.', 'تعذر إرسال هذا التغيير كما هو. راجعه قبل المتابعة.'],
    ['free_offline_deferred', 'transaction', 'This change could not be sent as it is. Review it before continuing.', 'تعذر إرسال هذا التغيير كما هو. راجعه قبل المتابعة.'],
    ['manual_recovery_pull', 'supplier', 'Blocked during device data refresh', 'حُجزت أثناء تحديث بيانات الجهاز'],
    [null, null, 'No reason was recorded.', 'لم يُسجَّل سبب.'],
  ])('%s (%s)', (code, entityType, en, ar) => {
    const text = heldReasonText(code, entityType);
    // Whole sentences are compared in both languages, so a change of wording, even of punctuation,
    // has to be made in this table as well.
    expect(text).toEqual({ en, ar });
    // The equality above would pass if a row's expected text itself quoted the code; this catches
    // that mistake in the table. It looks for the full code in its exact case, in each language,
    // and is skipped for null because there is nothing to search for.
    if (code !== null) for (const said of [text.en, text.ar]) expect(said).not.toContain(code);
  });
});
