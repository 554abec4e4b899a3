// The update manifest the cloud publishes: read by its reading rules, then validated; a manifest
// object exists only when every rule holds.
import { AppError } from '../../../../core/errors/app_error';
import { boundedName, holdsDirectionControls } from '../../../../core/utils/input_text';
import { parseIso } from '../../../../platform/clock';
import { readManifestInt, readManifestText } from '../services/app_update_types';

export enum AppUpdateMode {
  optional = 'optional',
  mandatory = 'mandatory',
}

export type ManifestFailureReason =
  | 'manifest_is_not_object'
  | 'unsupported_manifest_version'
  | 'unsupported_platform'
  | 'invalid_version'
  | 'invalid_minimum_android_sdk'
  | 'invalid_update_mode'
  | 'invalid_apk_url'
  | 'invalid_sha256'
  | 'invalid_size'
  | 'invalid_release_notes';

export class AppUpdateManifestFormatError extends AppError {
  constructor(readonly reason: ManifestFailureReason) {
    super(reason);
  }
}

export interface AppUpdateManifestFields {
  readonly manifestVersion: number;
  readonly platform: string;
  readonly latestVersionName: string;
  readonly latestVersionCode: number;
  readonly minSupportedVersionCode: number;
  readonly minimumAndroidSdk: number;
  readonly updateMode: AppUpdateMode;
  readonly apkUrl: string;
  /** Lower case. */
  readonly sha256: string;
  readonly sizeBytes: number;
  readonly publishedAtUtc: Date | null;
  readonly releaseNotesAr: string;
  readonly releaseNotesEn: string;
}

// The host as written: after "https://", up to the path, without user and port.
const WRITTEN_AUTHORITY = /^https:\/\/([^/?#]*)/i;
const BLANK_OR_CONTROL = /[\p{White_Space}\p{Cc}]/u;

function writtenHost(url: string): string {
  const authority = WRITTEN_AUTHORITY.exec(url)?.[1] ?? '';
  return authority.slice(authority.lastIndexOf('@') + 1).replace(/:\d*$/, '').toLowerCase();
}

/**
 * An https address with a host, fetched as written: the URL parser drops blanks and controls
 * and finds a host where the text has none ("https:///a.apk"), so such a text is refused, as is
 * one whose parsed host is not the written one.
 */
function isHttpsWithHost(url: string): boolean {
  if (BLANK_OR_CONTROL.test(url)) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  const written = writtenHost(url);
  if (parsed.protocol !== 'https:' || parsed.hostname === '' || written === '') return false;
  if (written === parsed.hostname) return true;
  // A host in letters beyond ASCII is fetched by its ASCII form.
  if (/^[\x21-\x7e]*$/.test(written)) return false;
  try {
    return new URL(`https://${written}/`).hostname === parsed.hostname;
  } catch {
    return false;
  }
}

const isCount = (n: number): boolean => Number.isSafeInteger(n);

function parseMode(value: unknown): AppUpdateMode | null {
  return value === 'optional' ? AppUpdateMode.optional : value === 'mandatory' ? AppUpdateMode.mandatory : null;
}

/** An ISO-8601 date-time (a text without zone is local time); anything else gives none. */
export function parseUtcMoment(text: string): Date | null {
  const t = text.trim();
  return t === '' ? null : parseIso(t);
}

export class AppUpdateManifest implements AppUpdateManifestFields {
  readonly manifestVersion: number;
  readonly platform: string;
  readonly latestVersionName: string;
  readonly latestVersionCode: number;
  readonly minSupportedVersionCode: number;
  readonly minimumAndroidSdk: number;
  readonly updateMode: AppUpdateMode;
  readonly apkUrl: string;
  readonly sha256: string;
  readonly sizeBytes: number;
  readonly publishedAtUtc: Date | null;
  readonly releaseNotesAr: string;
  readonly releaseNotesEn: string;

  private constructor(f: AppUpdateManifestFields) {
    this.manifestVersion = f.manifestVersion;
    this.platform = f.platform;
    this.latestVersionName = f.latestVersionName;
    this.latestVersionCode = f.latestVersionCode;
    this.minSupportedVersionCode = f.minSupportedVersionCode;
    this.minimumAndroidSdk = f.minimumAndroidSdk;
    this.updateMode = f.updateMode;
    this.apkUrl = f.apkUrl;
    this.sha256 = f.sha256;
    this.sizeBytes = f.sizeBytes;
    this.publishedAtUtc = f.publishedAtUtc;
    this.releaseNotesAr = f.releaseNotesAr;
    this.releaseNotesEn = f.releaseNotesEn;
  }

  /** Reads the manifest document; throws `AppUpdateManifestFormatError` with the first broken rule. */
  static fromJson(json: unknown): AppUpdateManifest {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new AppUpdateManifestFormatError('manifest_is_not_object');
    const o = json as Record<string, unknown>;
    const updateMode = parseMode(o.updateMode);
    if (updateMode === null) throw new AppUpdateManifestFormatError('invalid_update_mode');
    const notes = o.releaseNotes;
    if (notes === null || typeof notes !== 'object' || Array.isArray(notes)) throw new AppUpdateManifestFormatError('invalid_release_notes');
    const n = notes as Record<string, unknown>;
    return AppUpdateManifest.validated({
      manifestVersion: readManifestInt(o.manifestVersion),
      platform: readManifestText(o.platform),
      latestVersionName: readManifestText(o.latestVersionName),
      latestVersionCode: readManifestInt(o.latestVersionCode),
      minSupportedVersionCode: readManifestInt(o.minSupportedVersionCode),
      minimumAndroidSdk: readManifestInt(o.minimumAndroidSdk),
      updateMode,
      apkUrl: readManifestText(o.apkUrl),
      sha256: readManifestText(o.sha256).toLowerCase(),
      sizeBytes: readManifestInt(o.sizeBytes),
      publishedAtUtc: parseUtcMoment(readManifestText(o.publishedAtUtc)),
      releaseNotesAr: readManifestText(n.ar),
      releaseNotesEn: readManifestText(n.en),
    });
  }

  /**
   * Checks the rules in their order; throws with the first one broken. Every integer is a safe
   * one and the name a name by the shared rule (not blank of marks, no override inside), so a
   * manifest that passes is one the saved keys read back as it was.
   */
  static validated(f: AppUpdateManifestFields): AppUpdateManifest {
    if (f.manifestVersion !== 1) throw new AppUpdateManifestFormatError('unsupported_manifest_version');
    if (f.platform !== 'android') throw new AppUpdateManifestFormatError('unsupported_platform');
    // A version name is shown as the manifest wrote it, so one that reorders its own text is refused.
    if (boundedName(f.latestVersionName) === null || holdsDirectionControls(f.latestVersionName) || !isCount(f.latestVersionCode) || f.latestVersionCode <= 0) {
      throw new AppUpdateManifestFormatError('invalid_version');
    }
    if (!isCount(f.minimumAndroidSdk) || f.minimumAndroidSdk < 1) throw new AppUpdateManifestFormatError('invalid_minimum_android_sdk');
    if (!isHttpsWithHost(f.apkUrl)) throw new AppUpdateManifestFormatError('invalid_apk_url');
    if (!/^[a-fA-F0-9]{64}$/.test(f.sha256)) throw new AppUpdateManifestFormatError('invalid_sha256');
    if (!isCount(f.sizeBytes) || f.sizeBytes <= 0) throw new AppUpdateManifestFormatError('invalid_size');
    return new AppUpdateManifest({ ...f, sha256: f.sha256.toLowerCase() });
  }

  /** The Arabic notes for "ar", the English ones for any other language. */
  releaseNotesFor(languageCode: string): string {
    return languageCode === 'ar' ? this.releaseNotesAr : this.releaseNotesEn;
  }
}
