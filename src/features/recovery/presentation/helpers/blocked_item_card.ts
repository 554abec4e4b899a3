// What a review card shows of one held intent: its labels, summary, details and actions.
import { bi, untranslated, type Bilingual } from '../../../../core/widgets/screen_controller';
import { formatDecimalPattern } from '../../../../helpers/decimal_pattern';
import { parseIso } from '../../../../platform/clock';
import { amountText, familyLabel, localDate, localDateTime, operationLabel, reasonLabel } from '../../data/models/blocked_item_labels';
import { heldReasonText, isParkReason } from '../../../../core/sync/held_reason_texts';
import { transactionWayOut, type TransactionWayOut } from '../../../transactions/data/repositories/transaction_held_state';
import { readDecimal, type BlockedItemViewModel } from '../../data/models/blocked_item_view_model';
import { isHeldServerChange, isHeldServerLink, isLegacyPartyCreate } from '../../data/services/blocked_items_action_service';
import { isHeldServerPartyIntent } from '../../../suppliers/data/repositories/supplier_held_restore';
import { isHeldItemIntent } from '../../../materials/data/services/material_catalog_restore';
import { QueueStatus } from '../../../../core/sync/sync_queue_item';
import { REVIEW_TEXTS as T } from './blocked_review_texts';

/**
 * `restoreOrDelete`: a held change of a record the server has, which either way ends as the
 * server's copy; `restoreOrEdit`: a transaction edit the server refused, made again in the form on
 * the server's version or given up for it; `recreate`: a party held with the older create, sent
 * anew as today's create.
 */
export type BlockedItemActions = 'restore' | 'edit' | 'upload' | 'noDelete' | 'delete' | 'restoreOrDelete' | 'restoreOrEdit' | 'recreate';

/**
 * What the view draws for one held row, with each text in both languages. `summary` is null when
 * the record gives nothing to show, and `lines` begins with the reason and the hold time, followed
 * by the ids the row has.
 */
export interface BlockedItemCard {
  family: Bilingual;
  operation: Bilingual;
  summary: Bilingual | null;
  /** Why it is held, where the reason line alone does not say it. */
  why: Bilingual | null;
  lines: { label: Bilingual; value: Bilingual }[];
  actions: BlockedItemActions;
}

const SEP = ' • ';

/**
 * Drops the null parts and joins each language on its own, so a missing value leaves no stray
 * separator: a supplier with a name and no mobile shows the name alone. With no part left the
 * result is null, not an empty text.
 */
function join(parts: (Bilingual | null)[]): Bilingual | null {
  const kept = parts.filter((p): p is Bilingual => p !== null);
  if (kept.length === 0) return null;
  return bi(kept.map((p) => p.en).join(SEP), kept.map((p) => p.ar).join(SEP));
}

/**
 * Undefined, null and whitespace all end as null, so callers can chain with `??`, which would let
 * an empty string through. A zero becomes "0" and is kept.
 */
const nonBlank = (v: unknown): string | null => {
  if (v === undefined || v === null) return null;
  const t = String(v).trim();
  return t === '' ? null : t;
};

/**
 * Only the label is translated; the value stands the same in both languages.
 */
const labelled = (label: Bilingual, value: string): Bilingual => bi(`${label.en}: ${value}`, `${label.ar}: ${value}`);

/**
 * A blank date gives null and drops out of the summary, while a text that does not parse shows as
 * N/A, so a broken date stays visible.
 */
function dateOnly(v: unknown): Bilingual | null {
  const t = nonBlank(v);
  if (t === null) return null;
  const at = parseIso(t);
  return at === null ? T.noReason : untranslated(localDate(at));
}

/**
 * Each value is asked for by its local column names and its payload keys separately, because the
 * two sides spell them differently (`unit_price` and `unitPrice`).
 */
function summaryOf(item: BlockedItemViewModel): Bilingual | null {
  const v = (locals: string[], payloads: string[]) => item.value(locals, payloads);
  switch (item.queueItem.entityType) {
    case 'transaction': {
      // The details stand in for the party when the payee is missing or only spaces.
      const party = nonBlank(v(['pay_to'], ['payTo', 'pay_to'])) ?? nonBlank(v(['details'], ['details']));
      const type = v(['transaction_type'], ['transactionType', 'transaction_type']);
      // No type at all leaves the part out; "income" and "revenue" both read as Income, and any
      // other value, null included, reads as an unspecified operation.
      const kind = type === undefined ? null : type === 'expense' ? T.expense : type === 'income' || type === 'revenue' ? T.income : T.otherOperation;
      // Amount and party fall back to a dash instead of null, so a transaction's summary is never
      // null: with nothing known it reads "— • —".
      const amount = amountText(item) ?? untranslated('—');
      return join([amount, untranslated(party ?? '—'), kind, dateOnly(v(['transaction_date'], ['transactionDate', 'transaction_date']))]);
    }
    case 'materials_supplied': {
      // `readDecimal` takes a record and a key, so the two values are wrapped in a small record
      // first.
      const source = { q: v(['quantity'], ['quantity']), p: v(['unit_price'], ['unitPrice']) };
      const q = readDecimal(source, 'q');
      const p = readDecimal(source, 'p');
      const notes = nonBlank(v(['notes'], ['notes']));
      return join([
        q === null ? null : labelled(T.quantity, formatDecimalPattern(q, '#,##0.##')),
        p === null ? null : labelled(T.unitPrice, formatDecimalPattern(p, '#,##0.00')),
        notes === null ? null : untranslated(notes),
      ]);
    }
    case 'supplier': {
      const name = nonBlank(v(['supplier_name'], ['supplierName']));
      const mobile = nonBlank(v(['mobile_number'], ['mobileNumber']));
      return join([name === null ? null : untranslated(name), mobile === null ? null : untranslated(mobile)]);
    }
    case 'supplier_link': {
      const id = nonBlank(v(['supplier_id'], ['supplierId']));
      return id === null ? null : labelled(T.supplierId, id);
    }
    case 'project_account_link': {
      // Named as the project accounts screen names it; the id only when the chart does not hold it.
      if (item.accountLabel !== null) return untranslated(item.accountLabel);
      const id = nonBlank(v(['company_account_category_id'], ['companyAccountCategoryId']));
      return id === null ? null : labelled(T.accountId, id);
    }
    case 'company_account': {
      // Read from the payload alone, unlike the other families, which go through `item.value`.
      // With one of the two blank, the other stands without the dash.
      const parts = [nonBlank(item.payload?.accountCode), nonBlank(item.payload?.accountName)].filter((p): p is string => p !== null);
      return parts.length ? untranslated(parts.join(' — ')) : null;
    }
    // Other families, such as contracts and materials, have no summary; the card still carries
    // their family, operation and lines.
    default:
      return null;
  }
}

/**
 * A missing time gives a dash instead of null, because the card shows this line for every item.
 */
function blockedAtText(value: string | null): Bilingual {
  if (value === null || value.trim() === '') return untranslated('—');
  const at = parseIso(value);
  return at === null ? T.noReason : untranslated(localDateTime(at));
}

export function blockedItemCard(item: BlockedItemViewModel): BlockedItemCard {
  const q = item.queueItem;
  // These two lines are present on every card; the project and the ids below are added only when
  // they are known.
  const lines: BlockedItemCard['lines'] = [
    { label: T.reason, value: reasonLabel(q.blockedReason, T.noReason, T.otherReason) },
    { label: T.blockedAt, value: blockedAtText(q.blockedAt) },
  ];
  if (item.projectId !== null) lines.push({ label: T.project, value: untranslated(String(item.projectId)) });
  if (q.entityServerId !== null) lines.push({ label: T.serverId, value: untranslated(String(q.entityServerId)) });
  if (q.entityLocalId !== null) lines.push({ label: T.localId, value: untranslated(String(q.entityLocalId)) });
  // The first matching test picks the actions, so their order matters. A transaction is settled
  // before the rest, an older party create comes before the restore tests, and plain deletion is
  // what remains. `why` stays null for a blank reason or a park reason.
  return {
    family: familyLabel(q.entityType, T.otherFamily),
    operation: operationLabel(q.operationType, T.otherOperation),
    summary: summaryOf(item),
    why: q.blockedReason === null || q.blockedReason.trim() === '' || isParkReason(q.blockedReason) ? null : heldReasonText(q.blockedReason, q.entityType),
    lines,
    actions: q.entityType === 'transaction' ? transactionActions(item) : isLegacyPartyCreate(q) ? 'recreate' : isHeldServerChange(q) || isHeldServerLink(q) || isHeldServerPartyIntent(q) || isHeldItemIntent(q) ? 'restoreOrDelete' : isCorrectableCreate(item) ? 'edit' : 'delete',
  };
}

/**
 * Keyed by every `TransactionWayOut`, so a new way out does not compile until it has actions here.
 * None of the values is "delete" or "restoreOrDelete": a transaction without a way out gets
 * "noDelete".
 */
const WAY_OUT_ACTIONS: Readonly<Record<TransactionWayOut, BlockedItemActions>> = {
  upload: 'upload',
  keepOrRestore: 'restoreOrEdit',
  restore: 'restore',
  correct: 'edit',
  none: 'noDelete',
};

function transactionActions(item: BlockedItemViewModel): BlockedItemActions {
  return WAY_OUT_ACTIONS[transactionWayOut(item.queueItem)];
}

/** Families whose create the server refused is corrected in its form, the correction sent in its place. */
const CORRECTABLE = new Set(['materials_supplied', 'contract', 'contract_detail']);

/** A create the server refused and never stored, of a family corrected in its form. */
export function isCorrectableCreate(item: BlockedItemViewModel): boolean {
  const q = item.queueItem;
  // A missing local row gives undefined, which counts as not stored, just like a row whose server
  // id is null.
  const stored = item.localRow?.server_id;
  // The server id must be absent from both the intent and the local row. A contract create whose
  // row already has server id 42 is therefore not correctable, since sending a corrected create
  // would make a second record.
  return CORRECTABLE.has(q.entityType) && q.operationType === 'create' && q.status === QueueStatus.blockedReview && q.entityServerId === null && (stored === null || stored === undefined);
}
