// The three backup calls of the cloud service, each turned into a `BackupApiResult`; none throws.
import { ApiClient } from '../../../../core/network/api_client';
import { NoConnectionException, RestoreInProgressException, SessionExpiredException } from '../../../../core/network/api_exceptions';
import type { ApiResponse } from '../../../../core/network/api_response';
import { logEvent } from '../../../../platform/logging';
import { RestorePreviewModel } from '../models/restore_preview_model';
import { RestoreResultModel } from '../models/restore_result_model';

/**
 * Sends the backup and restore requests through `ApiClient` and folds each outcome into a
 * `BackupApiResult`, so callers branch on fields instead of catching. Non-2xx answers pass through
 * `_parseError`, which keeps the server's code and message, while thrown errors pass through
 * `_failed`, which maps two known exceptions to the codes below. `applyRestore` treats trouble
 * differently from its siblings, because a restore can have taken effect even though its answer
 * was lost or unreadable.
 */
export const BackupCodes = {
  restoreInProgress: 'RESTORE_IN_PROGRESS',
  sessionExpired: 'SESSION_EXPIRED',
} as const;

export class BackupApiResult<T> {
  constructor(
    readonly data?: T,
    readonly code?: string,
    readonly message?: string,
    readonly statusCode?: number,
    /** The apply was sent and its answer never came: it may have run on the server. */
    readonly outcomeUnknown = false,
  ) {}

  get isError(): boolean {
    // Missing data alone counts as an error, since `empty_backup` and most thrown failures carry
    // no code. `undefined` therefore cannot serve as a success payload.
    return this.data === undefined || this.code !== undefined;
  }

  /**
   * The status is fixed at 200, so a 201 or 204 from the server is not visible to the caller.
   */
  static success<T>(data: T): BackupApiResult<T> {
    return new BackupApiResult<T>(data, undefined, undefined, 200);
  }
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

function jsonObject(response: ApiResponse): Record<string, unknown> {
  const value: unknown = JSON.parse(response.text());
  // `typeof` reports 'object' for null and arrays too, so both need their own check before the
  // cast.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError('The answer is not a JSON object');
  return value as Record<string, unknown>;
}

/** A transport failure once the request went out (a prelude's offline check never sent it). */
const lostAfterSending = (e: unknown): boolean => e instanceof NoConnectionException && e.message !== 'device_offline';

export class BackupService {
  constructor(private readonly _api: ApiClient = new ApiClient()) {}

  async create(): Promise<BackupApiResult<Uint8Array>> {
    try {
      const bytes = await this._api.postBinary();
      // An empty body is no backup, whatever its status said.
      if (bytes.length === 0) return new BackupApiResult<Uint8Array>(undefined, undefined, 'empty_backup');
      return BackupApiResult.success(bytes);
    } catch (e) {
      return BackupService._failed('BackupService.create', e);
    }
  }

  /**
   * Success here means only that the answer was readable; whether the file may be restored is
   * decided by the preview's `isAcceptable`. A field of the wrong type makes `fromJson` throw and
   * comes back as a failure without a status.
   */
  async validateFile(bytes: Uint8Array, fileName: string): Promise<BackupApiResult<RestorePreviewModel>> {
    try {
      const response = await this._api.postBinaryMultipart('/api/Restore/validate', bytes, fileName);
      if (response.status < 200 || response.status > 299) return BackupService._parseError(response);
      return BackupApiResult.success(RestorePreviewModel.fromJson(jsonObject(response)));
    } catch (e) {
      return BackupService._failed('BackupService.validateFile', e);
    }
  }

  async applyRestore(bytes: Uint8Array, fileName: string): Promise<BackupApiResult<RestoreResultModel>> {
    // Declared outside the `try` so that sending and reading fail separately: a failed send is an
    // error, an unreadable 2xx body is not.
    let response: ApiResponse;
    try {
      response = await this._api.postBinaryMultipart('/api/Restore/apply', bytes, fileName, { bypassStaleGuard: true });
    } catch (e) {
      const failed = BackupService._failed<RestoreResultModel>('BackupService.applyRestore', e);
      // The fields are readonly, so the failure is rebuilt to set `outcomeUnknown`. A
      // `NoConnectionException` saying 'device_offline' keeps the flag false; one with another
      // message sets it to true.
      return lostAfterSending(e) ? new BackupApiResult<RestoreResultModel>(undefined, failed.code, failed.message, failed.statusCode, true) : failed;
    }
    if (response.status < 200 || response.status > 299) return BackupService._parseError(response);
    // Any 2xx means the server replaced the data; a body it failed to describe changes nothing of that.
    try {
      return BackupApiResult.success(RestoreResultModel.fromJson(jsonObject(response)));
    } catch (e) {
      logEvent('BackupService.applyRestore error: ', { error: errorText(e), status: response.status });
      // The caller gets a success whose `success` and `newSyncEpoch` are null, so it must cope
      // with an unknown epoch.
      return BackupApiResult.success(RestoreResultModel.unread());
    }
  }

  private static _parseError<T>(response: ApiResponse): BackupApiResult<T> {
    let code: string | undefined;
    let message: string | undefined;
    try {
      const body: unknown = JSON.parse(response.text());
      if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
        const o = body as Record<string, unknown>;
        // Only null and undefined are dropped: a numeric code 42 becomes '42', and an empty text
        // stays a defined code.
        code = o.code === undefined || o.code === null ? undefined : String(o.code);
        message = o.message === undefined || o.message === null ? undefined : String(o.message);
      }
    } catch {
      // No JSON: neither code nor message.
    }
    return new BackupApiResult<T>(undefined, code, message, response.status);
  }

  private static _failed<T>(operation: string, e: unknown): BackupApiResult<T> {
    if (e instanceof RestoreInProgressException) {
      logEvent(`${operation} error: `, { error: errorText(e) });
      // No response object exists here, so the 423 (Locked) status is filled in by hand.
      return new BackupApiResult<T>(undefined, BackupCodes.restoreInProgress, undefined, 423);
    }
    if (e instanceof SessionExpiredException) {
      logEvent(`${operation} session expired: `, { error: errorText(e) });
      return new BackupApiResult<T>(undefined, BackupCodes.sessionExpired);
    }
    logEvent(`${operation} error: `, { error: errorText(e) });
    // Without a code, `apiErrorText` shows the action's fallback text; the raw message travels
    // along in `message`.
    return new BackupApiResult<T>(undefined, undefined, errorText(e));
  }
}
