// What the party forms say about a refused field, both languages side by side: each problem of
// the input rules and each refusal of the party's writes, on the field it concerns and, with the
// field's name, in the form's error card.
import { FIELD_CONTROL_TEXT, fieldTooLongText } from '../../../../core/widgets/field_refusal_texts';
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';
import { SupplierNameRequiredException, SupplierNameTakenException } from '../../domain/supplier_errors';
import { SUPPLIER_FIELD_OF_CODE, SUPPLIER_TEXT_LIMITS, SupplierInputException, type SupplierFieldProblem, type SupplierTextField } from '../../domain/supplier_input_rules';

export const SUPPLIER_FIELD_LABELS: Readonly<Record<SupplierTextField, Bilingual>> = {
  supplierName: bi('Supplier Name', 'اسم المورد'),
  mobileNumber: bi('Mobile Number', 'رقم الهاتف'),
  email: bi('Email', 'البريد الإلكتروني'),
  address: bi('Address', 'العنوان'),
  notes: bi('Notes', 'ملاحظات'),
};

/** A refusal of one field: its problem by the rules, or the name another party holds. */
export type SupplierFieldRefusal = SupplierFieldProblem | 'taken' | 'invalid';

/** The message under a field for its refusal. */
export function supplierFieldText(field: SupplierTextField, refusal: SupplierFieldRefusal): Bilingual {
  const max = SUPPLIER_TEXT_LIMITS[field];
  switch (refusal) {
    case 'required':
      return bi('Please enter supplier name', 'يرجى إدخال اسم المورد');
    case 'email':
      return bi('Enter a valid email address', 'أدخل بريدًا إلكترونيًا صحيحًا');
    case 'taken':
      return bi('Another supplier of the company already has this name. Choose another name.', 'يوجد مورد آخر في الشركة بهذا الاسم. اختر اسمًا آخر.');
    case 'long':
      return fieldTooLongText(max);
    case 'control':
      return FIELD_CONTROL_TEXT;
    case 'invalid':
      return bi(`Use at most ${max} characters, without control characters.`, `استخدم ${max} حرفًا على الأكثر، دون رموز تحكم.`);
  }
}

/** The error card's text: the field's message, led by the field's name unless the message names it. */
export function supplierFieldCardText(field: SupplierTextField, refusal: SupplierFieldRefusal): Bilingual {
  const text = supplierFieldText(field, refusal);
  if (refusal === 'required') return text;
  const label = SUPPLIER_FIELD_LABELS[field];
  return bi(`${label.en}: ${text.en}`, `${label.ar}: ${text.ar}`);
}

/**
 * The field a write's refusal names, with what is wrong (the rules' own problem with the text when
 * they find one, else the code's), or null for a failure that names no field.
 */
export function supplierWriteRefusal(
  error: unknown,
  problems: Partial<Record<SupplierTextField, SupplierFieldProblem>>,
): { field: SupplierTextField; refusal: SupplierFieldRefusal } | null {
  if (error instanceof SupplierNameRequiredException) return { field: 'supplierName', refusal: 'required' };
  if (error instanceof SupplierNameTakenException) return { field: 'supplierName', refusal: 'taken' };
  if (error instanceof SupplierInputException) {
    const field = SUPPLIER_FIELD_OF_CODE[error.code];
    if (field === undefined) return null;
    return { field, refusal: problems[field] ?? (field === 'email' ? 'email' : 'invalid') };
  }
  return null;
}
