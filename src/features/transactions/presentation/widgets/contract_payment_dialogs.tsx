// The two dialogs of the entry form's contract payment: the direct-payment contract guard and the
// no-contractors dialog. Each closes its route with its answer; a tap outside gives none (cancel).
import { IonButton } from '@ionic/react';
import { closeRoute, showAppDialog } from '../../../../core/navigation/dialogs';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { useLocaleScope, useSay } from '../../../../core/widgets/localization_scope';
import type { Bilingual } from '../../../../core/widgets/screen_controller';
import type { GuardAnswer, NoContractorsAnswer } from '../screens/transaction_contract_payment_controller';
import { GUARD_DIALOG_TEXTS, NO_CONTRACTORS_TEXTS } from '../helpers/transaction_contract_payment_texts';
import './contract_payment_section.css';

/**
 * The answer does three jobs in the dialog: it is the value the route closes with, the button's
 * React key and the end of its test id, so two actions of one dialog must not share an answer.
 */
interface DialogAction<T extends string> {
  answer: T;
  label: Bilingual;
  emphasised?: boolean;
}

/**
 * Buttons appear in the order of the actions. Pressing one closes the route through the context
 * read here, inside the dialog, and its answer settles the promise that the show function
 * returned. T ties the actions to one answer union, so a label cannot be paired with an answer
 * from the other dialog.
 */
function ContractPaymentDialog<T extends string>({ testId, title, text, actions }: { testId: string; title: Bilingual; text: Bilingual; actions: readonly DialogAction<T>[] }) {
  const ctx = useNavContext();
  const say = useSay();
  const { dir } = useLocaleScope();
  return (
    <div className="contract-payment-dialog" data-testid={testId} dir={dir}>
      <h2>{say(title)}</h2>
      <div className="app-dialog-content contract-payment-dialog-text">{say(text)}</div>
      <div className="app-dialog-actions">
        {actions.map((a) => (
          <IonButton key={a.answer} data-testid={`${testId}-${a.answer}`} fill={a.emphasised ? 'solid' : 'clear'} onClick={() => closeRoute(ctx, a.answer)}>
            {say(a.label)}
          </IonButton>
        ))}
      </div>
    </div>
  );
}

/**
 * Array order is button order. Only the contract answer is emphasised, so it is drawn solid and
 * the other two clear.
 */
const GUARD_ACTIONS: readonly DialogAction<GuardAnswer>[] = [
  { answer: 'cancel', label: GUARD_DIALOG_TEXTS.cancel },
  { answer: 'direct', label: GUARD_DIALOG_TEXTS.direct },
  { answer: 'contract', label: GUARD_DIALOG_TEXTS.contract, emphasised: true },
];

/**
 * The Cancel button gives 'cancel' while a dismissal gives undefined, so a caller has to handle
 * both.
 */
export function showDirectPaymentContractGuardDialog(context: NavContext | null): Promise<GuardAnswer | undefined> {
  return showAppDialog<GuardAnswer>(
    context,
    () => <ContractPaymentDialog testId="contract-guard-dialog" title={GUARD_DIALOG_TEXTS.title} text={GUARD_DIALOG_TEXTS.text} actions={GUARD_ACTIONS} />,
    { name: 'contract-guard' },
  );
}

/**
 * With false the dialog offers cancel and direct; with true it offers cancel, direct and add, the
 * last one solid.
 */
export function noContractorsActions(canAddContractor: boolean): readonly DialogAction<NoContractorsAnswer>[] {
  const actions: DialogAction<NoContractorsAnswer>[] = [
    { answer: 'cancel', label: NO_CONTRACTORS_TEXTS.cancel },
    { answer: 'direct', label: NO_CONTRACTORS_TEXTS.direct },
  ];
  // The push is harmless to later calls because the array is built anew each time; a shared
  // constant would gain another add button per call.
  if (canAddContractor) actions.push({ answer: 'add', label: NO_CONTRACTORS_TEXTS.add, emphasised: true });
  return actions;
}

/**
 * The permission is fixed when the dialog is opened: the builder uses the argument, so a later
 * change does not alter the buttons of an open dialog.
 */
export function showNoContractorsDialog(context: NavContext | null, canAddContractor: boolean): Promise<NoContractorsAnswer | undefined> {
  return showAppDialog<NoContractorsAnswer>(
    context,
    () => <ContractPaymentDialog testId="no-contractors-dialog" title={NO_CONTRACTORS_TEXTS.title} text={NO_CONTRACTORS_TEXTS.text} actions={noContractorsActions(canAddContractor)} />,
    { name: 'no-contractors' },
  );
}
