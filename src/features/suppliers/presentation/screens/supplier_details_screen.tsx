// Placeholder of the party page until its own part lands; openers already call it by this name.
import type { Navigator } from '../../../../core/navigation/navigator';
import { PlaceholderScreen } from '../../../../core/widgets/placeholder_screen';
import type { LocalSupplierModel } from '../../data/models/local_supplier_model';
import type { Supplier } from '../../data/models/supplier';

export interface SupplierDetailsScreenProps {
  supplier: Supplier;
  row: LocalSupplierModel;
  isLocalOnly: boolean;
  supplierLocalId?: number;
}

export function SupplierDetailsScreen({ supplier }: SupplierDetailsScreenProps) {
  return (
    <PlaceholderScreen en="Supplier details" ar="تفاصيل المورد" withBackGuard testId="supplier-details-placeholder">
      <p>{supplier.supplierName}</p>
    </PlaceholderScreen>
  );
}

/** Opens the party page; true when something was changed from it. */
export async function openSupplierDetailsScreen(navigator: Navigator, props: SupplierDetailsScreenProps): Promise<boolean> {
  const result = await navigator.push<boolean>(() => <SupplierDetailsScreen {...props} />, { name: 'supplier-details' });
  return result === true;
}
