// The records of a receipt that need the user: what each row says (its kind, its name, its reason
// in words) and which screen its button opens: the review for a held record, else the record itself.
import { heldReasonText } from '../../../../core/sync/held_reason_texts';
import { bi, untranslated, type Bilingual } from '../../../../core/widgets/screen_controller';
import { FAMILY_LABELS } from '../../../recovery/data/models/blocked_item_labels';
import type { CloudSetupFollowUps, CloudSetupNeedsUser } from '../../domain/cloud_setup_receipt';
import { visibleName } from './cloud_setup_texts';

/**
 * `open` and `openReview` are the two button labels that needsUserRows chooses between; `unnamed`
 * stands in for a blank record name.
 */
export const NEEDS_USER_TEXTS = {
  title: bi('Needs you — will not upload by itself', 'يحتاج إجراءً منك — لن يُرفع تلقائياً'),
  hint: bi(
    'The cloud refused these records or holds them for review. Open each one to correct it; they stay saved on this device.',
    'رفضت السحابة هذه السجلات أو حجزتها للمراجعة. افتح كل سجل لتصحيحه؛ وهي باقية محفوظة على هذا الجهاز.',
  ),
  open: bi('Open', 'فتح'),
  openReview: bi('Review', 'مراجعة'),
  unnamed: bi('(no name)', '(بلا اسم)'),
} as const;

/** Reasons of the refusals the move meets, where the general wording would not say what to do. */
const REASONS: Readonly<Record<string, Bilingual>> = {
  SUPPLIER_NAME_REQUIRED: bi("The cloud refused the party's name. Open the party and rename it.", 'رفضت السحابة اسم المورد. افتح المورد وأعد تسميته.'),
  MATERIAL_CREATE_SYNC_400: bi("The cloud refused the item's values. Open the items and correct it.", 'رفضت السحابة قيم المادة. افتح المواد وصحّحها.'),
  CONTRACT_REQUEST_INVALID: bi("The cloud refused the contract's values. Open the contract and correct them.", 'رفضت السحابة قيم العقد. افتح العقد وصحّحها.'),
  SUPPLIER_IDENTITY_COLLISION_REVIEW_REQUIRED: bi(
    'Another party on the cloud has the same name. Settle it in the blocked operations.',
    'يوجد على السحابة مورد آخر بالاسم نفسه. عالج ذلك من العمليات المحجوزة.',
  ),
};

/**
 * 'review' is reached through the record's held flag and never through OPENS; 'none' is the
 * fallback for an entity type that OPENS does not list.
 */
export type NeedsUserOpen = 'review' | 'party' | 'contract' | 'items' | 'supply' | 'none';

/**
 * One display row, with its texts already resolved in both languages. `record` keeps the source
 * entry, so whoever handles the button still has the entity type and local id.
 */
export interface NeedsUserRow {
  readonly key: string;
  readonly record: CloudSetupNeedsUser;
  readonly kind: Bilingual;
  readonly name: Bilingual;
  readonly reason: Bilingual;
  readonly open: NeedsUserOpen;
  readonly openLabel: Bilingual;
}

/**
 * Target screen by entity type, consulted only for records that are not held. Child types share
 * their parent's target: a supplier_link opens the party, a contract_detail the contract.
 */
const OPENS: Readonly<Record<string, NeedsUserOpen>> = {
  supplier: 'party',
  supplier_link: 'party',
  contract: 'contract',
  contract_detail: 'contract',
  material: 'items',
  project_material: 'items',
  materials_supplied: 'supply',
};

/**
 * Keeps the order of followUps.needsUser and drops nothing, so the number of rows equals that
 * list's length. An empty list gives no rows.
 */
export function needsUserRows(followUps: CloudSetupFollowUps): NeedsUserRow[] {
  return followUps.needsUser.map((record) => {
    // Held is tested first and wins over the type: a held contract opens 'review', a refused one
    // 'contract', and a refused type outside OPENS gives 'none'.
    const open = record.held ? 'review' : (OPENS[record.entityType] ?? 'none');
    // Trimmed so that a name made only of spaces counts as unnamed, just like the empty string a
    // receipt gives when no name was stored.
    const name = record.name.trim();
    // The key joins type and id because local ids of different types can coincide: supplier 7 and
    // contract 7 become "supplier:7" and "contract:7". For the reason, the specific wording in
    // REASONS comes before the general heldReasonText. `openLabel` is filled even when `open` is
    // 'none', so test `open` to learn whether there is a screen to go to.
    return {
      key: `${record.entityType}:${record.entityLocalId}`,
      record,
      kind: FAMILY_LABELS[record.entityType] ?? bi('Other record', 'سجل آخر'),
      name: name === '' ? NEEDS_USER_TEXTS.unnamed : untranslated(visibleName(name)),
      reason: REASONS[record.code] ?? heldReasonText(record.code, record.entityType),
      open,
      openLabel: open === 'review' ? NEEDS_USER_TEXTS.openReview : NEEDS_USER_TEXTS.open,
    };
  });
}

