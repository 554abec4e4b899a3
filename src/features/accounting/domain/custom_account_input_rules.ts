// What a custom account's name may be, in one place: the custom account form's blank test, the
// chart's create and the cloud set-up's upload use the same rule, so a caller that skips the form
// gets the same refusal.
import { AppError } from '../../../core/errors/app_error';
import { boundedName, INPUT_BOUNDS, isBlankText } from '../../../core/utils/input_text';

export const CustomAccountInputCode = {
  nameRequired: 'ACCOUNT_NAME_REQUIRED',
  nameInvalid: 'ACCOUNT_NAME_INVALID',
} as const;

export class CustomAccountInputException extends AppError {
  constructor(code: string) {
    super(code);
  }
}

/** The longest name a custom account may have: what the cloud stores. */
export const CUSTOM_ACCOUNT_NAME_MAX_LENGTH = INPUT_BOUNDS.name;

export const customAccountNameBlank = (text: string): boolean => isBlankText(text);

/** The name to store, trimmed of spaces and direction marks, or the refusal. */
export function checkedCustomAccountName(value: unknown): string {
  if (typeof value !== 'string') throw new CustomAccountInputException(CustomAccountInputCode.nameInvalid);
  if (isBlankText(value)) throw new CustomAccountInputException(CustomAccountInputCode.nameRequired);
  const name = boundedName(value, CUSTOM_ACCOUNT_NAME_MAX_LENGTH);
  if (name === null) throw new CustomAccountInputException(CustomAccountInputCode.nameInvalid);
  return name;
}
