// The dialog of a quick party creation from the supply form (name given, phone and notes
// optional), and the help sheet on supplying against a contract.
import { IonButton, IonIcon } from '@ionic/react';
import { helpCircleOutline } from 'ionicons/icons';
import { useState } from 'react';
import { closeRoute, showAppDialog, showModalSheet } from '../../../../core/navigation/dialogs';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { useLocaleScope, useSay } from '../../../../core/widgets/localization_scope';
import { SUPPLIER_TEXT_LIMITS } from '../../../suppliers/domain/supplier_input_rules';
import { SUPPLY_FORM_TEXTS as T } from '../screens/materials_supplied_form_texts';

/**
 * Carries what the user typed from the dialog back to the supply form through the route's result.
 * The dialog keeps both fields in its own state until save closes the route with this object;
 * cancel closes it with nothing. Creating the party is left to the caller, as the dialog only
 * collects text. The contracts help sheet uses the same way of closing but returns no answer.
 */
export interface QuickSupplierAnswer {
  readonly mobile: string;
  readonly notes: string;
}

/**
 * The name is shown read-only and is not part of the answer, so the caller must keep the one it
 * passed in.
 */
function QuickSupplySupplierDialog({ name }: { name: string }) {
  const ctx = useNavContext();
  const say = useSay();
  const scope = useLocaleScope();
  // The length limits apply to the text as typed; trimming happens on save and can only shorten
  // it.
  const [mobile, setMobile] = useState('');
  const [notes, setNotes] = useState('');
  return (
    <div dir={scope.dir} data-testid="quick-supplier-dialog">
      <h2>{say(T.addNewEntity)}</h2>
      <div className="app-dialog-content supply-quick-fields">
        <label>
          {say(T.entityName)}
          <input readOnly value={name} data-testid="quick-supplier-name" />
        </label>
        <label>
          {say(T.phoneOptional)}
          <input type="tel" inputMode="tel" dir="ltr" maxLength={SUPPLIER_TEXT_LIMITS.mobileNumber} value={mobile} onChange={(e) => setMobile(e.target.value)} data-testid="quick-supplier-phone" />
        </label>
        <label>
          {say(T.notesOptional)}
          <textarea rows={3} maxLength={SUPPLIER_TEXT_LIMITS.notes} value={notes} onChange={(e) => setNotes(e.target.value)} data-testid="quick-supplier-notes" />
        </label>
      </div>
      <div className="app-dialog-actions">
        <IonButton fill="clear" onClick={() => closeRoute(ctx)}>
          {say(T.cancel)}
        </IonButton>
        <IonButton fill="clear" data-testid="quick-supplier-save" onClick={() => closeRoute(ctx, { mobile: mobile.trim(), notes: notes.trim() } satisfies QuickSupplierAnswer)}>
          {say(T.save)}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Undefined means the dialog was cancelled. Saving with both fields blank still gives an object, {
 * mobile: '', notes: '' }, so test for undefined and not for empty text.
 */
export function showQuickSupplySupplierDialog(nav: NavContext, name: string): Promise<QuickSupplierAnswer | undefined> {
  return showAppDialog<QuickSupplierAnswer>(nav, () => <QuickSupplySupplierDialog name={name} />, { name: 'quick-supply-supplier' });
}

/**
 * Its text comes wholly from the form's texts; the button only closes the route.
 */
function ContractsHelpSheet() {
  const ctx = useNavContext();
  const say = useSay();
  const scope = useLocaleScope();
  return (
    <div dir={scope.dir} className="supply-contracts-help" data-testid="supply-contracts-help">
      <h2>
        <IonIcon icon={helpCircleOutline} aria-hidden="true" /> {say(T.contractsHelpTitle)}
      </h2>
      <p>{say(T.contractsHelpText)}</p>
      <IonButton expand="block" onClick={() => closeRoute(ctx)}>
        {say(T.gotIt)}
      </IonButton>
    </div>
  );
}

/**
 * Waits until the sheet has closed and discards the result.
 */
export async function showSupplyContractsHelpSheet(nav: NavContext): Promise<void> {
  await showModalSheet(nav, () => <ContractsHelpSheet />, { name: 'supply-contracts-help', dragHandle: true });
}
