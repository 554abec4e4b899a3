// What the manual-sync result tells of contracts and their items: the reasons a record waiting on
// or held by one is given, and how the dialog opens a contract (or one of its items).
import { LocalJourneyReferences, LocalReferenceCode, LocalReferenceException } from '../../core/database/local_journey_references';
import { Tables } from '../../core/database/schema';
import type { SyncRecordDiagnosis } from '../../core/sync/sync_record_kinds';
import { bi } from '../../core/localization/bilingual';

/**
 * Describes contracts and contract items for the sync diagnosis: their names, label columns, and
 * the reasons shown when a linked record is pending or under review. Only the contract entry has a
 * `target`, whose `resolve` finds the local row to open, and it covers items too, through
 * `itemLocalId`.
 */
export const contractDiagnosis: SyncRecordDiagnosis = {
  name: bi('Contract', 'عقد'),
  labelColumns: ['contract_number', 'contract_name'],
  link: 'agreement',
  linkReasons: {
    pending: {
      key: 'contractPending',
      text: bi(
        'The linked contract does not have a server reference yet. This record is waiting for it to sync.',
        'العقد المرتبط لم يحصل على مرجع الخادم بعد. ينتظر السجل مزامنة العقد.',
      ),
    },
    review: {
      key: 'contractReview',
      text: bi(
        'The linked contract is blocked and needs review, so this record cannot sync yet.',
        'العقد المرتبط محجوب ويحتاج مراجعة؛ لذلك لا يمكن مزامنة هذا السجل بعد.',
      ),
    },
  },
  target: {
    kind: 'contract',
    openText: bi('Open contract', 'فتح العقد'),
    openItemText: bi('Open contract item', 'فتح بند العقد'),
    // Returns the contract's row, or throws when the contract or the requested item can't be
    // opened.
    async resolve(db, companyId, target) {
      const row = await LocalJourneyReferences.resolve(db, companyId, Tables.contracts, { localId: target.localId, projectId: target.projectId });
      // A contract marked deleted still has a row, so it is turned away here with the same code as
      // an item that isn't found.
      if (LocalJourneyReferences.integer(row.is_deleted) === 1) throw new LocalReferenceException(LocalReferenceCode.missing);
      // A null `itemLocalId` means the contract itself is wanted. With `localId` 12 and
      // `itemLocalId` 40, item 40 is looked up as a detail of contract 12 in the same company and
      // project.
      if (target.itemLocalId !== null) {
        const binding = await LocalJourneyReferences.contractBinding(
          db,
          { contract_local_id: target.localId, contract_detail_local_id: target.itemLocalId },
          companyId,
          target.projectId,
        );
        if (!binding.detail) throw new LocalReferenceException(LocalReferenceCode.missing);
      }
      // The contract's row is returned even when an item was asked for; the item lookup only
      // decides whether to throw.
      return row;
    },
  },
};

export const contractItemDiagnosis: SyncRecordDiagnosis = {
  name: bi('Contract item', 'بند عقد'),
  labelColumns: ['material_name', 'item_description'],
  link: 'item',
  linkReasons: {
    pending: {
      key: 'detailPending',
      text: bi('The linked contract item has not synced yet. This record is waiting for it.', 'بند العقد المرتبط لم تتم مزامنته بعد. ينتظر السجل اكتمال مزامنة البند.'),
    },
    review: {
      key: 'detailReview',
      text: bi(
        'The linked contract item is blocked and needs review, so this record cannot sync yet.',
        'بند العقد المرتبط محجوب ويحتاج مراجعة؛ لذلك لا يمكن مزامنة هذا السجل بعد.',
      ),
    },
  },
};
