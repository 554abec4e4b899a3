// Texts of the add-or-link party screen, both languages side by side, and its two tables of save
// messages.
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';
import type { SaveResult } from '../../data/repositories/supplier_repository';

/**
 * Each entry pairs the English text first and the Arabic second, so swapping the two arguments of
 * `bi` would show each reader the other language. `assign` and `create` name the two ways to save:
 * linking a listed party, or making one when nothing matches. The wordings of `nameRequired` and
 * `emailInvalid` also stand in `supplierFieldText`, so a change here has to be repeated there.
 */
export const ADD_SUPPLIER_TEXTS = {
  title: bi('Add Supplier to Project', 'إضافة مورد للمشروع'),
  nameLabel: bi('Supplier Name', 'اسم المورد'),
  nameHint: bi('Type a supplier name to search or create', 'اكتب اسم المورد للبحث أو الإنشاء'),
  alreadyAssigned: bi('This supplier is already assigned to this project', 'هذا المورد مرتبط بالمشروع مسبقاً'),
  nameRequired: bi('Please enter supplier name', 'يرجى إدخال اسم المورد'),
  emailInvalid: bi('Enter a valid email address', 'أدخل بريدًا إلكترونيًا صحيحًا'),
  saveFailed: bi('Could not save the supplier. Try again.', 'تعذّر حفظ المورد. حاول مرة أخرى.'),
  loadFailed: bi("Couldn't load the form data. Please try again.", 'تعذر تحميل بيانات النموذج. حاول مجدداً.'),
  retry: bi('Retry', 'إعادة المحاولة'),
  localOnlyBanner: bi('Results from loaded data only', 'النتائج من البيانات المحملة فقط'),
  companyBanner: bi('Matching suppliers in company data', 'موردون مطابقون في بيانات الشركة'),
  noMatch: bi('No supplier matches this name', 'لا يوجد مورد مطابق بهذا الاسم'),
  noMatchHint: bi('Enter details, then create and assign it to this project', 'يمكنك إدخال بياناته ثم إنشاؤه وربطه بالمشروع'),
  detailsTitle: bi('Supplier Details', 'بيانات المورد'),
  mobile: bi('Mobile Number', 'رقم الهاتف'),
  email: bi('Email', 'البريد الإلكتروني'),
  address: bi('Address', 'العنوان'),
  notes: bi('Notes', 'ملاحظات'),
  contractorQuestion: bi('Is this entity a contractor?', 'هل هذا الكيان مقاول؟'),
  contractor: bi('Contractor', 'مقاول'),
  supplier: bi('Supplier', 'مجهز'),
  assigned: bi('Assigned to Project', 'مربوط بالمشروع'),
  assign: bi('Assign to Project', 'ربط بالمشروع'),
  create: bi('Create and Assign to Project', 'إنشاء وربط بالمشروع'),
  saving: bi('Saving...', 'جارٍ الحفظ...'),
} as const;

/**
 * The three link messages are shared by both functions below, so a create that ended in a link
 * reads the same as a link picked from the list.
 */
const LINKED_LOCALLY = bi('Linked to project locally', 'تم الربط بالمشروع محلياً');
const LINKED_SYNCED = bi('Linked to project and synced', 'تم الربط بالمشروع ومزامنته');
const LINKED_WAITING = bi('Linked locally, will sync when internet is available', 'تم الربط محلياً، وستتم المزامنة عند توفر الإنترنت');

/** The message after a create, which may have linked a party of the same name instead. */
export function createSavedText(result: Pick<SaveResult, 'localOnly' | 'linkedExisting' | 'synced'>): Bilingual {
  // Local-only is tested first and ignores `synced`: the text must not promise a later sync in
  // this mode.
  if (result.localOnly) return result.linkedExisting ? LINKED_LOCALLY : bi('Saved locally', 'تم الحفظ محلياً');
  // With `linkedExisting` true and `synced` false this gives `LINKED_WAITING`, so the user learns
  // that no new party was made.
  if (result.linkedExisting) return result.synced ? LINKED_SYNCED : LINKED_WAITING;
  // Only a newly made party gets here, hence "saved" rather than "linked".
  return result.synced
    ? bi('Saved and synced successfully', 'تم الحفظ والمزامنة بنجاح')
    : bi('Saved locally, will sync when internet is available', 'تم الحفظ محلياً، وستتم المزامنة عند توفر الإنترنت');
}

/** The message after linking a listed party. */
export function linkSavedText(result: Pick<SaveResult, 'localOnly' | 'synced'>): Bilingual {
  // Same order as in `createSavedText`; `linkedExisting` is not asked for because this path always
  // links.
  if (result.localOnly) return LINKED_LOCALLY;
  return result.synced ? LINKED_SYNCED : LINKED_WAITING;
}
