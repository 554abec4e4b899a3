// Preview and accept an invitation by its token, before any session exists.
import { ApiClient, type ApiResponse } from '../core/network/api_client';
import { logEvent } from '../platform/logging';
import { AcceptInvitationResult, InvitationPreviewModel } from '../models/user_models';
import { decodeObject, textOf } from './service_errors';
import { AppError } from '../core/errors/app_error';

/**
 * The code is passed on to `AppError` and also kept as `errorCode`, so callers can branch on it
 * without reading the message.
 */
export class InvitationException extends AppError {
  constructor(
    readonly errorCode: string,
    message: string,
  ) {
    super(errorCode, message);
  }
}

/**
 * Shown only when the server's answer carries no message of its own.
 */
const INVALID_MESSAGE = 'الدعوة غير صالحة أو منتهية الصلاحية.';

/**
 * Success needs both status 200 and `success` exactly true; a 200 with `success` false is thrown
 * as a refusal. An empty body with another status becomes an empty object, and so
 * "INVITATION_INVALID". A body that is not a JSON object raises the decoder's own error, not an
 * `InvitationException`.
 */
function successBody(response: ApiResponse, emptyMessage: string): Record<string, unknown> {
  const text = response.text();
  // Tested before decoding, so an empty 200 is reported as a general error with the caller's
  // message, not as an invalid invitation.
  if (response.status === 200 && text === '') throw new InvitationException('GENERIC_ERROR', emptyMessage);
  const o = text === '' ? {} : decodeObject(text);
  if (response.status === 200 && o.success === true) return o;
  throw new InvitationException(
    o.errorCode === undefined || o.errorCode === null ? 'INVITATION_INVALID' : textOf(o.errorCode),
    o.message === undefined || o.message === null ? INVALID_MESSAGE : textOf(o.message),
  );
}

export class InvitationService {
  constructor(private readonly _api: ApiClient = new ApiClient()) {}

  async previewInvitation(token: string): Promise<InvitationPreviewModel> {
    const response = await this._api.post('/api/invitations/preview', { body: { token }, requiresAuth: false });
    // Logged before the body is judged, so refused attempts leave a trace too. The token stays out
    // of the log.
    logEvent('INVITATIONS', { event: 'PREVIEW INVITATION STATUS', status: response.status });
    return InvitationPreviewModel.fromJson(successBody(response, 'فشل التحقق من الدعوة'));
  }

  /** The new password goes out exactly as typed. */
  async acceptInvitation(token: string, username: string, newPassword: string): Promise<AcceptInvitationResult> {
    const response = await this._api.post('/api/invitations/accept', { body: { token, username, newPassword }, requiresAuth: false });
    logEvent('INVITATIONS', { event: 'ACCEPT INVITATION STATUS', status: response.status });
    return AcceptInvitationResult.fromJson(successBody(response, 'فشل قبول الدعوة'));
  }
}
