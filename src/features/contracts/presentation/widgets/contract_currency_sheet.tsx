// The currency sheet of the contract item form: IQD or USD and, when that is not the base
// currency, the rate in dinars per dollar, written left to right in both languages.
import { IonButton, IonIcon } from '@ionic/react';
import { cashOutline, checkmarkCircle, createOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { closeRoute, showModalSheet } from '../../../../core/navigation/dialogs';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { useLocaleScope, useSay } from '../../../../core/widgets/localization_scope';
import { useScreenController } from '../../../../core/widgets/use_screen_controller';
import { CONTRACT_CURRENCY_CHOICES, CONTRACT_CURRENCY_TEXTS as T, rateLine } from '../helpers/contract_item_form_texts';
import { ContractCurrencySheetController, type ContractCurrencyChoice, type ContractCurrencySheetArgs } from './contract_currency_sheet_controller';
import './contract_currency_sheet.css';

/**
 * The controller holds the state and this component draws it, sending taps and typing back through
 * choose, setRate and startEditing. The rate area is absent while the base currency is chosen, a
 * tappable line at first, and an input once editing is on. Switching currency keeps the typed rate
 * text, so going to the base currency and back shows it again.
 */
export function ContractCurrencySheet(props: ContractCurrencySheetArgs) {
  const ctx = useNavContext();
  const say = useSay();
  const scope = useLocaleScope();
  const c = useScreenController(() => new ContractCurrencySheetController(props));
  const s = c.state;
  const input = useRef<HTMLInputElement | null>(null);
  // Focus has to wait for an effect because the input is mounted by the same render that turns
  // editing on. Depending on editing alone keeps a keystroke from asking for focus again. On
  // opening, editing is false, so nothing is focused here.
  useEffect(() => {
    if (s.editing) input.current?.focus();
  }, [s.editing]);
  // Shared by the Save button and the Enter key. A null answer means the rate was refused: the
  // controller has already turned on editing and the error, and the sheet stays open. For example,
  // with a non-base currency a rate read as 0 fails the above-zero check, while one read as 1500
  // closes the sheet.
  const save = () => {
    const answer = c.save();
    if (answer !== null) closeRoute(ctx, answer);
  };
  return (
    <div className="ccs" dir={scope.dir} data-testid="contract-currency-sheet">
      <h2>{say(T.title)}</h2>
      {CONTRACT_CURRENCY_CHOICES.map((choice) => (
        <button
          key={choice.id}
          type="button"
          className={`ccs-choice${s.currencyId === choice.id ? ' is-chosen' : ''}`}
          data-testid={`contract-currency-${choice.id}`}
          aria-pressed={s.currencyId === choice.id}
          onClick={() => c.choose(choice.id)}
        >
          <IonIcon icon={cashOutline} aria-hidden="true" />
          <span>{say(choice.label)}</span>
          {s.currencyId === choice.id ? <IonIcon className="ccs-check" icon={checkmarkCircle} aria-hidden="true" /> : null}
        </button>
      ))}
      {c.asksRate ? (
        s.editing ? (
          <label className={`ccs-rate-field${s.rateError ? ' has-error' : ''}`}>
            <span>{say(T.exchangeRate)}</span>
            <span className="ccs-rate-box" dir="ltr">
              <span>1 USD = </span>
              <input
                ref={input}
                dir="ltr"
                inputMode="decimal"
                data-testid="contract-detail-quote"
                value={s.rateText}
                onChange={(e) => c.setRate(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') save();
                }}
              />
              <span> IQD</span>
            </span>
            {s.rateError ? <span className="ccs-error">{say(T.invalidRate)}</span> : null}
          </label>
        ) : (
          <button type="button" className="ccs-rate-line" dir="ltr" data-testid="contract-quote-edit" onClick={() => c.startEditing()}>
            <span>{rateLine(s.rateText)}</span>
            <IonIcon icon={createOutline} aria-hidden="true" />
          </button>
        )
      ) : null}
      <div className="ccs-actions">
        <IonButton fill="clear" onClick={() => closeRoute(ctx)} data-testid="contract-currency-cancel">
          {say(T.cancel)}
        </IonButton>
        <IonButton onClick={save} data-testid="contract-currency-confirm">
          {say(T.save)}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Resolves with the choice after Save and without one after Cancel, so the caller must tell
 * undefined from an answer. The rate text comes back as typed, not in the number rule's canonical
 * form, and it has not been checked at all when the base currency was chosen.
 */
export function showContractCurrencySheet(nav: NavContext, args: ContractCurrencySheetArgs): Promise<ContractCurrencyChoice | undefined> {
  return showModalSheet<ContractCurrencyChoice>(nav, () => <ContractCurrencySheet {...args} />, { name: 'contract-currency-sheet' });
}
