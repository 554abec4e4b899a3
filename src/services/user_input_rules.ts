// What a user's full name and a new e-mail address may be, in one place: the user forms' tests and
// the user service use the same rules, so a caller that skips the forms sends nothing the cloud
// would refuse.
import { AppError } from '../core/errors/app_error';
import { boundedName, isBlankText, isEmailText, nameProblem } from '../core/utils/input_text';

export const UserInputCode = {
  fullNameRequired: 'FULL_NAME_REQUIRED',
  fullNameInvalid: 'FULL_NAME_INVALID',
  emailInvalid: 'EMAIL_INVALID',
} as const;

export class UserInputException extends AppError {
  constructor(code: string) {
    super(code);
  }
}

export const userFullNameBlank = (text: string): boolean => isBlankText(text);

/** What the forms show under a full name: blank ("required"), past 200 characters, or a control inside. */
export function userFullNameProblem(text: string): 'required' | 'long' | 'control' | null {
  const problem = nameProblem(text);
  return problem === 'blank' ? 'required' : problem;
}

/** The full name to send, trimmed of spaces and marks; refuses one that is no text, blank so trimmed, or past 200 characters. */
export function assertUserFullName(value: unknown): string {
  if (typeof value === 'string' && isBlankText(value)) throw new UserInputException(UserInputCode.fullNameRequired);
  const name = boundedName(value);
  if (name === null) throw new UserInputException(UserInputCode.fullNameInvalid);
  return name;
}

/** Refuses an address a new user or an e-mail change would get that is no e-mail (blanks and invisible marks inside included). */
export function assertUserEmail(value: unknown): void {
  if (!isEmailText(typeof value === 'string' ? value.trim() : value)) throw new UserInputException(UserInputCode.emailInvalid);
}
