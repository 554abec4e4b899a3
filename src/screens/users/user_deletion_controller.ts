// Deleting a user: the server's preview says whether the user goes for good ("hard") or is
// archived, and why; the user is deleted only after the manager confirms that dialog.
import { bi, ScreenController, type Bilingual } from '../../core/widgets/screen_controller';
import { isJsonObject } from '../../helpers/readers';
import { UserService } from '../../services/user_service';
import { userErrorMessage } from './user_record';

/**
 * The `hard` and `archive` texts describe the two possible outcomes, and the dialog shows exactly
 * one of them. The `uncertain` text starts with a space because it is appended directly to a
 * reason label.
 */
export const DELETION_TEXTS = {
  title: bi('Delete user', 'حذف المستخدم'),
  hard: bi(
    'This user has no linked financial or audit records, so they will be permanently deleted from the database. This action cannot be undone.',
    'هذا المستخدم لا يملك أي قيود أو سجلات تدقيقية، لذلك سيتم حذفه نهائيًا من قاعدة البيانات ولا يمكن التراجع عن ذلك.',
  ),
  archive: bi(
    'The user will be archived and hidden from the list. Their identity and historical references will be preserved for review.',
    'ستتم أرشفة المستخدم وإخفاؤه من القائمة مع حفظ هويته وارتباطاته التاريخية للمراجعة.',
  ),
  reasons: bi('Reasons:', 'الأسباب:'),
  uncertain: bi(' (uncertain)', ' (غير مؤكد)'),
  cancel: bi('Cancel', 'إلغاء'),
  delete: bi('Delete', 'حذف'),
  removed: bi('User has been removed', 'تم حذف المستخدم'),
  other: bi('Other audit references', 'ارتباطات تدقيقية أخرى'),
} as const;

/** Labels of the records that keep a user, by table and column; any other pair is "other". */
const REASON_LABELS: readonly (readonly [string, string, Bilingual])[] = [
  ['transactions', 'user_id', bi('Financial transactions', 'حركات مالية')],
  ['contracts', 'created_by', bi('Contracts created', 'عقود أنشأها المستخدم')],
  ['contracts', 'updated_by', bi('Contracts updated', 'عقود عدّلها المستخدم')],
  ['contract_details', 'created_by', bi('Contract items created', 'بنود عقود أنشأها المستخدم')],
  ['contract_details', 'updated_by', bi('Contract items updated', 'بنود عقود عدّلها المستخدم')],
  ['materials_supplied', 'created_by', bi('Supply records created', 'سجلات تجهيز أنشأها المستخدم')],
  ['project_materials', 'created_by', bi('Project materials added', 'مواد مشروع أضافها المستخدم')],
  ['project_materials', 'updated_by', bi('Project materials updated', 'مواد مشروع عدّلها المستخدم')],
  ['suppliers', 'created_by', bi('Suppliers added', 'موردون أضافهم المستخدم')],
  ['suppliers', 'updated_by', bi('Suppliers updated', 'موردون عدّلهم المستخدم')],
  ['materials', 'created_by', bi('Materials added', 'مواد أضافها المستخدم')],
  ['materials', 'updated_by', bi('Materials updated', 'مواد عدّلها المستخدم')],
  ['material_units', 'created_by', bi('Material units added', 'وحدات مواد أضافها المستخدم')],
  ['units', 'created_by', bi('Units added', 'وحدات أضافها المستخدم')],
  ['units', 'updated_by', bi('Units updated', 'وحدات عدّلها المستخدم')],
  ['user_invitations', 'invited_by_user_id', bi('Invitations sent', 'دعوات أرسلها المستخدم')],
  ['user_email_change_requests', 'requested_by_user_id', bi('Email changes requested', 'طلبات تغيير بريد أرسلها المستخدم')],
  ['user_email_change_requests', 'revoked_by_user_id', bi('Email changes revoked', 'طلبات تغيير بريد ألغاها المستخدم')],
  ['user_projects', 'created_by', bi('User project assignments', 'ربط مستخدمين بالمشاريع')],
];

/**
 * Both table and column must match, as one column name occurs under several tables. For example,
 * `units` with `updated_by` gives "Units updated", while `units` with an unlisted column gives the
 * "other" label. The comparison is exact, including letter case.
 */
export function auditReasonLabel(reason: Readonly<Record<string, unknown>>): Bilingual {
  const found = REASON_LABELS.find(([table, column]) => reason.table === table && reason.column === column);
  return found ? found[2] : DELETION_TEXTS.other;
}

/**
 * The two formatters are built once and reused, since constructing an `Intl.NumberFormat` costs
 * more than formatting with one.
 */
const EN_NUMBER = new Intl.NumberFormat('en', { useGrouping: true });
const AR_NUMBER = new Intl.NumberFormat('ar', { useGrouping: true });

/**
 * Builds the text that follows a reason's label. The order of the checks matters: uncertainty wins
 * over a count, so a reason with `uncertain: true` and `count: 5` shows " (uncertain)" and no
 * number.
 */
export function reasonSuffix(reason: Readonly<Record<string, unknown>>): Bilingual {
  if (reason.uncertain === true) return DELETION_TEXTS.uncertain;
  const count = reason.count;
  // The type check keeps out counts sent as strings, and `isFinite` keeps out NaN and infinity. A
  // count of 1234 becomes ": 1,234" in English; zero is a valid count and shows as ": 0".
  if (typeof count === 'number' && Number.isFinite(count)) return bi(`: ${EN_NUMBER.format(count)}`, `: ${AR_NUMBER.format(count)}`);
  // With no usable count the label stands alone, so the dialog can append the suffix without
  // checking for it.
  return bi('', '');
}

export interface DeletionPreview {
  hard: boolean;
  /** Each reason line without its bullet; empty for a hard deletion. */
  reasons: readonly { label: Bilingual; suffix: Bilingual }[];
}

/**
 * Turns the server's loose JSON into the shape the dialog draws. It tolerates missing or badly
 * typed fields instead of throwing.
 */
export function readDeletionPreview(json: Readonly<Record<string, unknown>>): DeletionPreview {
  // Only the exact string 'hard' announces a permanent deletion. A missing or unknown mode is
  // presented as archiving.
  const hard = json.deletionMode === 'hard';
  // A value that is not an array becomes an empty list, and entries that are not objects are
  // dropped, because the label and suffix functions read properties from each entry.
  const list = Array.isArray(json.impactReasons) ? json.impactReasons.filter(isJsonObject) : [];
  return { hard, reasons: hard ? [] : list.map((r) => ({ label: auditReasonLabel(r), suffix: reasonSuffix(r) })) };
}

export interface UserDeletionHost {
  showSnackBar(text: Bilingual): void;
  /** The preview dialog; true only for Delete. */
  confirmDeletion(preview: DeletionPreview): Promise<boolean>;
  /** Closes the details screen with true. */
  closeDeleted(): void;
}

/**
 * Runs one deletion from start to finish: fetch the preview, let the host ask the manager, delete,
 * then report and close. The `running` flag in its state blocks a second start. The service
 * arrives as a function, so it is looked up when a request is made and not when the controller is
 * built.
 */
export class UserDeletionController extends ScreenController<{ running: boolean }> {
  constructor(
    private readonly _targetId: number,
    private readonly _host: UserDeletionHost,
    private readonly _users: () => UserService,
  ) {
    super({ running: false });
  }

  /** The whole flow; `hasRecord` is false while the user is not loaded. */
  async confirmDeleteUser(hasRecord: boolean): Promise<void> {
    // A second call during a running deletion returns at once, so a double tap cannot open two
    // dialogs or send two delete requests.
    if (!hasRecord || this.state.running) return;
    this.setState({ running: true });
    // The outer `try` has no `catch`; it exists for its `finally`. The inner blocks handle the
    // failures of the two requests separately, so nothing is deleted when the preview cannot be
    // read.
    try {
      let preview: DeletionPreview;
      try {
        preview = readDeletionPreview(await this._users().getDeletePreview(this._targetId));
      } catch (error) {
        if (this.mounted) this._host.showSnackBar(userErrorMessage(error));
        return;
      }
      // The screen may have gone away while the preview was loading, in which case no dialog
      // should open.
      if (!this.mounted) return;
      // The dialog is awaited first and `mounted` is read afterwards, so the check reflects the
      // moment of the answer. Cancelling, or leaving the screen meanwhile, ends the flow before
      // the delete request.
      if (!(await this._host.confirmDeletion(preview)) || !this.mounted) return;
      try {
        await this._users().deleteUser(this._targetId);
      } catch (error) {
        if (this.mounted) this._host.showSnackBar(userErrorMessage(error));
        return;
      }
      if (!this.mounted) return;
      // Reached only after the delete request succeeded. A failure above leaves the details screen
      // open with the error message.
      this._host.showSnackBar(DELETION_TEXTS.removed);
      this._host.closeDeleted();
    } finally {
      // Runs on each way out after the flag was set, including the early returns, so a cancelled
      // or failed deletion can be started again.
      this.setState({ running: false });
    }
  }
}
