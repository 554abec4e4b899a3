// Placeholder of the add-or-link party screen until its own part lands. In pick mode another form
// awaits the party saved here; the placeholder saves none, so its route closes with nothing.
import { PlaceholderScreen } from '../../../../core/widgets/placeholder_screen';
import type { LocalSupplierModel } from '../../data/models/local_supplier_model';

export interface AddSupplierScreenProps {
  /** True when a form opened the screen to receive the party it saves. */
  pickMode: boolean;
}

/** What a pick-mode route closes with: the saved party, or nothing. */
export type AddSupplierPickResult = LocalSupplierModel | null | undefined;

export function AddSupplierScreen({ pickMode }: AddSupplierScreenProps) {
  return <PlaceholderScreen en="Add Supplier to Project" ar="إضافة مورد للمشروع" testId={pickMode ? 'add-supplier-pick' : 'add-supplier'} />;
}
