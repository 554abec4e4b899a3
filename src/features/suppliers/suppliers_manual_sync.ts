// What the manual-sync result tells of parties: the reasons a record naming one is given while it
// waits or can no longer be used, and how the dialog opens a party for review.
import { LocalJourneyReferences, LocalReferenceCode, LocalReferenceException } from '../../core/database/local_journey_references';
import { Tables } from '../../core/database/schema';
import type { SyncRecordDiagnosis } from '../../core/sync/sync_record_kinds';
import { bi } from '../../core/localization/bilingual';

const NAME = bi('Supplier / assignment', 'مورد / ربط مورد');

export const partyDiagnosis: SyncRecordDiagnosis = {
  name: NAME,
  labelColumns: ['supplier_name'],
  link: 'counterpart',
  unavailableCodes: ['SUPPLIER_NOT_ASSIGNED_TO_PROJECT', 'SUPPLIER_INACTIVE', 'SUPPLIER_NOT_FOUND'],
  linkReasons: {
    pending: { key: 'supplierPending', text: bi('The linked supplier has not synced yet.', 'المورد المرتبط لم تتم مزامنته بعد.') },
    review: {
      key: 'supplierUnavailable',
      text: bi(
        'The saved state indicates that the linked supplier is unavailable or not assigned to the project. Review the supplier and project assignment.',
        'المورد المرتبط غير متاح أو غير مربوط بالمشروع وفق بيانات الحالة المحفوظة. راجع المورد وربطه بالمشروع.',
      ),
    },
  },
  target: {
    kind: 'supplier',
    openText: bi('Review supplier', 'مراجعة المورد'),
    async resolve(db, companyId, target) {
      const row = await LocalJourneyReferences.resolve(db, companyId, Tables.suppliers, { localId: target.localId });
      if (LocalJourneyReferences.integer(row.is_deleted) === 1) throw new LocalReferenceException(LocalReferenceCode.missing);
      return row;
    },
  },
};

export const partyLinkDiagnosis: SyncRecordDiagnosis = { name: NAME };
