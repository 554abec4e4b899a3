// What several sign-in and account screens share: error texts, connection tests, the e-mail
// pattern, the support link, and the hooks for services that other parts of the app provide.
import { CompanyActivitySnapshotService } from '../../../features/app_activity/data/services/company_activity_snapshot_service';
import { buildConfig } from '../../../config/build_config';
import { NoConnectionException } from '../../../core/network/api_exceptions';
import { INPUT_BOUNDS } from '../../../core/utils/input_text';
import { COMPANY_NAME_LENGTH } from '../../../services/company_signup_service';

export const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The cloud service refuses a company name longer than this. */
export const COMPANY_NAME_MAX_LENGTH = COMPANY_NAME_LENGTH.max;
/** Person and project names: the cloud service's name columns. */
export const NAME_MAX_LENGTH = INPUT_BOUNDS.name;

/** The text form of a failure, as the keyword tests read it. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}

/** A `NoConnectionException`, or a failure whose text holds one of the keywords. */
export function isConnectionFailure(e: unknown, keywords: readonly string[]): boolean {
  if (e instanceof NoConnectionException) return true;
  const text = errorText(e).toLowerCase();
  return keywords.some((k) => text.includes(k));
}

export const SIGN_IN_OFFLINE_KEYWORDS = [
  'socketexception',
  'failed host lookup',
  'socketfailed',
  'no address associated with hostname',
  'errno = 7',
  'errno = 11001',
] as const;

export const SIGN_UP_OFFLINE_KEYWORDS = ['socketexception', 'failed host lookup', 'no address associated', 'errno = 7', 'errno = 11001'] as const;

export const RECOVERY_OFFLINE_KEYWORDS = ['no_connection', 'device_offline', 'socket_error', 'client_error', 'timeout', 'tls_error'] as const;

export const ACCOUNT_OFFLINE_KEYWORDS = ['no_connection', 'socket', 'timeout', 'client_error', 'tls_error'] as const;

/** "mailto:" to technical support with the subject as one encoded URI component. */
export function supportMailto(subject: string): string {
  return `mailto:${buildConfig().supportEmail}?subject=${encodeURIComponent(subject)}`;
}

/** Starts the usage snapshot timer only; never fails the caller. */
export function scheduleUsageSnapshot(reason: string, delayMs = 2000): void {
  new CompanyActivitySnapshotService().scheduleSnapshotAttempt(reason, { delayMs });
}
