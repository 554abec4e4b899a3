// The smart account picker as a full page. It stands in until the account screens are built: it
// lists nothing and closes with no choice, so the form keeps its account as it was.
import { PlaceholderScreen } from '../../../../core/widgets/placeholder_screen';
import type { NavContext } from '../../../../core/navigation/navigator';
import type { TransactionType } from '../../data/models/transaction_fields';
import type { PickedAccount } from '../helpers/transaction_form_accounts';

export interface SmartAccountPickerSheetProps {
  projectId: number;
  transactionType: TransactionType;
}

export function SmartAccountPickerSheet({ projectId, transactionType }: SmartAccountPickerSheetProps) {
  return (
    <PlaceholderScreen
      en="Choose account"
      ar="اختيار الحساب"
      testId={`smart-account-picker-${projectId}-${transactionType}`}
    />
  );
}

/** Pushes the picker; the answer is the chosen account, or null when it closed without one. */
export async function showSmartAccountPicker(nav: NavContext, projectId: number, transactionType: TransactionType): Promise<PickedAccount | null> {
  const answer = await nav.navigator.push<PickedAccount>(() => <SmartAccountPickerSheet projectId={projectId} transactionType={transactionType} />, {
    name: 'smart-account-picker',
  });
  return answer ?? null;
}
