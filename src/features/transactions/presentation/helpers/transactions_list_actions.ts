// Who may edit a listed transaction, and where the quick-actions menu of a pressed row opens.
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';
import type { LocalTransactionModel } from '../../../../models/local_transaction_model';
import { TransactionEditPolicy } from '../../domain/transaction_edit_policy';

export type QuickAction = 'edit' | 'print';

export interface QuickActionEntry {
  readonly value: QuickAction;
  readonly label: Bilingual;
  readonly icon: 'pencil' | 'printer';
}

export const QUICK_ACTIONS_MENU_WIDTH = 220;
export const QUICK_ACTIONS_ENTRY_HEIGHT = 48;
/** The menu keeps this far from either side of the screen. */
export const QUICK_ACTIONS_EDGE = 12;
/** The menu's top overlaps the row's bottom edge by this much. */
export const QUICK_ACTIONS_OVERLAP = 6;

const EDIT_ENTRY: QuickActionEntry = { value: 'edit', label: bi('Edit', 'تعديل'), icon: 'pencil' };
const PRINT_ENTRY: QuickActionEntry = { value: 'print', label: bi('Print', 'طباعة'), icon: 'printer' };

/** The pressed row's box in screen coordinates. */
export interface RowBox {
  readonly left: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * A row the server acknowledged follows the server's edit rule; one only on this device may be
 * edited by its author alone, whatever the role.
 */
export function canEditLocalTransaction(row: LocalTransactionModel, userId: number, role: string): boolean {
  if (row.serverId !== null && row.serverId > 0) return TransactionEditPolicy.canEditServerBacked(row.userId, userId, role);
  return row.userId !== null && row.userId === userId;
}

/** The menu's place just under the row, at its right edge in Arabic, kept inside the screen. */
export function quickActionsPosition(box: RowBox, screenWidth: number, language: 'en' | 'ar'): { left: number; top: number } {
  const wanted = language === 'ar' ? box.right - QUICK_ACTIONS_MENU_WIDTH : box.left;
  const max = screenWidth - QUICK_ACTIONS_MENU_WIDTH - QUICK_ACTIONS_EDGE;
  // On a screen narrower than the menu the left edge wins.
  const left = Math.max(QUICK_ACTIONS_EDGE, Math.min(wanted, max));
  return { left, top: box.bottom - QUICK_ACTIONS_OVERLAP };
}

export function quickActionEntries(box: RowBox, screenWidth: number, language: 'en' | 'ar', canEdit: boolean): { left: number; top: number; entries: QuickActionEntry[] } {
  return { ...quickActionsPosition(box, screenWidth, language), entries: canEdit ? [EDIT_ENTRY, PRINT_ENTRY] : [PRINT_ENTRY] };
}
