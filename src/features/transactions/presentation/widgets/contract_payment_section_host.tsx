// The view's side of the contract payment: its dialogs, the party screen in pick mode and the
// snack bar, for the entry form's host to take over.
import type { NavContext } from '../../../../core/navigation/navigator';
import { snackBarMessenger } from '../../../../core/navigation/snack_bar';
import { say } from '../../../../core/widgets/screen_controller';
import type { AppLocalizations } from '../../../../l10n/generated/app_localizations';
import { AddSupplierScreen, type AddSupplierPickResult } from '../../../suppliers/presentation/screens/add_supplier_screen';
import type { ContractPaymentHost } from '../screens/transaction_contract_payment_controller';
import { showDirectPaymentContractGuardDialog, showNoContractorsDialog } from './contract_payment_dialogs';

/** The contract payment's host over a navigator; texts resolve in the language active when shown. */
export function contractPaymentHost(context: NavContext, localizations: () => AppLocalizations): ContractPaymentHost {
  return {
    showSnackBar: (text, durationMs, tone) => snackBarMessenger.show(say(localizations(), text), durationMs, tone),
    askDirectPaymentContractGuard: () => showDirectPaymentContractGuardDialog(context),
    askNoContractors: (canAdd) => showNoContractorsDialog(context, canAdd),
    pickNewSupplier: async () => (await context.navigator.push<AddSupplierPickResult>(() => <AddSupplierScreen pickMode />, { name: 'add-supplier-pick' })) ?? null,
  };
}
