// The update's result kinds, its one failure type and the installed build as the host reports it.
import { AppError } from '../../../../core/errors/app_error';
import { readInteger } from '../../../../helpers/readers';

export enum AppUpdateCheckResult {
  updateAvailable = 'updateAvailable',
  upToDate = 'upToDate',
}

export enum AppUpdateInstallResult {
  installerOpened = 'installerOpened',
  permissionRequired = 'permissionRequired',
}

export type AppUpdateErrorCode =
  | 'network_unavailable'
  | 'invalid_manifest'
  | 'download_failed'
  | 'cancelled'
  | 'sha_mismatch'
  | 'no_verified_apk'
  | 'install_failed';

export class AppUpdateException extends AppError {
  declare readonly code: AppUpdateErrorCode;

  constructor(code: AppUpdateErrorCode, options?: { cause?: unknown }) {
    super(code, code, options);
  }
}

export interface InstalledAppVersion {
  /** Above 0. */
  readonly versionCode: number;
  /** May be empty. */
  readonly versionName: string;
  /** The device's API level, above 0. */
  readonly androidSdk: number;
}

/**
 * An integer key of the manifest or the channel: a JSON integer, a fractional number (truncated
 * towards zero) or a text holding a decimal integer; anything else reads as 0. A whole number
 * beyond the safe range (1e300) reads as 0 too: saved as text it would not read back the same.
 */
export function readManifestInt(value: unknown): number {
  // `|| 0` also turns a cut -0 into 0.
  return readInteger(value, { truncate: true, plusSign: true }) || 0;
}

/** A text key: the value's text form; absent or null reads as the empty text. */
export function readManifestText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
