import { AppError } from '../errors/app_error';

/** A malformed value; the message is the code, which callers compare. */
export class FormatException extends AppError {
  constructor(code: string, message: string = code) {
    super(code, message);
  }
}
