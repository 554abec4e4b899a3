// Error bodies of the stand-in follow the cloud service: {"errorCode": "...", "message": "..."}.

export class HttpError extends Error {
  readonly status: number;
  readonly errorCode: string;
  readonly extra: Record<string, unknown> | undefined;

  constructor(status: number, errorCode: string, message: string, extra?: Record<string, unknown>) {
    super(message);
    // Keeps "instanceof HttpError" true even when the code is compiled to a target where extending
    // Error loses the subclass prototype.
    Object.setPrototypeOf(this, HttpError.prototype);
    this.name = 'HttpError';
    this.status = status;
    this.errorCode = errorCode;
    this.extra = extra;
  }

  /**
   * The status is not part of the body, so whoever sends the answer must take it from the error
   * itself.
   */
  toBody(): Record<string, unknown> {
    return errorBody(this.errorCode, this.message, this.extra);
  }
}

export function errorBody(errorCode: string, message: string, extra?: Record<string, unknown>): Record<string, unknown> {
  // The extra fields are spread last, so one named "message" would replace the argument.
  return { errorCode, message, ...(extra ?? {}) };
}

const CODE_BY_STATUS: Record<number, string> = {
  400: 'BAD_REQUEST',
  401: 'UNAUTHORIZED',
  403: 'FORBIDDEN',
  404: 'NOT_FOUND',
  405: 'METHOD_NOT_ALLOWED',
  409: 'CONFLICT',
  413: 'PAYLOAD_TOO_LARGE',
  423: 'LOCKED',
  426: 'UPGRADE_REQUIRED',
  429: 'TOO_MANY_REQUESTS',
  500: 'SERVER_ERROR',
  502: 'BAD_GATEWAY',
  503: 'SERVICE_UNAVAILABLE',
  504: 'GATEWAY_TIMEOUT',
};

/** The error code used when only a status is known. */
export function defaultErrorCode(status: number): string {
  // An unlisted status falls back by range: 507 gives "SERVER_ERROR", 418 gives "ERROR".
  return CODE_BY_STATUS[status] ?? (status >= 500 ? 'SERVER_ERROR' : 'ERROR');
}
