// The company's users and the signed-in user's own e-mail and password changes.
import { ApiClient, type ApiResponse, type JsonObject } from '../core/network/api_client';
import { OfflineAuthorSessionData } from '../core/offline_author/offline_author_session_store';
import { formatLocalIso, parseIso } from '../platform/clock';
import { logEvent } from '../platform/logging';
import type { CreateUserModel } from '../models/user_models';
import { decodeObject, failureFor, objectBody, textOf } from './service_errors';
import { SessionService } from './session_service';
import { AppError } from '../core/errors/app_error';
import { isJsonObject } from '../helpers/readers';
import { assertUserEmail, assertUserFullName } from './user_input_rules';

/**
 * Carries two things for a refused e-mail change: errorCode for code to branch on and message for
 * the user. The status option is left out altogether when no status is given, so the base error
 * never receives an explicit undefined.
 */
export class EmailChangeException extends AppError {
  constructor(
    readonly errorCode: string,
    message: string,
    status?: number,
  ) {
    super(errorCode, message, status === undefined ? {} : { status });
  }
}

/**
 * Holds only a code and no user text, so whoever shows it must map the code to words. The code is
 * either the server's own errorCode or one of the fallbacks set in changeOwnPassword.
 */
export class PasswordChangeException extends AppError {
  constructor(readonly errorCode: string) {
    super(errorCode);
  }
}

/**
 * Logs the label and status only. Bodies in this service can hold passwords, confirmation codes
 * and tokens, so they must stay out of the log.
 */
function log(label: string, response: ApiResponse): void {
  logEvent('USERS', { event: `${label} STATUS`, status: response.status });
}

/**
 * A missing or null list counts as empty, but any other non-array throws, so a malformed answer is
 * not mistaken for a company without users.
 */
function listOf(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('Expected a list.');
  return value;
}

/**
 * The same rule as listOf for a single object: missing or null gives {}, so a caller of
 * getUserById must be ready for an object without fields.
 */
function mapOf(value: unknown): JsonObject {
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new TypeError('Expected an object.');
  return value;
}

export class UserService {
  constructor(
    private readonly _api: ApiClient = new ApiClient(),
    private readonly _session: SessionService = new SessionService(),
  ) {}

  /**
   * Shared path of the plain user calls: run the request, log it, turn a status outside ok into
   * the error built by failureFor, and otherwise decode the body. The request comes as a function
   * so that each caller picks verb and path while the handling stays the same. Calls that need
   * their own exception type or a default answer bypass it.
   */
  private async _object(
    label: string,
    run: () => Promise<ApiResponse>,
    fallback: string,
    emptyPrefix: string,
    ok: readonly number[] = [200],
  ): Promise<JsonObject> {
    const response = await run();
    log(label, response);
    if (!ok.includes(response.status)) throw failureFor(response, fallback, emptyPrefix);
    return objectBody(response);
  }

  async getUsers(): Promise<unknown[]> {
    const body = await this._object('GET USERS', () => this._api.get('/api/Users'), 'فشل تحميل المستخدمين', 'فشل تحميل المستخدمين. كود الحالة: ');
    return listOf(body.items);
  }

  async getUserById(userId: number): Promise<JsonObject> {
    const body = await this._object(
      'GET USER',
      () => this._api.get(`/api/Users/${userId}`),
      'فشل تحميل بيانات المستخدم',
      'فشل تحميل بيانات المستخدم. كود الحالة: ',
    );
    return mapOf(body.item);
  }

  async createUser(model: CreateUserModel): Promise<JsonObject> {
    // The name is sent as it was measured: without the spaces and marks around it.
    const fullName = assertUserFullName(model.fullName);
    assertUserEmail(model.email);
    // fullName stands after the spread so that the checked, trimmed name replaces the one from
    // toJson; in the other order the name as typed would be sent.
    return this._object('CREATE USER', () => this._api.post('/api/Users', { body: { ...model.toJson(), fullName } }), 'حدث خطأ من السيرفر', 'فشل إنشاء المستخدم. كود الحالة: ');
  }

  async updateUser(userId: number, typedName: string, email: string, role: string, phone: string | null): Promise<JsonObject> {
    const fullName = assertUserFullName(typedName);
    return this._object(
      'UPDATE USER',
      () => this._api.put(`/api/Users/${userId}`, { fullName, email, role, phone }),
      'فشل تعديل بيانات المستخدم',
      'فشل تعديل بيانات المستخدم. كود الحالة: ',
    );
  }

  /**
   * Sends the wanted state rather than a request to flip it, so repeating the call asks for the
   * same result instead of undoing the first.
   */
  toggleUserActive(userId: number, desiredIsActive: boolean): Promise<JsonObject> {
    return this._object(
      'TOGGLE USER ACTIVE',
      () => this._api.put(`/api/Users/${userId}/toggle-active`, { desiredIsActive }),
      'فشل تحديث حالة المستخدم',
      'فشل تحديث حالة المستخدم. كود الحالة: ',
    );
  }

  getDeletePreview(userId: number): Promise<JsonObject> {
    return this._object('DELETE PREVIEW', () => this._api.get(`/api/Users/${userId}/delete-preview`), 'فشل فحص الحذف', 'فشل فحص الحذف. كود الحالة: ');
  }

  deleteUser(userId: number): Promise<JsonObject> {
    // A deletion may also be answered with 204; with the default list, that success would be
    // thrown as a failure.
    return this._object('DELETE USER', () => this._api.delete(`/api/Users/${userId}`), 'فشل حذف المستخدم', 'فشل حذف المستخدم. كود الحالة: ', [200, 204]);
  }

  resendInvitation(userId: number): Promise<JsonObject> {
    return this._object(
      'RESEND INVITATION',
      () => this._api.post(`/api/Users/${userId}/resend-invitation`, { body: {} }),
      'فشل إرسال الدعوة',
      'فشل إرسال الدعوة. كود الحالة: ',
    );
  }

  sendPasswordResetEmail(userId: number): Promise<JsonObject> {
    return this._object(
      'SEND PASSWORD RESET',
      () => this._api.post(`/api/Users/${userId}/send-password-reset`, { body: {} }),
      'فشل إرسال كود إعادة التعيين',
      'فشل إرسال كود إعادة التعيين. كود الحالة: ',
    );
  }

  /** Never fails on a status: anything but 200 assumes the company has an owner. */
  async getOwnerStatus(): Promise<boolean> {
    const response = await this._api.get('/api/Users/owner-status');
    log('OWNER STATUS', response);
    if (response.status !== 200) return true;
    // Only a literal true counts: on a 200, a missing hasOwner or the text 'true' gives false,
    // unlike the true assumed for other statuses.
    return objectBody(response).hasOwner === true;
  }

  /**
   * Being async, it reports a refused address as a rejected promise, before any request is made.
   */
  async requestEmailChange(userId: number, newEmail: string, currentPassword: string): Promise<JsonObject> {
    assertUserEmail(newEmail);
    return this._emailChange(
      'REQUEST EMAIL CHANGE',
      `/api/Users/${userId}/request-email-change`,
      { newEmail, currentPassword },
      'فشل تغيير البريد',
      'فشل تغيير البريد. كود الحالة: ',
    );
  }

  confirmEmailChange(userId: number, code: string): Promise<JsonObject> {
    return this._emailChange('CONFIRM EMAIL CHANGE', `/api/Users/${userId}/confirm-email-change`, { code }, 'فشل تأكيد الكود', 'فشل تأكيد الكود. كود الحالة: ');
  }

  private async _emailChange(label: string, path: string, body: JsonObject, fallback: string, emptyPrefix: string): Promise<JsonObject> {
    const response = await this._api.post(path, { body });
    log(label, response);
    if (response.status === 200) return objectBody(response);
    const text = response.text();
    // Without a body there is no code or message to read, so the status is appended to the prefix:
    // a 500 ends the text with "500" under the code GENERIC.
    if (text === '') throw new EmailChangeException('GENERIC', `${emptyPrefix}${response.status}`, response.status);
    const o = decodeObject(text);
    // Code and message fall back separately, so an answer with only an errorCode keeps that code
    // and gets the fallback text.
    const code = o.errorCode === undefined || o.errorCode === null ? 'GENERIC' : textOf(o.errorCode);
    const message = o.message === undefined || o.message === null ? fallback : textOf(o.message);
    throw new EmailChangeException(code, message, response.status);
  }

  /** Both passwords go out exactly as typed. On success the session holds the new tokens. */
  async changeOwnPassword(currentPassword: string, newPassword: string): Promise<void> {
    // Taken before the request and only read, not bumped: the change belongs to the running
    // session. Read after the await, it could already be the generation of a later sign-in, and
    // the new tokens would be offered to the wrong session.
    const generation = SessionService.authGeneration;
    const response = await this._api.post('/api/Users/me/change-password', { body: { oldPassword: currentPassword, newPassword } });
    log('CHANGE OWN PASSWORD', response);
    if (response.status !== 200) {
      let code: string | null = null;
      try {
        const v = decodeObject(response.text()).errorCode;
        if (typeof v === 'string' && v !== '') code = v;
      } catch {
        // An unreadable body says nothing about the cause.
      }
      throw new PasswordChangeException(code ?? 'PASSWORD_CHANGE_FAILED');
    }
    let o: JsonObject;
    try {
      o = decodeObject(response.text());
    } catch {
      throw new PasswordChangeException('INVALID_SERVER_RESPONSE');
    }
    const token = typeof o.token === 'string' ? o.token : '';
    const refreshToken = typeof o.refreshToken === 'string' ? o.refreshToken : '';
    const expiresAt = typeof o.expiresAt === 'string' ? parseIso(o.expiresAt, 'utc') : null;
    // A 200 alone is not enough: both tokens, a readable access expiry and an explicit
    // mustChangePassword of false are required before the session is touched. A missing flag is
    // refused just like true.
    if (Object.keys(o).length === 0 || token === '' || refreshToken === '' || !expiresAt || o.mustChangePassword !== false) {
      throw new PasswordChangeException('INVALID_SERVER_RESPONSE');
    }
    // The refresh expiry is optional: when missing or unreadable it is passed on as null and does
    // not refuse the answer.
    const refreshAt = typeof o.refreshTokenExpiresAt === 'string' ? parseIso(o.refreshTokenExpiresAt, 'utc') : null;
    const stored = await this._session.getRefreshToken();
    const ok = await this._session.updateTokensAfterRefresh({
      generation,
      sentRefreshToken: stored,
      accessExpiresAt: formatLocalIso(expiresAt),
      accessToken: token,
      refreshExpiresAt: refreshAt ? formatLocalIso(refreshAt) : null,
      refreshToken,
      mustChangePassword: false,
      offlineAuthorSession: OfflineAuthorSessionData.fromJson(o.offlineAuthorSession),
    });
    // The session did not take the tokens although the server answered 200, so the caller gets a
    // code of its own rather than a success without new tokens.
    if (!ok) throw new PasswordChangeException('AUTHENTICATION_REQUIRED');
  }
}
