// What a party may hold, in one place: the add, edit and quick-add forms check their fields by
// these rules, and the party's writes (create and link, link of a held party, edit) check their
// input by them again, so a caller that skips the forms gets the same refusal and nothing is
// stored or queued that the cloud would refuse.
import { AppError } from '../../../core/errors/app_error';
import { boundedName, boundedOptionalText, INPUT_BOUNDS, isBlankText, isEmailText, nameProblem, textProblem, trimMarks, trimmedOrNone } from '../../../core/utils/input_text';
import type { SupplierFields } from '../data/models/supplier_fields';
import { SupplierNameRequiredException } from './supplier_errors';

export const SupplierInputCode = {
  nameInvalid: 'SUPPLIER_NAME_INVALID',
  mobileInvalid: 'SUPPLIER_MOBILE_INVALID',
  emailInvalid: 'SUPPLIER_EMAIL_INVALID',
  addressInvalid: 'SUPPLIER_ADDRESS_INVALID',
  notesInvalid: 'SUPPLIER_NOTES_INVALID',
} as const;

/** A party's input refused by its rules; the code names the field. */
export class SupplierInputException extends AppError {
  constructor(code: string) {
    super(code);
  }
}

/** The longest each typed text of a party may be: what the cloud stores. */
export const SUPPLIER_TEXT_LIMITS = {
  supplierName: INPUT_BOUNDS.name,
  mobileNumber: INPUT_BOUNDS.phone,
  email: INPUT_BOUNDS.email,
  address: INPUT_BOUNDS.name,
  notes: INPUT_BOUNDS.notes,
} as const;

/** The forms' blank test: a name of spaces and invisible marks only is blank. */
export const supplierNameBlank = (text: string): boolean => isBlankText(text);

/** The forms' e-mail test: empty is none, anything else must be an address. */
export const supplierEmailInvalid = (text: string): boolean => trimmedOrNone(text) !== null && !isEmailText(trimMarks(text));

/** The typed texts of a party, in the order the forms show them. */
export const SUPPLIER_TEXT_FIELDS = ['supplierName', 'mobileNumber', 'email', 'address', 'notes'] as const;
export type SupplierTextField = (typeof SUPPLIER_TEXT_FIELDS)[number];

/** What a field's text breaks: blank name, past the field's bound, a control character in a line, not an e-mail. */
export type SupplierFieldProblem = 'required' | 'long' | 'control' | 'email';

/** The field each refusal code of `SupplierInputException` names. */
export const SUPPLIER_FIELD_OF_CODE: Readonly<Record<string, SupplierTextField>> = {
  [SupplierInputCode.nameInvalid]: 'supplierName',
  [SupplierInputCode.mobileInvalid]: 'mobileNumber',
  [SupplierInputCode.emailInvalid]: 'email',
  [SupplierInputCode.addressInvalid]: 'address',
  [SupplierInputCode.notesInvalid]: 'notes',
};

/** The forms' check of every typed text by the rules below, so each field can say what is wrong with it. */
export function supplierFieldProblems(texts: Readonly<Record<SupplierTextField, string>>): Partial<Record<SupplierTextField, SupplierFieldProblem>> {
  const problems: Partial<Record<SupplierTextField, SupplierFieldProblem>> = {};
  const name = nameProblem(texts.supplierName, SUPPLIER_TEXT_LIMITS.supplierName);
  if (name !== null) problems.supplierName = name === 'blank' ? 'required' : name;
  for (const [key] of DETAILS) {
    const text = trimmedOrNone(texts[key]);
    const problem = text === null ? null : textProblem(text, SUPPLIER_TEXT_LIMITS[key], { singleLine: key !== 'notes' });
    if (problem !== null) problems[key] = problem;
  }
  if (supplierEmailInvalid(texts.email)) problems.email = 'email';
  return problems;
}

const DETAILS = [
  ['mobileNumber', SupplierInputCode.mobileInvalid],
  ['address', SupplierInputCode.addressInvalid],
  ['notes', SupplierInputCode.notesInvalid],
] as const;

/**
 * The fields to store: the name and every detail trimmed of the marks around them, a blank detail
 * as none; or the refusal of the first bad one (a blank name is `SupplierNameRequiredException`).
 */
export function checkedSupplierFields<T extends SupplierFields>(fields: T): T {
  const name: unknown = fields.supplierName;
  if (typeof name !== 'string' || isBlankText(name)) throw new SupplierNameRequiredException();
  const supplierName = boundedName(name, SUPPLIER_TEXT_LIMITS.supplierName);
  if (supplierName === null) throw new SupplierInputException(SupplierInputCode.nameInvalid);
  const out = { ...fields, supplierName } as T & Record<string, unknown>;
  for (const [key, code] of DETAILS) {
    const text = boundedOptionalText(fields[key], SUPPLIER_TEXT_LIMITS[key], { singleLine: key !== 'notes' });
    if (text === undefined) throw new SupplierInputException(code);
    out[key] = text;
  }
  const email = boundedOptionalText(fields.email, SUPPLIER_TEXT_LIMITS.email);
  if (email === undefined || (email !== null && !isEmailText(email))) throw new SupplierInputException(SupplierInputCode.emailInvalid);
  out.email = email;
  return out;
}
