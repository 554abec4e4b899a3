// The update panel's texts and tables: its status lines, the size text and one message per failure.
import { bi, type Bilingual } from '../../core/widgets/screen_controller';
import type { AppUpdateSnapshot } from '../../features/app_update/data/models/app_update_snapshot';
import type { AppUpdateErrorCode } from '../../features/app_update/data/services/app_update_types';

/**
 * Supplies the update card's wording in English and Arabic and the rules that choose it. The
 * status line comes from an ordered table of conditions, where the first match wins, and failures
 * are looked up by code with a general message as fallback. Size and version formatting are plain
 * functions shared by the card and the download confirmation. Nothing here keeps state, so the
 * same input gives the same text.
 */
export const LOAD_FAILED_TEXT = bi("Couldn't load settings. Please try again.", 'تعذر تحميل الإعدادات. يرجى المحاولة مجدداً.');
/**
 * Serves two places: the check button during a check, and the status line while no snapshot has
 * arrived.
 */
export const CHECKING_TEXT = bi('Checking...', 'جارٍ الفحص...');
/**
 * Used both as a status line and as the message after a finished download.
 */
export const DOWNLOADED_TEXT = bi('Update downloaded and verified.', 'تم تنزيل التحديث والتحقق منه.');
export const UNKNOWN_TEXT = bi('Unknown', 'غير معروف');
export const INSTALL_HINT = bi(
  'After the download finishes, tap Install now to install the new version.',
  'بعد اكتمال التنزيل، اضغط على زر تثبيت الآن لتثبيت النسخة الجديدة.',
);
export const UPDATE_AVAILABLE_SNACK = bi('Update available', 'يوجد تحديث متاح');
export const UP_TO_DATE_SNACK = bi('Your app is up to date.', 'التطبيق محدّث.');
export const INSTALLER_OPENED_SNACK = bi(
  'Android installer opened. Complete the installation from the system screen.',
  'تم فتح مثبّت أندرويد. أكمل التثبيت من شاشة النظام.',
);

/**
 * The part of the panel state the status line depends on; the controller's full state fits this
 * shape and is passed directly.
 */
export interface PanelFlags {
  readonly snapshot: AppUpdateSnapshot | null;
  readonly loadFailed: boolean;
}

/** The status line: the first row whose condition holds. */
const STATUS_ROWS: readonly { holds: (f: PanelFlags) => boolean; text: Bilingual }[] = [
  { holds: (f) => f.loadFailed, text: LOAD_FAILED_TEXT },
  { holds: (f) => f.snapshot === null, text: CHECKING_TEXT },
  { holds: (f) => !!f.snapshot?.hasReadyApk && f.snapshot.isMandatoryAvailable, text: bi('Required update is downloaded and ready to install.', 'التحديث المطلوب منزّل وجاهز للتثبيت.') },
  { holds: (f) => !!f.snapshot?.hasReadyApk, text: DOWNLOADED_TEXT },
  {
    // Reached only when no APK is ready, since the two rows above take that case. It has to stay
    // ahead of the applicable update row, or a required update could be announced as an optional
    // one.
    holds: (f) => !!f.snapshot?.isMandatoryAvailable,
    text: bi(
      'A required update is available. The app remains usable until the APK is downloaded and verified.',
      'يوجد تحديث مطلوب. يبقى التطبيق قابلاً للاستخدام حتى تنزيل ملف التحديث والتحقق منه.',
    ),
  },
  { holds: (f) => !!f.snapshot?.hasApplicableUpdate, text: bi('A new version is available. You can download it when convenient.', 'توجد نسخة جديدة. يمكنك تنزيلها في الوقت المناسب.') },
  { holds: () => true, text: bi('No update is currently known. You can check manually.', 'لا يوجد تحديث معروف حالياً. يمكنك الفحص يدوياً.') },
];

/**
 * A failed read wins even if an older snapshot is still held. The last row holds for every input,
 * so the fallback mainly satisfies the type of find, which may return undefined.
 */
export function updateStatusText(flags: PanelFlags): Bilingual {
  return (STATUS_ROWS.find((row) => row.holds(flags)) ?? STATUS_ROWS[STATUS_ROWS.length - 1]).text;
}

/**
 * 1024 times 1024, so a file of 10,000,000 bytes is shown as 9.5 MB.
 */
const MEGABYTE = 1048576;

/** "-" below one byte; megabytes with one decimal below 10, none from 10 on. */
export function formatSize(bytes: number): Bilingual {
  // Written as a negation so that NaN also ends up as the dash; a plain "less than 1" test would
  // let it through.
  if (!(bytes >= 1)) return bi('-', '-');
  const mb = bytes / MEGABYTE;
  // 1,572,864 bytes are 1.5 megabytes and give "1.5"; 12,582,912 bytes are 12 and give "12".
  const figure = mb < 10 ? mb.toFixed(1) : mb.toFixed(0);
  return bi(`${figure} MB`, `${figure} ميغابايت`);
}

/**
 * Partial on purpose of the lookup: a code without an entry is legal and falls back to
 * OTHER_ERROR.
 */
const ERROR_TEXTS: Partial<Record<AppUpdateErrorCode, Bilingual>> = {
  invalid_manifest: bi('Update information is not valid right now. Try again later.', 'معلومات التحديث غير صالحة حالياً. حاول لاحقاً.'),
  sha_mismatch: bi('Downloaded file verification failed. Please download the update again.', 'فشل التحقق من ملف التحديث. يرجى تنزيل التحديث مرة أخرى.'),
  cancelled: bi('Download cancelled.', 'تم إلغاء التنزيل.'),
  no_verified_apk: bi('The update file is not ready. Please download it again.', 'ملف التحديث غير جاهز. يرجى تنزيله مرة أخرى.'),
  install_failed: bi('Could not open the Android installer.', 'تعذّر فتح مثبّت أندرويد.'),
};

const OTHER_ERROR = bi('Could not check for updates. Please check your connection and try again.', 'تعذّر فحص التحديثات. تحقق من الاتصال وحاول مرة أخرى.');

export function updateErrorMessage(code: string): Bilingual {
  // The cast only quiets the type checker. An unfamiliar code yields undefined at run time and so
  // the general message.
  return ERROR_TEXTS[code as AppUpdateErrorCode] ?? OTHER_ERROR;
}

/** The download confirmation's text: the data warning on mobile data, then the size. */
export function downloadConfirmText(onMobileData: boolean, sizeBytes: number): Bilingual {
  const lead = onMobileData
    ? bi('You are using mobile data. Downloading the APK may use a large amount of data.', 'أنت تستخدم بيانات الهاتف. قد يستهلك تنزيل ملف التطبيق كمية كبيرة من البيانات.')
    : bi('Download the update now?', 'هل تريد تنزيل التحديث الآن؟');
  // Formatted once for both languages. On Wi-Fi, 5,242,880 bytes end the English text with "Size:
  // 5.0 MB" on its own line.
  const size = formatSize(sizeBytes);
  return bi(`${lead.en}\nSize: ${size.en}`, `${lead.ar}\nالحجم: ${size.ar}`);
}

/** Version name "+" code, or none when the version or its name is missing. */
export function formatAppVersion(version: { versionName: string; versionCode: number } | null | undefined): string | null {
  // A name of "2.1.0" with code 34 becomes "2.1.0+34", while a name of blanks counts as missing.
  if (!version || version.versionName.trim() === '') return null;
  return `${version.versionName}+${version.versionCode}`;
}
