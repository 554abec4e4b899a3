// What a user's full name may be, in one place: the create and edit user forms' blank test and
// the user service use the same rule, so a caller that skips the forms sends nothing the cloud
// would refuse.
import { AppError } from '../core/errors/app_error';
import { boundedName, isBlankText } from '../core/utils/input_text';

export const UserInputCode = {
  fullNameRequired: 'FULL_NAME_REQUIRED',
  fullNameInvalid: 'FULL_NAME_INVALID',
} as const;

export class UserInputException extends AppError {
  constructor(code: string) {
    super(code);
  }
}

export const userFullNameBlank = (text: string): boolean => isBlankText(text);

/** Refuses a full name that is no text, blank once trimmed of spaces and direction marks, or past 200 characters. */
export function assertUserFullName(value: unknown): void {
  if (typeof value === 'string' && isBlankText(value)) throw new UserInputException(UserInputCode.fullNameRequired);
  if (boundedName(value) === null) throw new UserInputException(UserInputCode.fullNameInvalid);
}
