/** A malformed value; the message is the code, which callers compare. */
export class FormatException extends Error {
  readonly code: string;
  constructor(code: string, message: string = code) {
    super(message);
    this.name = 'FormatException';
    this.code = code;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
