// The contract form's texts, both languages side by side.
import { bi } from '../../../../core/widgets/screen_controller';

/**
 * Holds the wording of the contract form as English and Arabic pairs: headings, field labels, the
 * messages for missing entries, and the outcomes of loading and saving. Each pair is built once
 * when the module loads, with the English text as the first argument of bi and the Arabic as the
 * second, so swapping the two shows the wrong language without any type error. The entries take no
 * parameters and are complete as they stand. The const assertion makes the keys readonly for the
 * type checker, so a misspelled key fails to compile, but it does not freeze the object at run
 * time.
 */
export const CONTRACT_FORM_TEXTS = {
  addTitle: bi('Add Contract', 'إضافة عقد'),
  editTitle: bi('Edit Contract', 'تعديل العقد'),
  save: bi('Save Contract', 'حفظ العقد'),
  saving: bi('Saving...', 'جارٍ الحفظ...'),
  number: bi('Contract number', 'رقم العقد'),
  numberRequired: bi('Please enter the contract number', 'يرجى إدخال رقم العقد'),
  name: bi('Contract name', 'اسم العقد'),
  nameRequired: bi('Please enter the contract name', 'يرجى إدخال اسم العقد'),
  supplier: bi('Supplier', 'المورد'),
  supplierRequired: bi('Please select a supplier', 'يرجى اختيار المورد'),
  addSupplier: bi('Add or link a supplier / contractor', 'إضافة أو ربط مجهز / مقاول'),
  noSuppliers: bi(
    'No suppliers or contractors are linked to this project. Add or link a supplier first.',
    'لا يوجد موردون أو مقاولون مرتبطون بهذا المشروع. أضف أو اربط مورداً أولاً.',
  ),
  referenceInvalid: bi(
    'The linked records could not be identified safely. The saved data has been kept unchanged and needs review.',
    'تعذر تحديد السجلات المرتبطة بأمان. حُفظت البيانات دون تغيير وتحتاج إلى مراجعة.',
  ),
  loadFailed: bi("Couldn't load the form data. Please try again.", 'تعذر تحميل بيانات النموذج. حاول مجدداً.'),
  retry: bi('Retry', 'إعادة المحاولة'),
  startDate: bi('Contract start date', 'تاريخ بداية العقد'),
  endDate: bi('Contract end date', 'تاريخ نهاية العقد'),
  pickDate: bi('Pick a date', 'اختر التاريخ'),
  status: bi('Contract status', 'حالة العقد'),
  active: bi('Active', 'مفعل'),
  closed: bi('Closed', 'مغلق'),
  notes: bi('Notes', 'ملاحظات'),
  duplicateNumber: bi('Contract number is already used in this project', 'رقم العقد مستخدم بالفعل في هذا المشروع'),
  saveFailed: bi("Couldn't save. Check the entries and try again.", 'تعذر الحفظ. راجع المدخلات وحاول مجدداً.'),
  saved: bi('Contract saved successfully', 'تم حفظ العقد بنجاح'),
  sessionExpired: bi('Session expired. Please sign in again.', 'انتهت الجلسة، يرجى تسجيل الدخول مرة أخرى.'),
} as const;
