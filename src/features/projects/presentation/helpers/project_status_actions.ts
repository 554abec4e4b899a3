// The lifecycle actions the status sheet offers, their dialogs and messages, and the refusal
// rows of a delete that the cloud service blocked.
import type { ProjectDataCounts } from '../../data/services/project_lifecycle_exceptions';
import type { ProjectStatusAction } from '../../data/services/project_service';
import { ProjectStatus } from '../../domain/project_model';
import { DELETE_TEXTS, SHEET_TEXTS } from './project_selection_texts';
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';
import { validateReason } from './screen_state';

/**
 * `delete` is outside `ProjectStatusAction`, so `STATUS_CHANGES` has no entry for it; a handler
 * has to branch it off before looking up a spec.
 */
export type SheetAction = ProjectStatusAction | 'delete';
export type ActionTone = 'orange' | 'grey' | 'green' | 'blue' | 'red';

export interface SheetButton {
  readonly action: SheetAction;
  readonly label: Bilingual;
  readonly tone: ActionTone;
}

/** The buttons of a project's row, in order; a status none of the three gives none. */
export function sheetButtonsFor(status: string, ownerNotReadOnly: boolean): SheetButton[] {
  switch (status) {
    case ProjectStatus.active:
      return [{ action: 'close', label: SHEET_TEXTS.close, tone: 'orange' }];
    case ProjectStatus.closed:
      return [
        { action: 'archive', label: SHEET_TEXTS.archive, tone: 'grey' },
        { action: 'reopen', label: SHEET_TEXTS.reopen, tone: 'green' },
      ];
    // The braces give `buttons` a scope of its own within the switch.
    case ProjectStatus.archived: {
      const buttons: SheetButton[] = [{ action: 'unarchive', label: SHEET_TEXTS.unarchive, tone: 'blue' }];
      // This is the one place where the owner flag matters: an archived project gives unarchive
      // and delete when it is true, unarchive alone when it is false.
      if (ownerNotReadOnly) buttons.push({ action: 'delete', label: SHEET_TEXTS.delete, tone: 'red' });
      return buttons;
    }
    // An unknown status leaves the row without actions instead of throwing, so one odd row cannot
    // break the whole list.
    default:
      return [];
  }
}

export interface StatusChangeSpec {
  readonly target: string;
  /**
   * True for close and archive, which end editing; false for the two that lead back towards
   * active.
   */
  readonly waitsForPendingSync: boolean;
  readonly title: Bilingual;
  readonly body: Bilingual;
  readonly confirm: Bilingual;
  /**
   * Null where the change names no tone of its own, as for unarchive and reopen.
   */
  readonly confirmTone: 'orange' | 'grey' | null;
  readonly success: Bilingual;
  /**
   * In milliseconds; archive has the longest message and gets 5000, the others 3000.
   */
  readonly successMs: number;
}

/**
 * Keyed by the full action union, so a new `ProjectStatusAction` does not compile until it has a
 * spec. The targets form a ladder: active to closed to archived, and back by the same steps.
 * Unarchive therefore targets closed, and a second action, reopen, is needed to reach active.
 */
export const STATUS_CHANGES: Readonly<Record<ProjectStatusAction, StatusChangeSpec>> = {
  close: {
    target: ProjectStatus.closed,
    waitsForPendingSync: true,
    title: bi('Close this project?', 'إغلاق هذا المشروع؟'),
    body: bi(
      'Once closed, no one can add, edit or delete any data for this project. Reports and PDFs still work. You can reopen it at any time.',
      'عند الإغلاق لن يتمكن أحد من إضافة أو تعديل أو حذف أي بيانات للمشروع. التقارير وملفات PDF تبقى متاحة. يمكنك إعادة فتحه في أي وقت.',
    ),
    confirm: SHEET_TEXTS.close,
    confirmTone: 'orange',
    success: bi('Project closed successfully.', 'تم إغلاق المشروع بنجاح.'),
    successMs: 3000,
  },
  archive: {
    target: ProjectStatus.archived,
    waitsForPendingSync: true,
    title: bi('Archive this project?', 'أرشفة هذا المشروع؟'),
    body: bi(
      'Archived projects are hidden from the default project list. The project stays read-only and can be brought back by unarchiving it (which returns it to the closed state).',
      'المشاريع المؤرشفة تختفي من قائمة المشاريع الافتراضية. يبقى المشروع للقراءة فقط ويمكن استرجاعه عبر إلغاء الأرشفة (يرجع إلى حالة مغلق).',
    ),
    confirm: SHEET_TEXTS.archive,
    confirmTone: 'grey',
    success: bi(
      'Project archived. It will no longer appear in the default project list, but you can access it from Manage project status.',
      'تمت أرشفة المشروع. لن يظهر في قائمة الاختيار الافتراضية، ويمكن الوصول إليه من إدارة حالة المشاريع.',
    ),
    successMs: 5000,
  },
  unarchive: {
    target: ProjectStatus.closed,
    waitsForPendingSync: false,
    title: bi('Unarchive this project?', 'إلغاء أرشفة هذا المشروع؟'),
    body: bi(
      'Unarchiving will return the project to the closed state, not active. Use Reopen project afterwards if you want to start working on it again.',
      'إلغاء الأرشفة سيرجع المشروع إلى حالة مغلق، وليس فعّال. استخدم "إعادة فتح المشروع" بعدها إذا كنت تريد العودة للعمل عليه.',
    ),
    confirm: SHEET_TEXTS.unarchive,
    confirmTone: null,
    success: bi('Project unarchived successfully. It is now closed.', 'تم إلغاء أرشفة المشروع. أصبح الآن في حالة مغلق.'),
    successMs: 3000,
  },
  reopen: {
    target: ProjectStatus.active,
    waitsForPendingSync: false,
    title: bi('Reopen this project?', 'إعادة فتح هذا المشروع؟'),
    body: bi('Reopening will allow data entry again on this project.', 'إعادة الفتح ستسمح بإدخال البيانات مجدداً على المشروع.'),
    confirm: SHEET_TEXTS.reopen,
    confirmTone: null,
    success: bi('Project reopened successfully.', 'تمت إعادة فتح المشروع بنجاح.'),
    successMs: 3000,
  },
};

export interface DeleteBlockedRow {
  readonly text: Bilingual;
  readonly kind: 'blocking' | 'info';
}

/**
 * Table order is display order within each group. `keyof` rejects a misspelt count, but a count
 * added to `ProjectDataCounts` stays out of the dialog until it gets a line here. Labels end in a
 * space because the number is appended.
 */
const COUNT_LABELS: readonly [keyof ProjectDataCounts, 'blocking' | 'info', Bilingual][] = [
  ['transactionsCount', 'blocking', bi('Transactions: ', 'حركات مالية: ')],
  ['materialsSuppliedCount', 'blocking', bi('Materials supplied: ', 'تجهيزات مواد: ')],
  ['contractsCount', 'blocking', bi('Contracts: ', 'عقود: ')],
  ['contractDetailsCount', 'blocking', bi('Contract details: ', 'بنود عقود: ')],
  ['projectMaterialsCount', 'info', bi('Materials linked to project (auto, does not block): ', 'مواد مربوطة بالمشروع (تلقائية، لا تمنع): ')],
  ['accountLinksCount', 'info', bi('Accounts linked to project (auto, does not block): ', 'حسابات مربوطة بالمشروع (تلقائية، لا تمنع): ')],
  ['supplierLinksCount', 'info', bi('Suppliers linked to project (does not block): ', 'موردون مربوطون بالمشروع (لا تمنع): ')],
  ['userAssignmentsCount', 'info', bi('Users assigned to project (does not block): ', 'مستخدمون معيّنون على المشروع (لا تمنع): ')],
];

/** The rows of the refusal dialog: counts above 0 only, blocking ones first. */
export function deleteBlockedRows(counts: ProjectDataCounts): { blocking: DeleteBlockedRow[]; info: DeleteBlockedRow[] } {
  const blocking: DeleteBlockedRow[] = [];
  const info: DeleteBlockedRow[] = [];
  for (const [key, kind, label] of COUNT_LABELS) {
    const n = counts[key];
    // With 4 transactions, 0 contracts and 2 account links, the result is one blocking row and one
    // info row.
    if (n <= 0) continue;
    // For 4 transactions the English text becomes "Transactions: 4".
    const row = { kind, text: bi(`${label.en}${n}`, `${label.ar}${n}`) };
    (kind === 'blocking' ? blocking : info).push(row);
  }
  // Both lists are empty when no count is above 0, so the dialog must cope with having no rows.
  return { blocking, info };
}

/**
 * The form passes only when both fields are null.
 */
export interface DeleteFormErrors {
  readonly name: Bilingual | null;
  readonly reason: Bilingual | null;
}

/** The delete dialog's check: the exact trimmed name (case counts) and a reason of 10 to 500. */
export function validateDeleteForm(projectName: string, typedName: string, reason: string): DeleteFormErrors {
  // Both checks run regardless of each other, so two errors can show at once. For a project "Tower
  // A", typing " Tower A " passes and "tower a" does not.
  return {
    name: typedName.trim() === projectName.trim() ? null : DELETE_TEXTS.nameMismatch,
    reason: validateReason(reason),
  };
}
