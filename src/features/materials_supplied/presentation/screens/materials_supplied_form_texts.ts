// The supply form's texts in both languages, side by side.
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';

/**
 * Holds the supply form's wording and builds the note that explains a price taken from a contract
 * item. Fixed messages sit in one read-only table, English first and Arabic second; text that
 * depends on amounts comes from the functions below it, where the price note takes its currency
 * sign from the sign lookup. Nothing here validates or rounds: amounts arrive as ready strings and
 * are inserted unchanged. Several messages state limits in words, such as 3 decimals for a
 * quantity and 2 for a unit price, so a change to such a limit has to reach both languages and the
 * price note's sentences.
 */
export const SUPPLY_FORM_TEXTS = {
  titleNew: bi('Record Item Supply/Execution', 'تسجيل تجهيز/تنفيذ بند'),
  titleEdit: bi('Edit Item Supply/Execution', 'تعديل تجهيز/تنفيذ بند'),
  identityFailure: bi(
    'The linked records could not be identified safely. The saved data has been kept unchanged and needs review.',
    'تعذر تحديد السجلات المرتبطة بأمان. حُفظت البيانات دون تغيير وتحتاج إلى مراجعة.',
  ),
  loadFailure: bi("Couldn't load the form data. Please try again.", 'تعذر تحميل بيانات النموذج. حاول مجدداً.'),
  retry: bi('Retry', 'إعادة المحاولة'),
  supplyDate: bi('Supply date', 'تاريخ التجهيز'),
  supplyType: bi('Supply type', 'نوع التجهيز'),
  directPurchase: bi('Direct purchase', 'مشتريات مباشرة'),
  byContract: bi('By contract', 'بعقد'),
  direct: bi('Direct', 'مباشر'),
  material: bi('Material', 'المادة'),
  unit: bi('Unit', 'الوحدة'),
  supplier: bi('Supplier', 'المورد / المجهز'),
  contract: bi('Contract', 'العقد'),
  contractItem: bi('Contract item', 'بند العقد'),
  noMaterials: bi('No local materials available. Sync data when online.', 'لا توجد مواد محلية. زامن البيانات عند توفر الإنترنت.'),
  noUnits: bi('No local units available. Sync data when online.', 'لا توجد وحدات محلية. زامن البيانات عند توفر الإنترنت.'),
  editDirectNotice: bi(
    'Supply type is locked in edit mode. You can correct the material, unit, supplier, and other supply details.',
    'نوع التجهيز مقفول في وضع التعديل. يمكنك تصحيح المادة والوحدة والمورد وباقي بيانات التجهيز.',
  ),
  syncedLockedNotice: bi(
    'This supply is already on the server, which keeps its supply type, material and supplier: they cannot be changed here. You can correct the unit, quantity, unit price, date, reference, and notes.',
    'هذا التجهيز مرفوع إلى الخادم، ويُبقي الخادم نوع التجهيز والمادة والمورد كما هي فلا يمكن تغييرها هنا. يمكنك تصحيح الوحدة والكمية والسعر والتاريخ والمرجع والملاحظات.',
  ),
  lockedFieldsNotice: bi(
    'Some fields are locked because this supply is linked to a contract: material, unit, supplier, contract, supply type. Only quantity, unit price, date, reference, and notes can be changed.',
    'بعض الحقول مقفولة لارتباط هذا التجهيز بعقد: المادة، الوحدة، المورد، العقد، نوع التجهيز. يمكن تعديل الكمية والسعر والتاريخ والمرجع والملاحظات فقط.',
  ),
  addNewEntity: bi('Add new entity', 'إضافة جهة جديدة'),
  contractor: bi('Contractor', 'مقاول'),
  supplierKind: bi('Supplier', 'مجهز'),
  selectMaterial: bi('Select material', 'اختر مادة'),
  changeUnit: bi('Change unit', 'تغيير الوحدة'),
  noContractsForSupplier: bi('No contracts available for this supplier', 'لا توجد عقود متاحة لهذا المورد'),
  noContractsForProject: bi(
    'No contracts for this project are saved on this device yet. Authorized users can create the first contract here and continue the supply.',
    'لا توجد عقود بعد لهذا المشروع على الجهاز. يمكن للمخول إنشاء العقد الأول من هنا ثم متابعة التجهيز.',
  ),
  contractsHelpTitle: bi('Supplying against a contract', 'للتجهيز بعقد'),
  contractsHelpText: bi(
    'Select a contract and an item to record a supply. Authorized users can create the contract or add an item from this form, then continue without losing their entries.',
    'اختر عقداً وبنداً لتسجيل التجهيز. يمكن للمخول إنشاء العقد أو إضافة البند من هذا النموذج، ثم متابعة إدخال التجهيز دون فقد المدخلات.',
  ),
  gotIt: bi('Got it', 'حسناً'),
  addContract: bi('Add Contract', 'إضافة عقد'),
  singleItem: bi('Only one item in this contract — auto-selected.', 'هذا العقد يحوي بنداً واحداً فقط — تم اختياره تلقائياً.'),
  noContractItems: bi(
    'No items for this contract are saved on this device. Authorized users can add an item here; if items exist on another device, refresh the data.',
    'لا توجد بنود محفوظة لهذا العقد على الجهاز. يمكن للمخول إضافة بند من هنا؛ وإن كانت البنود موجودة على جهاز آخر، يلزم تحديث البيانات.',
  ),
  addFirstItem: bi('Add first item', 'إضافة أول بند'),
  contracted: bi('Contracted', 'المتعاقد عليه'),
  supplied: bi('Supplied', 'المجهز سابقاً'),
  remaining: bi('Remaining', 'المتبقي'),
  quantity: bi('Quantity', 'الكمية'),
  quantityRequired: bi('Please enter the quantity', 'يرجى إدخال الكمية'),
  quantityNotNumber: bi('Quantity must be a number', 'الكمية يجب أن تكون رقمًا'),
  quantityNotPositive: bi('Quantity must be more than 0', 'الكمية يجب أن تكون أكبر من صفر'),
  unitPrice: bi('Unit price', 'سعر الوحدة'),
  unitPriceRequired: bi('Please enter the unit price', 'يرجى إدخال سعر الوحدة'),
  unitPriceNotNumber: bi('Unit price must be a number', 'سعر الوحدة يجب أن يكون رقمًا'),
  quantityDecimals: bi('Quantity can have at most 3 decimal places', 'الكمية تقبل 3 منازل عشرية على الأكثر'),
  quantityTooLarge: bi('The quantity is too large', 'الكمية كبيرة جداً'),
  unitPriceDecimals: bi('Unit price can have at most 2 decimal places', 'سعر الوحدة يقبل منزلتين عشريتين على الأكثر'),
  unitPriceTooLarge: bi('The unit price is too large', 'سعر الوحدة كبير جداً'),
  tooManyDigits: bi('This number has too many digits to be stored exactly', 'هذا الرقم يحتوي على أرقام أكثر مما يمكن حفظه بدقة'),
  fromContractItem: bi('From contract item', 'من بند العقد'),
  editPriceOnce: bi('Edit unit price for this entry only', 'تعديل سعر هذه الوجبة فقط'),
  reference: bi('Receipt / invoice no.', 'رقم الوصل / الفاتورة'),
  notes: bi('Notes', 'ملاحظات'),
  save: bi('Save', 'حفظ'),
  saveChanges: bi('Save changes', 'حفظ التعديل'),
  saving: bi('Saving...', 'جاري الحفظ...'),
  // Saving.
  selectContract: bi('Please select a contract', 'يرجى اختيار العقد'),
  selectContractItem: bi('Please select a contract item', 'يرجى اختيار بند العقد'),
  noActiveProject: bi('No active project saved', 'لا يوجد مشروع فعّال محفوظ حاليًا'),
  selectEntity: bi('Please select or add an entity', 'يرجى اختيار أو إضافة الجهة'),
  selectMaterialRequired: bi('Please select a material', 'يرجى اختيار المادة'),
  selectUnitRequired: bi('Please select a unit', 'يرجى اختيار الوحدة'),
  contractNotOfSupplier: bi('Selected contract does not belong to the current supplier', 'العقد المختار لا يخص المورد الحالي'),
  contractRefused: bi('This contract does not belong to the selected supplier', 'هذا العقد لا يخص المورد المحدد'),
  saved: bi('Material supply record saved successfully', 'تم حفظ سجل تجهيز المواد بنجاح'),
  identityNeedsConnection: bi(
    'This material needs a one-time internet connection to refresh its identity before saving the supply. After the update, saving works offline.',
    'هذه المادة تحتاج اتصالاً بالإنترنت لمرة واحدة لتحديث هويتها قبل حفظ التجهيز. بعد التحديث يعمل الحفظ بدون إنترنت.',
  ),
  identityUnavailable: bi("Could not determine the material's stable identity. Please try again later.", 'تعذّر تحديد هوية المادة الثابتة. حاول مرة أخرى لاحقاً.'),
  saveFailed: bi("Couldn't save. Check the entries and try again.", 'تعذر الحفظ. راجع المدخلات وحاول مجدداً.'),
  updated: bi('Supply updated.', 'تم تعديل التجهيز.'),
  editFieldLocked: bi(
    'Core fields cannot be changed after the supply is created. Delete this record and create a new one if the selection was wrong.',
    'الحقول الأساسية لا يمكن تغييرها بعد إنشاء التجهيز. احذف السجل وأنشئ تجهيزاً جديداً إذا كان الاختيار خاطئاً.',
  ),
  editForbidden: bi(
    'You cannot edit or delete a supply you did not create. Only the creator or an admin can perform this action.',
    'لا يمكنك تعديل أو حذف تجهيز لم تنشئه. هذه العملية متاحة لمن أنشأ السجل أو لمدير النظام.',
  ),
  // The edit is kept and held for review, so the message says that rather than a clean-up.
  editNotFound: bi(
    'This supply no longer exists on the server. Your change was kept and needs review.',
    'هذا التجهيز لم يعد موجوداً على السيرفر. حُفظ تعديلك ويحتاج إلى مراجعة.',
  ),
  editFailed: bi('Failed to update supply. Try again later.', 'تعذّر تعديل التجهيز. حاول لاحقاً.'),
  // Quick creation.
  typeEntityFirst: bi('Type the entity name first', 'اكتب اسم الجهة أولًا'),
  entityName: bi('Entity name', 'اسم الجهة'),
  phoneOptional: bi('Phone number (optional)', 'رقم الهاتف (اختياري)'),
  notesOptional: bi('Notes (optional)', 'ملاحظات (اختياري)'),
  cancel: bi('Cancel', 'إلغاء'),
  linkedLocally: bi('Linked to project locally', 'تم الربط بالمشروع محلياً'),
  savedLocally: bi('Saved locally', 'تم الحفظ محلياً'),
  linkedSynced: bi('Linked to project and synced', 'تم الربط بالمشروع ومزامنته'),
  linkedWillSync: bi('Linked locally, will sync when internet is available', 'تم الربط محلياً، وستتم المزامنة عند توفر الإنترنت'),
  savedSynced: bi('Saved and synced successfully', 'تم الحفظ والمزامنة بنجاح'),
  savedWillSync: bi('Saved locally, will sync when internet is available', 'تم الحفظ محلياً، وستتم المزامنة عند توفر الإنترنت'),
} as const;

/** "USD" / "دولار" for 2, else "IQD" / "د.ع". */
export function currencySign(currencyId: number | null): Bilingual {
  // Id 2 is the single case tested, so null, 0, 1 and any other id all give the IQD pair. A caller
  // therefore gets a sign even when no currency is known, and can't tell that case from a real
  // dinar amount by the result. Adding a currency means adding a branch here, otherwise its
  // amounts would be labelled as dinars. Both languages come back together, which lets the caller
  // pick the matching half for each sentence.
  return currencyId === 2 ? bi('USD', 'دولار') : bi('IQD', 'د.ع');
}

/** The note under the unit price that explains a price taken from a contract item. */
export function priceOriginNote(base: string | null, rounded: string | null, currencyId: number | null, invalid: boolean): Bilingual | null {
  // The sign is a language pair, so the English sentences below read its en half and the Arabic
  // ones its ar half; mixing them would put the wrong script in a message. With currencyId 2 the
  // parts are USD and دولار. The message for an unsupported price uses no sign, because it quotes
  // no amount.
  const sign = currencySign(currencyId);
  // With no saved price, or one that rounding left as it was, there is nothing to explain, and
  // null tells the caller to show no note. The comparison is between strings, not numbers: base
  // "12.5" with rounded "12.5" ends here, while "12.50" with "12.5" goes on to the rounding note
  // although the values are equal, so both strings need the same formatting. The invalid flag is
  // read in this branch alone. When it is set, the user learns that no price was copied and must
  // be typed in; for a base that differs from rounded it has no effect.
  if (base === null || base === rounded) {
    if (!invalid) return null;
    return bi(
      'The saved base unit price cannot be represented by the supply price field. Enter a supported price in the project currency; no price has been copied and the contract is unchanged.',
      'سعر الوحدة الأساسي المحفوظ لا يمكن تمثيله في حقل سعر التجهيز. أدخل سعراً ضمن الحدود المدعومة بعملة المشروع؛ لم يُنسخ أي سعر ولم يتغير العقد.',
    );
  }
  // A positive price can vanish at two decimals: base "0.004" with rounded "0" lands here, and the
  // stronger wording warns that the supply would be priced at nothing. This test has to come
  // before the general note, which would otherwise report it as ordinary rounding. A base that is
  // itself "0" never gets this far, since it equals rounded and was handled above. The match is on
  // the exact string "0", so a caller passing "0.00" would get the general note instead.
  if (rounded === '0') {
    return bi(
      `Saved base unit price: ${base} ${sign.en}. It rounds to ZERO at this new supply's two-decimal precision. Review and edit the supply price if needed; the contract amount is unchanged.`,
      `سعر الوحدة الأساسي المحفوظ: ${base} ${sign.ar}. يصبح صفراً عند تقريبه لدقة التجهيز الجديد ذات المنزلتين. راجع سعر التجهيز وعدّله عند الحاجة؛ مبلغ العقد لم يتغير.`,
    );
  }
  // What remains is a base price that differs from its rounded form and isn't shown as zero. For
  // example, base "1250.125", rounded "1250.13" and currencyId 2 give "Saved base unit price:
  // 1250.125 USD. Rounded to 1250.13 USD", followed by the reminder that the field can be edited.
  // Showing both amounts lets the user see how far the supply price has moved from the contract's.
  // The type of rounded still allows null here, and the fallback to an empty string keeps the word
  // "null" out of the sentence.
  return bi(
    `Saved base unit price: ${base} ${sign.en}. Rounded to ${rounded ?? ''} ${sign.en} for this new supply's two-decimal price. You can edit it; the contract amount is unchanged.`,
    `سعر الوحدة الأساسي المحفوظ: ${base} ${sign.ar}. قُرّب إلى ${rounded ?? ''} ${sign.ar} لسعر هذا التجهيز الجديد ذي المنزلتين العشريتين. يمكنك تعديله؛ مبلغ العقد لم يتغير.`,
  );
}
