// A supply whose change waits for review takes no edit or delete until the review settles it
// (restoring the server's copy or dropping the change): the screens say so and open the review.
import { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import { bi } from '../../../../core/widgets/screen_controller';
import { ProjectWriteDeniedException } from '../../../projects/domain/project_write_guard';
import { MaterialsSuppliedMutationReviewRequiredException } from '../../data/materials_supplied_sync_errors';
import { refusedSupplyCreate } from '../../data/services/supply_restore';

export const SUPPLY_HELD_FOR_REVIEW = bi(
  'This supply has a change waiting for review; it cannot be edited or deleted until the review restores the server version or deletes the held operation.',
  'لهذا التجهيز تغيير محجوز بانتظار المراجعة؛ لا يمكن تعديله أو حذفه حتى تُستعاد نسخة الخادم أو تُحذف العملية المحجوزة من شاشة المراجعة.',
);

/** Refused because a change waits for review, or held for review by the server's answer to this one. */
export const isSupplyHeldError = (e: unknown): boolean =>
  (e instanceof ProjectWriteDeniedException && e.code === 'MATERIAL_SUPPLIED_BLOCKED_BY_RECOVERY') || e instanceof MaterialsSuppliedMutationReviewRequiredException;

export const isSupplyHeldForReview = (localId: number): Promise<boolean> => new SyncQueueService().hasBlockedOperation(localId, 'materials_supplied');

/** Held so that an edit waits for the review: every hold but a refused create, which the edit corrects. */
export const isSupplyEditHeld = async (localId: number): Promise<boolean> => (await isSupplyHeldForReview(localId)) && (await refusedSupplyCreate(localId)) === null;
