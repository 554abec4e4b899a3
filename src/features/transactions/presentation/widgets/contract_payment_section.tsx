// The expenses tab's contract payment card: the expense mode selector and, in contractor mode,
// the contractor, contract and item fields with the contractor payment summary. The form's
// controller owns the section; this view only follows it and never disposes it.
import { IonSpinner } from '@ionic/react';
import { useId } from 'react';
import { SoftCard } from '../../../../core/widgets/form_components';
import { useSay } from '../../../../core/widgets/localization_scope';
import { useFollow } from '../../../../core/widgets/use_screen_controller';
import type { TransactionContractPayment } from '../screens/transaction_contract_payment_controller';
import { contractDetailBaseTitle, contractDetailTitle, contractTitle, type ExpenseMode } from '../helpers/transaction_contract_payment_options';
import { contractPaymentOf } from '../screens/transaction_contract_payment_slot';
import { CONTRACT_PAYMENT_TEXTS } from '../helpers/transaction_contract_payment_texts';
import type { AddTransactionController } from '../screens/add_transaction_controller';
import { ContractorPaymentSummaryCard } from './contractor_payment_summary_card';
import './contract_payment_section.css';

export interface ContractPaymentSectionProps {
  /** The entry form; its contract payment is the section shown. */
  controller: AddTransactionController;
}

interface PickerOption {
  value: number;
  label: string;
}

/**
 * A select works with strings while the section works with numeric ids, so the picker converts
 * both ways. It holds no choice of its own: a pick goes out through onChange, and the field
 * changes only when a new value comes back in. With no options the field is disabled.
 */
function Picker({ label, testId, options, value, onChange }: { label: string; testId: string; options: readonly PickerOption[]; value: number | null; onChange: (v: number | null) => void }) {
  const id = useId();
  // An id missing from the options falls back to the blank entry: with options 3 and 5, value 5
  // shows "5" but value 7 shows "". Otherwise the closed field could display an entry that the
  // selection does not hold.
  const shown = value !== null && options.some((o) => o.value === value) ? String(value) : '';
  // The empty string has to be turned into null before the conversion, since Number('') is 0 and
  // would be passed on as an id. The blank entry is disabled and hidden, so it can stand for
  // "nothing chosen" without being offered in the list.
  return (
    <div className="contract-payment-field">
      <label htmlFor={id}>{label}</label>
      <select id={id} data-testid={testId} value={shown} disabled={options.length === 0} onChange={(e) => onChange(e.target.value === '' ? null : Number(e.target.value))}>
        <option value="" disabled hidden />
        {options.map((o) => (
          <option key={o.value} value={String(o.value)}>
            {o.label}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * Keeps no state: the checked segment is read from the section's selection at each render, so a
 * press shows only after the section has changed its mode and the parent, which follows it,
 * renders again.
 */
function ExpenseModeSelector({ section }: { section: TransactionContractPayment }) {
  const say = useSay();
  // Direct payment can be pressed at any time. The contractor segment depends on the section's
  // current flag, which governs pressing only: if the mode is already contractor when the flag
  // turns false, the segment stays marked as selected but is disabled.
  const segments: { mode: ExpenseMode; label: string; enabled: boolean }[] = [
    { mode: 'direct', label: say(CONTRACT_PAYMENT_TEXTS.directPayment), enabled: true },
    { mode: 'contractor', label: say(CONTRACT_PAYMENT_TEXTS.contractorPayment), enabled: section.canChooseContractorMode },
  ];
  return (
    <div className="expense-mode-selector" role="radiogroup">
      {segments.map((s) => (
        <button
          key={s.mode}
          type="button"
          role="radio"
          aria-checked={section.selection.expenseMode === s.mode}
          data-testid={`expense-mode-${s.mode}`}
          className={`expense-mode-segment${section.selection.expenseMode === s.mode ? ' is-selected' : ''}`}
          disabled={!s.enabled}
          onClick={() => void section.onExpenseModeChanged(s.mode)}
        >
          {s.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Lists, loading flag and summary come from the section's state, the chosen ids from its
 * selection. While contracts load, a spinner replaces all three pickers, so nothing can be picked
 * from a list about to change.
 */
function ContractorFields({ section }: { section: TransactionContractPayment }) {
  const say = useSay();
  const s = section.state;
  const sel = section.selection;
  if (s.isLoadingContracts) {
    return (
      <div className="contract-payment-loading" data-testid="contract-payment-loading">
        <IonSpinner name="crescent" />
      </div>
    );
  }
  // Options are keyed by id, so entries with a null id are left out; the type guard then lets the
  // id be used as a plain number. The test is against null and not for truthiness, so an id of 0
  // would stay.
  const withIds = <T extends { id: number | null }>(list: readonly T[]) => list.filter((o): o is T & { id: number } => o.id !== null);
  const contractors = withIds(section.contractPaymentSuppliers).map((o) => ({ value: o.id, label: o.supplierName }));
  const contracts = withIds(section.filteredContracts).map((c) => ({ value: c.id, label: contractTitle(c) }));
  // The chosen item shows its short title in the closed field; the others their full one.
  const items = withIds(s.contractDetails).map((i) => ({
    value: i.id,
    label: say(i.id === sel.selectedContractDetailId ? contractDetailBaseTitle(i) : contractDetailTitle(i)),
  }));
  // Each picker only reports its new id; what a change of contractor or contract does to the
  // fields below it is decided in the section. The summary card needs both a selected contract and
  // a summary, so a summary alone does not show it.
  return (
    <div className="contract-payment-section" data-testid="contract-payment-section">
      <Picker label={say(CONTRACT_PAYMENT_TEXTS.contractor)} testId="contract-payment-contractor" options={contractors} value={sel.contractSupplierId} onChange={(v) => section.contractorChanged(v)} />
      <Picker label={say(CONTRACT_PAYMENT_TEXTS.contract)} testId="contract-payment-contract" options={contracts} value={sel.selectedContractId} onChange={(v) => void section.contractChanged(v)} />
      <Picker label={say(CONTRACT_PAYMENT_TEXTS.contractItem)} testId="contract-payment-item" options={items} value={sel.selectedContractDetailId} onChange={(v) => void section.itemChanged(v)} />
      {section.selectedContract !== null && s.summary !== null ? <ContractorPaymentSummaryCard summary={s.summary} baseCurrencyId={section.baseCurrencyId} /> : null}
    </div>
  );
}

/** Shown on the expenses tab only; nothing on the income tab or while no section is installed. */
export function ContractPaymentSection({ controller }: ContractPaymentSectionProps) {
  // May be null, yet it is still handed to the hook below, because hooks must run in the same
  // order on every render.
  const contractPayment = contractPaymentOf(controller);
  // The form owns the section; this view follows both without taking over their life.
  useFollow(contractPayment);
  // Following the form as well makes its changes render this view again, which reads the form's
  // contract payment afresh.
  useFollow(controller);
  // This exit has to stay below both hooks; returning earlier would change the number of hooks
  // between renders.
  if (contractPayment === null || contractPayment.isIncome) return null;
  return (
    <SoftCard>
      <ExpenseModeSelector section={contractPayment} />
      {contractPayment.isContractorMode ? <ContractorFields section={contractPayment} /> : null}
    </SoftCard>
  );
}
