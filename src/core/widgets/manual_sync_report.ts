// What a manual sync tells the user: the report built from the diagnostics read before and after
// the run and the run's outcome, the reason an outcome gives, and the texts of every reason and
// entity, English and Arabic side by side.
import { reasonNeedsReview, ManualSyncReason, type ManualSyncEngineReason, type ManualSyncIssue, type ManualSyncSnapshot } from '../sync/manual_sync_diagnostics';
import { SyncRecordKinds } from '../sync/sync_record_kinds';
import { bi, type Bilingual } from './screen_controller';

/** The parts of a run's outcome the report reads; the sync run's outcome has them all. */
export interface ManualSyncOutcome {
  /**
   * Outweighs every other field: when true, the reason is authority whatever code is given.
   */
  projectAccessRevoked: boolean;
  /**
   * Read before `skipReason`, which counts only when this is null or absent.
   */
  failureReason?: string | null;
  skipReason?: string | null;
  /**
   * This flag and the two fields below matter only when no code is given; any of them then makes
   * the outcome incomplete.
   */
  wasSkipped?: boolean;
  syncPushBlocked?: boolean;
  failedItems?: number;
}

const R = ManualSyncReason;

/**
 * Several codes share one reason, as 'no_token' and 'needs_reauth' both give session. A code with
 * no entry here is not dropped: `reasonForOutcome` turns it into incomplete.
 */
const REASON_BY_CODE: Readonly<Record<string, ManualSyncReason>> = {
  offline: R.connection,
  connection_failed: R.connection,
  project_authority_refresh_failed: R.authority,
  no_token: R.session,
  needs_reauth: R.session,
  session_expired: R.session,
  password_change_required: R.password,
  sync_not_enabled: R.disabled,
  cloud_setup_required: R.setup,
  company_data_stale_requires_manual_recovery: R.stale,
  already_running: R.running,
};

/**
 * Reasons that rule out Retry even when some record is waiting for a connection. Incomplete is not
 * among them, so there the records decide.
 */
const NO_RETRY = new Set<ManualSyncReason>([R.session, R.password, R.disabled, R.setup, R.stale, R.running]);

/**
 * Holds the result of one pass and does not change afterwards; the counts and the Retry choice are
 * worked out from its issues and reason on each read.
 */
export class ManualSyncReport {
  constructor(
    readonly syncedCount: number,
    readonly issues: readonly ManualSyncIssue[],
    readonly reason: ManualSyncReason | null,
  ) {}

  /**
   * Needs both: a run with a clean outcome that leaves one record outstanding still opens the
   * dialog.
   */
  get succeeded(): boolean {
    return this.reason === null && this.issues.length === 0;
  }

  get reviewCount(): number {
    return this.issues.filter((i) => i.needsReview).length;
  }

  /**
   * Everything not needing review, so the two counts always add up to the issues: 5 issues with 2
   * to review leave 3 waiting.
   */
  get waitingCount(): number {
    return this.issues.length - this.reviewCount;
  }

  /**
   * The run's reason is weighed before the records. With one record waiting for a connection,
   * incomplete gives true but running gives false; with only pending records and no reason, the
   * answer is false.
   */
  get canRetry(): boolean {
    if (this.reason === R.connection || this.reason === R.authority) return true;
    if (this.reason !== null && NO_RETRY.has(this.reason)) return false;
    return this.issues.some((i) => i.reason === R.connection);
  }

  /**
   * Goes from the most telling field to the least, and null means the outcome reports no trouble.
   * For example, failureReason 'offline' with skipReason 'already_running' gives connection, while
   * no code and failedItems 1 gives incomplete.
   */
  static reasonForOutcome(outcome: ManualSyncOutcome): ManualSyncReason | null {
    if (outcome.projectAccessRevoked) return R.authority;
    // An empty failure code still hides the skip reason, then fails the test below, leaving the
    // flags to decide.
    const code = outcome.failureReason ?? outcome.skipReason ?? null;
    if (code) return REASON_BY_CODE[code] ?? R.incomplete;
    if (outcome.wasSkipped || outcome.syncPushBlocked || (outcome.failedItems ?? 0) > 0) return R.incomplete;
    return null;
  }

  /**
   * Both snapshots must be of the same company and project scope, or the keys compared here would
   * not describe the same records.
   */
  static after(before: ManualSyncSnapshot, after: ManualSyncSnapshot, outcome: ManualSyncOutcome): ManualSyncReport {
    // Counts only records that were outstanding before and are synced now. With A, B and C before,
    // and A, B and D among the synced keys after, the count is 2: D was not outstanding at the
    // start.
    const synced = before.issues.filter((i) => after.syncedKeys.has(i.key)).length;
    // The outcome's own reason comes first. Without one, a snapshot that is not complete still
    // gives incomplete, since an empty issue list would then prove nothing.
    const reason = ManualSyncReport.reasonForOutcome(outcome) ?? (before.complete && after.complete ? null : R.incomplete);
    return new ManualSyncReport(synced, after.issues, reason);
  }
}

/**
 * Passed on unchanged from the diagnostics, so it can be imported together with the report.
 */
export { reasonNeedsReview };

/**
 * The key type makes the compiler demand a text for each engine reason, so a new one cannot be
 * added without its label. Reasons declared by a family are not listed here.
 */
const LABELS: Readonly<Record<ManualSyncEngineReason, Bilingual>> = {
  connection: bi(
    'The server is unreachable or a suitable connection is unavailable. Check your connection and retry.',
    'لا يمكن الوصول إلى الخادم أو لا يوجد اتصال مناسب. تحقق من الاتصال ثم أعد المحاولة.',
  ),
  authority: bi(
    'Project access could not be verified with the server, so uploading did not start. Check your connection and try again.',
    'تعذر التحقق من صلاحية المشروع من الخادم، لذلك لم يبدأ إرسال البيانات. تحقق من الاتصال وحاول مجدداً.',
  ),
  session: bi('Session expired. Please sign in again.', 'انتهت الجلسة، يرجى تسجيل الدخول مرة أخرى.'),
  password: bi('Change your password before syncing.', 'يلزم تغيير كلمة المرور قبل المزامنة.'),
  disabled: bi(
    'Sync is not available while the company works in local-only mode. Your local data is preserved.',
    'المزامنة غير متاحة ما دامت الشركة تعمل بالوضع المحلي فقط. بياناتك المحلية محفوظة.',
  ),
  setup: bi('Complete cloud setup first. Local-only data will not be uploaded automatically.', 'يلزم إكمال الإعداد السحابي أولاً. لن تُرفع البيانات المحلية تلقائياً.'),
  stale: bi(
    'Device data needs review after a restore or a company data change. Use the existing device-data recovery flow.',
    'تحتاج بيانات الجهاز إلى مراجعة بعد استعادة أو تغيير بيانات الشركة. استخدم مسار تحديث بيانات الجهاز المعتمد.',
  ),
  running: bi(
    'Another sync is already running. This is the current state, not a completed sync result.',
    'توجد مزامنة جارية بالفعل. هذه هي الحالة الحالية، وليست نتيجة دورة مكتملة.',
  ),
  incomplete: bi(
    'The attempt was incomplete or its result could not be fully verified. Remaining records are not confirmed synced.',
    'لم تكتمل المحاولة أو تعذر التحقق من نتيجتها بالكامل. لا نؤكد مزامنة العناصر المتبقية.',
  ),
  pending: bi(
    'This record has not finished syncing. No more specific cause could be safely established.',
    'لم تكتمل مزامنة هذا السجل بعد. لم يُسجَّل سبب أدق يمكن تحديده بأمان.',
  ),
  retryLater: bi('The operation could not complete temporarily. Normal sync will retry it.', 'تعذر إكمال العملية مؤقتاً. ستُعاد المحاولة وفق المزامنة المعتادة.'),
  serverRejected: bi('The server rejected the operation. Review the record before completing sync.', 'رفض الخادم العملية. يحتاج السجل إلى مراجعة قبل إكمال المزامنة.'),
  identityReview: bi(
    'The linked records could not be identified safely. The saved data has been kept unchanged and needs review.',
    'تعذر تحديد السجلات المرتبطة بأمان. حُفظت البيانات دون تغيير وتحتاج إلى مراجعة.',
  ),
  localOnlyDependency: bi(
    'This record depends on local-only data not uploaded to the server. Review cloud setup; references will not be changed automatically.',
    'السجل مرتبط ببيانات محلية فقط لم تُرفع إلى الخادم. يلزم مراجعة الإعداد السحابي؛ لن تُغيّر المراجع تلقائياً.',
  ),
  review: bi(
    'This record is blocked and needs review. Refreshing alone does not retry blocked records.',
    'هذا السجل محجوب ويحتاج مراجعة. تحديث الشاشة وحده لا يعيد محاولة السجلات المحجوبة.',
  ),
};

/** The text of a reason: the engine's own, or the one the family declaring it gives. */
export function manualSyncReasonLabel(reason: ManualSyncReason): Bilingual {
  // The cast lets a family's reason be looked up as well; it finds nothing here and falls through
  // to the family's text. An engine text therefore wins over a family's for the same reason, and a
  // reason known to neither reads as pending.
  return LABELS[reason as ManualSyncEngineReason] ?? SyncRecordKinds.reason(reason)?.text ?? LABELS.pending;
}

/**
 * An entity type without a declared name is shown as a plain operation, so a row in the dialog
 * always has a title.
 */
export function manualSyncEntityName(entityType: string): Bilingual {
  return SyncRecordKinds.of(entityType)?.diagnosis?.name ?? bi('Operation', 'عملية');
}

/**
 * The count labels carry their own spaces and bullets because the dialog joins them with the
 * numbers and adds nothing between, as in "Synced: 2 • Waiting: 3 • Needs review: 1".
 */
export const ManualSyncTexts = {
  title: bi('Sync result', 'نتيجة المزامنة'),
  projectScope: bi('Current project and shared company records', 'المشروع الحالي والبيانات المشتركة للشركة'),
  companyScope: bi('Current company records', 'بيانات الشركة الحالية'),
  synced: bi('Synced: ', 'تمت المزامنة: '),
  waiting: bi(' • Waiting: ', ' • بالانتظار: '),
  needsReview: bi(' • Needs review: ', ' • تحتاج مراجعة: '),
  note: bi(
    'Your data is preserved. This summary does not delete records or change the sync queue.',
    'البيانات محفوظة. هذا الملخص لا يحذف السجلات ولا يغيّر طابور المزامنة.',
  ),
  close: bi('Close', 'إغلاق'),
  retry: bi('Retry', 'إعادة المحاولة'),
  identitySnack: bi(
    'The linked records could not be identified safely. The saved data has been kept unchanged and needs review.',
    'تعذر تحديد السجلات المرتبطة بأمان. حُفظت البيانات دون تغيير وتحتاج إلى مراجعة.',
  ),
  // The count is `syncedCount`, so a clean run that found nothing outstanding says 0.
  success: (count: number): Bilingual => bi(`Sync completed successfully (${count} item(s))`, `تمت المزامنة بنجاح (${count}) عنصر`),
  syncNow: bi('Sync now', 'مزامنة الآن'),
} as const;
