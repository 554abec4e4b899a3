// The one base of every error the app raises: a code text that callers compare, a message, an
// optional cause and, for a refusal read from an HTTP answer, that answer's status. It imports
// nothing, so every layer, the platform included, can extend it.

export interface AppErrorOptions {
  cause?: unknown;
  /** The status of the HTTP answer that raised it. */
  status?: number;
}

export class AppError extends Error {
  readonly code: string;
  /** The HTTP status this error was raised for; null when it did not come from an answer. */
  readonly status: number | null;

  constructor(code: string, message: string = code, options: AppErrorOptions = {}) {
    super(message, 'cause' in options ? { cause: options.cause } : undefined);
    // Release builds keep class names (vite.config.ts), so the name survives minifying.
    this.name = new.target.name;
    this.code = code;
    this.status = options.status ?? null;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
