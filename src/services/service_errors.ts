import type { ApiResponse, JsonObject } from '../core/network/api_client';
import { AppError } from '../core/errors/app_error';
import { decodeObject as decodeJsonObject, textOf } from '../helpers/readers';

/** The general failure of a REST service call: one message for the screen, and the server's code when it named one. */
export class ServiceException extends AppError {
  constructor(
    message: string,
    readonly errorCode: string | null = null,
  ) {
    super('service_failed', message);
  }
}

/** A body that is present must be a JSON object; the parse or type error reaches the caller. */
export function decodeObject(text: string): JsonObject {
  return decodeJsonObject(text, () => new TypeError('The answer is not a JSON object.'));
}

/** Success body: empty gives an empty map. */
export function objectBody(response: ApiResponse): JsonObject {
  const text = response.text();
  return text === '' ? {} : decodeObject(text);
}

/** Lenient object read for error bodies: anything unreadable is an empty object. */
export function lenientObject(text: string): JsonObject {
  try {
    return text.trim() === '' ? {} : decodeObject(text);
  } catch {
    return {};
  }
}

/** The general failure rule: the body's "message", else the fallback; an empty body gives the prefix and status. */
export function failureFor(response: ApiResponse, fallback: string, emptyPrefix: string): ServiceException {
  const text = response.text();
  if (text === '') return new ServiceException(`${emptyPrefix}${response.status}`);
  const body = decodeObject(text);
  const code = typeof body.errorCode === 'string' && body.errorCode !== '' ? body.errorCode : null;
  return new ServiceException(body.message === undefined || body.message === null ? fallback : textOf(body.message), code);
}

export { textOf };
