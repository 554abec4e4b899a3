// Refusals of the chart of accounts endpoints: the text the screens and the pull read, the status
// written in decimal (the pull recognises a project not yet on the server by "StatusCode=404").
import { AppError, type AppErrorOptions } from '../../../../core/errors/app_error';

export const AccountsRequestCode = {
  failed: 'ACCOUNTS_REQUEST_FAILED',
  answerInvalid: 'ACCOUNTS_ANSWER_INVALID',
} as const;

export class AccountsRequestException extends AppError {
  /** The refusing answer's body, as sent; null when no answer came. */
  readonly body: string | null;

  constructor(message: string, options: AppErrorOptions & { body?: string } = {}) {
    super(AccountsRequestCode.failed, message, options);
    this.body = options.body ?? null;
  }
}

/** A 200 list answer whose body is not an object, or whose items are not objects in an array. */
export class AccountsAnswerException extends AppError {
  constructor(message: string, options: AppErrorOptions = {}) {
    super(AccountsRequestCode.answerInvalid, message, options);
  }
}
