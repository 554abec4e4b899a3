// Stands in for the supply entry form until the supply screens land; it takes the form's
// arguments and saves nothing, so its route closes with nothing.
import { PlaceholderScreen } from '../../../../core/widgets/placeholder_screen';

export interface MaterialsSuppliedFormScreenProps {
  readonly supplierId?: number | null;
  readonly supplierServerId?: number | null;
  readonly supplierName?: string | null;
  readonly lockSupplier?: boolean;
  readonly supplierIsContractor?: boolean;
  readonly supplierLocalId?: number | null;
  /** "Contract" for a supply against a contract item. */
  readonly supplyType?: string | null;
  readonly contractLocalId?: number | null;
  readonly contractServerId?: number | null;
  readonly contractSyncId?: string | null;
  readonly contractDetailLocalId?: number | null;
  readonly contractDetailServerId?: number | null;
  readonly contractDetailSyncId?: string | null;
  /** Opens an existing record (off for a new supply). */
  readonly isEdit?: boolean;
}

export function MaterialsSuppliedFormScreen({ contractLocalId, contractDetailLocalId }: MaterialsSuppliedFormScreenProps) {
  return (
    <PlaceholderScreen en="Add supply" ar="إضافة تجهيز" withBackGuard testId="materials-supplied-form">
      <div hidden data-testid="materials-supplied-form-args" data-contract-local-id={contractLocalId ?? ''} data-detail-local-id={contractDetailLocalId ?? ''} />
    </PlaceholderScreen>
  );
}
