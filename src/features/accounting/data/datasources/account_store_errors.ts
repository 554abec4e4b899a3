// Refusals of the device's chart of accounts, each with its code and the text the screens show.
import { AppError } from '../../../../core/errors/app_error';

/**
 * The chart merge raises the last three before its first write: a missing sync id, code or name
 * while reading the items, a sync id conflict while matching them to rows.
 */
export const AccountStoreCode = {
  nameRequired: 'ACCOUNT_NAME_REQUIRED',
  parentNotFound: 'PARENT_ACCOUNT_NOT_FOUND',
  parentCodeInvalid: 'PARENT_ACCOUNT_CODE_INVALID',
  masterNotFound: 'MASTER_ACCOUNT_NOT_FOUND',
  adoptionFlagsConflict: 'ACCOUNT_ADOPTION_FLAGS_CONFLICT',
  hierarchyInvalid: 'MASTER_ACCOUNT_HIERARCHY_INVALID',
  syncIdMissing: 'COMPANY_ACCOUNT_SYNC_ID_MISSING',
  syncIdConflict: 'COMPANY_ACCOUNT_SYNC_ID_CONFLICT',
  itemIncomplete: 'COMPANY_ACCOUNT_ITEM_INCOMPLETE',
} as const;

/**
 * Keyed by plain string, so a code without an entry still compiles; the two sync id codes and
 * `itemIncomplete` have none.
 */
const MESSAGES: Record<string, string> = {
  [AccountStoreCode.nameRequired]: 'اسم الحساب مطلوب',
  [AccountStoreCode.parentNotFound]: 'تعذر العثور على الحساب الأب محليًا',
  [AccountStoreCode.parentCodeInvalid]: 'رمز الحساب الأب غير صالح',
  [AccountStoreCode.masterNotFound]: 'الحساب غير موجود محليًا في الماستر',
  [AccountStoreCode.adoptionFlagsConflict]: 'Choose ancestors or descendants, not both',
  [AccountStoreCode.hierarchyInvalid]: 'Invalid master account hierarchy',
};

export class AccountStoreException extends AppError {
  /**
   * An omitted message is looked up by code, then falls back to the code itself: `syncIdMissing`
   * alone gives the text "COMPANY_ACCOUNT_SYNC_ID_MISSING".
   */
  constructor(code: string, message: string = MESSAGES[code] ?? code) {
    super(code, message);
  }
}
