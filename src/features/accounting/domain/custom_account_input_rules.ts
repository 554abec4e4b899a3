// What a custom account's name may be, in one place: the custom account form's blank test and
// the chart's create use the same rule, so a caller that skips the form gets the same refusal.
import { AppError } from '../../../core/errors/app_error';
import { boundedName, isBlankText } from '../../../core/utils/input_text';

export const CustomAccountInputCode = {
  nameRequired: 'ACCOUNT_NAME_REQUIRED',
  nameInvalid: 'ACCOUNT_NAME_INVALID',
} as const;

export class CustomAccountInputException extends AppError {
  constructor(code: string) {
    super(code);
  }
}

export const customAccountNameBlank = (text: string): boolean => isBlankText(text);

/** The name to store, trimmed of spaces and direction marks, or the refusal. */
export function checkedCustomAccountName(value: unknown): string {
  if (typeof value !== 'string') throw new CustomAccountInputException(CustomAccountInputCode.nameInvalid);
  if (isBlankText(value)) throw new CustomAccountInputException(CustomAccountInputCode.nameRequired);
  const name = boundedName(value);
  if (name === null) throw new CustomAccountInputException(CustomAccountInputCode.nameInvalid);
  return name;
}
