// What a contract and its items may hold, in one place: the contract form checks its fields by these rules and
// the contract's create and edit check their input by them again, so a caller that skips the form
// gets the same refusal and nothing is stored.
import { AppError } from '../../../core/errors/app_error';
import { boundedName, INPUT_BOUNDS, isBlankText, isRecordDateText, withinBound } from '../../../core/utils/input_text';

export const ContractInputCode = {
  numberInvalid: 'CONTRACT_NUMBER_INVALID',
  numberTaken: 'CONTRACT_NUMBER_EXISTS',
  nameInvalid: 'CONTRACT_NAME_INVALID',
  dateInvalid: 'CONTRACT_DATE_INVALID',
  statusInvalid: 'CONTRACT_STATUS_INVALID',
  notesInvalid: 'CONTRACT_NOTES_INVALID',
  detailTextInvalid: 'CONTRACT_DETAIL_TEXT_INVALID',
} as const;

/** A contract's input refused by its rules; the code names the field. */
export class ContractInputException extends AppError {
  constructor(code: string) {
    super(code);
  }
}

/** The contract's own fields as a write receives them. */
export interface ContractInputFields {
  contractNumber: string;
  contractName: string;
  startDate: string | null;
  endDate: string | null;
  /** 1 active, 0 closed. */
  contractStatus: number;
  notes: string | null;
}

/** The longest each typed text of a contract may be: what the cloud stores. */
export const CONTRACT_TEXT_LIMITS = { contractNumber: INPUT_BOUNDS.name, contractName: INPUT_BOUNDS.name, notes: INPUT_BOUNDS.notes } as const;

/** The form's blank tests: a number or name of spaces and direction marks only is blank. */
export const contractNumberBlank = (text: string): boolean => isBlankText(text);
export const contractNameBlank = (text: string): boolean => isBlankText(text);

/** The fields to store (number and name trimmed of marks), or the refusal of the first bad one. */
export function checkedContractFields<T extends ContractInputFields>(fields: T): T {
  const contractNumber = boundedName(fields.contractNumber, CONTRACT_TEXT_LIMITS.contractNumber);
  if (contractNumber === null) throw new ContractInputException(ContractInputCode.numberInvalid);
  const contractName = boundedName(fields.contractName, CONTRACT_TEXT_LIMITS.contractName);
  if (contractName === null) throw new ContractInputException(ContractInputCode.nameInvalid);
  for (const date of [fields.startDate, fields.endDate]) {
    if (date !== null && date !== undefined && !isRecordDateText(date)) throw new ContractInputException(ContractInputCode.dateInvalid);
  }
  // 1 active, 0 closed, as a number: "1" or NaN would reach the columns as something else.
  if (fields.contractStatus !== 1 && fields.contractStatus !== 0) throw new ContractInputException(ContractInputCode.statusInvalid);
  if (!withinBound(fields.notes, CONTRACT_TEXT_LIMITS.notes)) throw new ContractInputException(ContractInputCode.notesInvalid);
  return { ...fields, contractNumber, contractName };
}

/** The longest each typed text of a contract item may be: what the cloud stores. */
export const CONTRACT_DETAIL_TEXT_LIMITS = { itemDescription: INPUT_BOUNDS.notes, notes: INPUT_BOUNDS.notes } as const;

/** A contract item's description and notes: texts or none, within their bounds. */
export function assertContractDetailTexts(fields: { itemDescription: unknown; notes: unknown }): void {
  for (const [key, max] of Object.entries(CONTRACT_DETAIL_TEXT_LIMITS)) {
    if (!withinBound(fields[key as keyof typeof CONTRACT_DETAIL_TEXT_LIMITS], max)) throw new ContractInputException(ContractInputCode.detailTextInvalid);
  }
}
