// Stands in for the supply entry form until the form itself lands; it takes the form's
// arguments and saves nothing, so its route closes with nothing.
import type { Navigator } from '../../../../core/navigation/navigator';
import { PlaceholderScreen } from '../../../../core/widgets/placeholder_screen';

export interface MaterialsSuppliedFormScreenProps {
  readonly lockedSupplierId?: number | null;
  readonly lockedSupplierName?: string | null;
  readonly lockedSupplierIsContractor?: boolean | null;
  readonly lockSupplier?: boolean;
  readonly lockedSupplierServerId?: number | null;
  readonly lockedSupplierLocalId?: number | null;
  /** "Contract" opens a new supply against a contract item. */
  readonly initialSupplyType?: string | null;
  readonly preselectedContractLocalId?: number | null;
  readonly preselectedContractServerId?: number | null;
  readonly preselectedContractSyncId?: string | null;
  readonly preselectedDetailLocalId?: number | null;
  readonly preselectedDetailServerId?: number | null;
  readonly preselectedDetailSyncId?: string | null;
  readonly presetMaterialServerId?: number | null;
  readonly presetMaterialLocalId?: number | null;
  readonly presetUnitId?: number | null;
  /** The supply being edited; given, the form is in edit mode. */
  readonly editLocalId?: number | null;
  readonly editMaterialName?: string | null;
  readonly editUnitName?: string | null;
  readonly editSupplierName?: string | null;
  readonly editContractText?: string | null;
  readonly editSupplyType?: string | null;
  readonly editQuantity?: number | null;
  readonly editUnitPrice?: number | null;
  readonly editSupplyDate?: Date | null;
  readonly editReferenceNo?: string | null;
  readonly editNotes?: string | null;
  readonly editIsContractBound?: boolean;
  readonly editMaterialId?: number | null;
  readonly editMaterialLocalId?: number | null;
  readonly editUnitId?: number | null;
  readonly editSupplierServerId?: number | null;
  readonly editSupplierLocalId?: number | null;

  // Earlier names the contract screens still pass; read as the fields above.
  readonly supplierId?: number | null;
  readonly supplierServerId?: number | null;
  readonly supplierName?: string | null;
  readonly supplierIsContractor?: boolean;
  readonly supplierLocalId?: number | null;
  readonly supplyType?: string | null;
  readonly contractLocalId?: number | null;
  readonly contractServerId?: number | null;
  readonly contractSyncId?: string | null;
  readonly contractDetailLocalId?: number | null;
  readonly contractDetailServerId?: number | null;
  readonly contractDetailSyncId?: string | null;
  readonly isEdit?: boolean;
}

/**
 * Pushes the supply form as a full page; resolves true when it saved (or ended an edit the
 * server refused for good) so the opener reloads, false when it was closed any other way.
 */
export async function openMaterialsSuppliedForm(navigator: Navigator, props: MaterialsSuppliedFormScreenProps = {}): Promise<boolean> {
  const result = await navigator.push<boolean>(() => <MaterialsSuppliedFormScreen {...props} />, { name: 'supply-form' });
  return result === true;
}

export function MaterialsSuppliedFormScreen(props: MaterialsSuppliedFormScreenProps) {
  const contractLocalId = props.preselectedContractLocalId ?? props.contractLocalId;
  const detailLocalId = props.preselectedDetailLocalId ?? props.contractDetailLocalId;
  return (
    <PlaceholderScreen en="Add supply" ar="إضافة تجهيز" withBackGuard testId="materials-supplied-form">
      <div hidden data-testid="materials-supplied-form-args" data-contract-local-id={contractLocalId ?? ''} data-detail-local-id={detailLocalId ?? ''} />
    </PlaceholderScreen>
  );
}
