// The "/api/Auth/" family: sign-in, refresh-token revocation and credential recovery. Every call
// goes out without authorisation.
import { ApiClient, type JsonObject } from '../core/network/api_client';
import { ApiRequestException } from '../core/network/api_exceptions';
import { logEvent } from '../platform/logging';
import { LoginResponseModel, type LoginRequestModel } from '../models/login_models';
import { decodeObject, lenientObject, ServiceException, textOf } from './service_errors';
import { AppError } from '../core/errors/app_error';

/**
 * The error code doubles as the AppError code, so callers can branch on it. Username and email are
 * filled only from a 401 body and are null otherwise.
 */
export class AuthLoginException extends AppError {
  constructor(
    readonly errorCode: string,
    message: string,
    readonly username: string | null = null,
    readonly email: string | null = null,
    status?: number,
  ) {
    // An unknown status is left out of the options instead of being passed as undefined; a 200
    // response with success false takes this path.
    super(errorCode, message, status === undefined ? {} : { status });
  }
}

export class AuthAttemptSupersededException extends AppError {
  constructor() {
    super('auth_attempt_superseded');
  }
}

/**
 * Counts the first request too, so there are at most two retries.
 */
const REVOKE_ATTEMPTS = 3;
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Missing and null both become null, which lets callers supply defaults with the ?? operator.
 */
function optionalText(o: JsonObject, key: string): string | null {
  const v = o[key];
  return v === undefined || v === null ? null : textOf(v);
}

export class AuthService {
  constructor(private readonly _api: ApiClient = new ApiClient()) {}

  /**
   * Returns only for a 200 whose model reports success; a 200 without success is still a rejected
   * login.
   */
  async login(request: LoginRequestModel): Promise<LoginResponseModel> {
    const response = await this._api.post('/api/Auth/login', { body: request.toJson(), requiresAuth: false });
    if (response.status === 200) {
      const model = LoginResponseModel.fromJson(decodeObject(response.text()));
      if (!model.success) throw new AuthLoginException('INVALID_CREDENTIALS', 'login_failed_generic');
      return model;
    }
    if (response.status === 401) {
      // Each field of a 401 body is optional: without an errorCode the exception carries
      // INVALID_CREDENTIALS, and without a message an empty one.
      const o = lenientObject(response.text());
      throw new AuthLoginException(
        optionalText(o, 'errorCode') ?? 'INVALID_CREDENTIALS',
        optionalText(o, 'message') ?? '',
        optionalText(o, 'username'),
        optionalText(o, 'email'),
        401,
      );
    }
    // For other statuses the body is not read; a 500 becomes GENERIC_ERROR with status 500.
    throw new AuthLoginException('GENERIC_ERROR', 'login_failed_generic', null, null, response.status);
  }

  /**
   * Returns quietly on any 2xx, and without sending anything for a blank token. Only 503 is
   * retried: three in a row mean waits of 100 and 200 ms, then an exception with status 503, while
   * a 400 fails after the first request. An error thrown by the request itself is not caught, so
   * it ends the loop at once.
   */
  async revokeRefreshToken(refreshToken: string): Promise<void> {
    if (refreshToken.trim() === '') return;
    let status = 0;
    for (let attempt = 1; attempt <= REVOKE_ATTEMPTS; attempt++) {
      const response = await this._api.post('/api/Auth/revoke-token', { body: { refreshToken }, requiresAuth: false });
      status = response.status;
      if (response.status >= 200 && response.status <= 299) return;
      if (response.status === 503 && attempt < REVOKE_ATTEMPTS) {
        await delay(attempt * 100);
        continue;
      }
      break;
    }
    throw new ApiRequestException('revoke_token_failed', { status });
  }

  /**
   * The two texts are the message for an error body that has none, and the prefix that receives
   * the status when the body is empty.
   */
  forgotCompanyCode(email: string): Promise<JsonObject> {
    return this._recovery('/api/Auth/forgot-company-code', { email }, 'فشل إرسال الطلب', 'فشل إرسال الطلب. كود الحالة: ');
  }

  /**
   * Does not go through _recovery: any status but 200 gives one fixed error code, and the server's
   * own message is ignored. An empty 200 body counts as success and yields an empty object.
   */
  async remindLoginEmail(companyCode: string): Promise<JsonObject> {
    const response = await this._api.post('/api/Auth/remind-login-email', { body: { companyCode }, requiresAuth: false });
    logEvent('AUTH', { event: 'REMIND LOGIN EMAIL STATUS', status: response.status });
    if (response.status !== 200) throw new ServiceException('remind_login_email_failed');
    return response.text() === '' ? {} : decodeObject(response.text());
  }

  forgotPassword(companyCode: string, email: string): Promise<JsonObject> {
    return this._recovery(
      '/api/Auth/forgot-password',
      { companyCode, email },
      'فشل إرسال كود إعادة التعيين',
      'فشل إرسال كود إعادة التعيين. كود الحالة: ',
    );
  }

  /** The new password goes out exactly as typed. */
  resetPassword(code: string, companyCode: string, email: string, newPassword: string): Promise<JsonObject> {
    return this._recovery(
      '/api/Auth/reset-password',
      { companyCode, email, code, newPassword },
      'فشل إعادة تعيين كلمة المرور',
      'فشل إعادة تعيين كلمة المرور. كود الحالة: ',
    );
  }

  /**
   * Shared by the three recovery calls that report server text. An empty 500 throws the prefix
   * followed by 500, a body with a message throws that message, and a body without one throws the
   * fallback. An empty 200 yields an empty object.
   */
  private async _recovery(path: string, body: JsonObject, fallback: string, emptyPrefix: string): Promise<JsonObject> {
    const response = await this._api.post(path, { body, requiresAuth: false });
    // Logs path and status only. The request body can hold a reset code and a new password, so
    // keep it out of this event.
    logEvent('AUTH', { event: 'RECOVERY STATUS', path, status: response.status });
    const text = response.text();
    if (response.status === 200) return text === '' ? {} : decodeObject(text);
    if (text === '') throw new ServiceException(`${emptyPrefix}${response.status}`);
    const message = decodeObject(text).message;
    throw new ServiceException(message === undefined || message === null ? fallback : textOf(message));
  }
}
