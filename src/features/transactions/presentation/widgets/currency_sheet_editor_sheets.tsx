// The entry form's two number sheets: the exchange-rate sheet, which closes with the typed rate,
// and the currency picker, which closes with the chosen currency and lets the rate be changed in
// its dollar row. What the form does with their answers is the form's own.
import { IonButton, IonIcon } from '@ionic/react';
import { checkmarkOutline, createOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { closeRoute } from '../../../../core/navigation/dialogs';
import type { Bilingual } from '../../../../core/widgets/screen_controller';
import { FORM_TEXTS } from '../helpers/transaction_form_texts';
import { useLocaleScope, useSay } from '../../../../core/widgets/localization_scope';
import type { TextEditingController } from '../../../../core/widgets/form_components';
import { ControllerNumberInput, CurrencySheetEditor, type FocusNode } from './currency_sheet_editor';
import './currency_sheet_editor.css';

/** Commas removed and trimmed; 0 when the text is no number (the form's own reading). */
export type NumberReader = (text: string) => number;

export interface ExchangeRateSheetProps {
  /** The form's rate text. */
  initialText: string;
  /** The form's check of a typed rate: a message for a rate that is not above 0, else null. */
  rateError: (text: string) => Bilingual | null;
  /** Shows a message over the sheet. */
  showMessage: (text: Bilingual) => void;
}

/** Closes with the typed rate's text once it is above 0, or with nothing on "Cancel". */
export function ExchangeRateEditSheet({ initialText, rateError, showMessage }: ExchangeRateSheetProps) {
  const say = useSay();
  const scope = useLocaleScope();
  return (
    <CurrencySheetEditor
      initialText={initialText}
      builder={(context, _rebuild, controller, focusNode) => {
        const save = () => {
          const error = rateError(controller.text);
          if (error !== null) {
            showMessage(error);
            return;
          }
          closeRoute(context, controller.text);
        };
        return (
          <div className="currency-sheet" data-testid="exchange-rate-sheet" dir={scope.dir}>
            <div className="currency-sheet-handle" aria-hidden="true" />
            <h2 className="currency-sheet-title">{say(FORM_TEXTS.editRateTitle)}</h2>
            <label className="currency-sheet-label">
              <span>{say(FORM_TEXTS.editRateLabel)}</span>
              <ControllerNumberInput
                controller={controller}
                focusNode={focusNode}
                autoFocus
                alignEnd={scope.dir === 'rtl'}
                placeholder={say(FORM_TEXTS.rateHint)}
                className="currency-sheet-input"
                testId="exchange-rate-input"
                onSubmitted={save}
              />
            </label>
            <div className="currency-sheet-actions">
              <IonButton fill="clear" onClick={() => closeRoute(context)}>
                {say(FORM_TEXTS.cancel)}
              </IonButton>
              <IonButton data-testid="exchange-rate-save" onClick={save}>
                {say(FORM_TEXTS.save)}
              </IonButton>
            </div>
          </div>
        );
      }}
    />
  );
}

export interface CurrencyPickerSheetProps extends Pick<ExchangeRateSheetProps, 'rateError' | 'showMessage'> {
  selectedCurrencyId: number;
  /** The form's rate text now; a rate committed here changes it while the sheet is open. */
  formRateText: () => string;
  parseNumber: NumberReader;
  /** Takes a typed rate into the form when it is above 0; false when it was refused. */
  commitRate: (text: string) => Promise<boolean>;
}

/** Closes with 1 or 2 for the tapped currency, or with nothing when dismissed. */
export function CurrencyPickerSheet({ selectedCurrencyId, formRateText, parseNumber, commitRate, rateError, showMessage }: CurrencyPickerSheetProps) {
  const say = useSay();
  const scope = useLocaleScope();
  return (
    <CurrencySheetEditor
      initialText={formRateText()}
      builder={(context, rebuild, controller, focusNode) => (
        <div className="currency-sheet" data-testid="currency-picker-sheet" dir={scope.dir}>
          <div className="currency-sheet-handle" aria-hidden="true" />
          <h2 className="currency-sheet-title">{say(FORM_TEXTS.chooseCurrency)}</h2>
          <hr className="currency-sheet-divider" />
          <button type="button" className="currency-sheet-row" data-testid="currency-option-1" onClick={() => closeRoute(context, 1)}>
            <span className="currency-sheet-row-title">{say(FORM_TEXTS.iraqiDinar)}</span>
            {selectedCurrencyId === 1 ? <IonIcon icon={checkmarkOutline} aria-hidden="true" /> : null}
          </button>
          <div role="button" tabIndex={0} className="currency-sheet-row" data-testid="currency-option-2" onClick={() => closeRoute(context, 2)}>
            <span className="currency-sheet-row-text">
              <span className="currency-sheet-row-title">{say(FORM_TEXTS.usDollar)}</span>
              <UsdRateLine
                formRateText={formRateText}
                parseNumber={parseNumber}
                commitRate={commitRate}
                rateError={rateError}
                showMessage={showMessage}
                editor={controller}
                focusNode={focusNode}
                rebuild={rebuild}
              />
            </span>
            {selectedCurrencyId === 2 ? <IonIcon icon={checkmarkOutline} aria-hidden="true" /> : null}
          </div>
        </div>
      )}
    />
  );
}

interface UsdRateLineProps extends Pick<CurrencyPickerSheetProps, 'formRateText' | 'parseNumber' | 'commitRate' | 'rateError' | 'showMessage'> {
  editor: TextEditingController;
  focusNode: FocusNode;
  rebuild: () => void;
}

/** The dollar row's rate: a line to read, or a compact field while it is edited. */
function UsdRateLine({ formRateText, parseNumber, commitRate, rateError, showMessage, editor, focusNode, rebuild }: UsdRateLineProps) {
  const say = useSay();
  const [editing, setEditing] = useState(false);
  // Enter, the check button and the blur that follows may all ask; the first one commits.
  const editingRef = useRef(false);
  // The text last refused: the blur after Enter does not say it twice.
  const refusedRef = useRef<string | null>(null);
  const commit = () => {
    if (!editingRef.current) return;
    const error = rateError(editor.text);
    if (error !== null) {
      // Refused with its reason; the field stays open with what was typed.
      if (refusedRef.current !== editor.text) showMessage(error);
      refusedRef.current = editor.text;
      return;
    }
    editingRef.current = false;
    refusedRef.current = null;
    void commitRate(editor.text)
      .catch(() => false)
      .then(() => {
        // The accepted rate now stands in the form.
        editor.text = formRateText();
        setEditing(false);
        rebuild();
      });
  };
  if (!editing) {
    const text = formRateText().trim();
    const readable = parseNumber(text) > 0;
    return (
      <span className="currency-sheet-rate" dir="ltr" data-testid="usd-rate-line">
        <span>{readable ? `1 USD = ${text} IQD` : say(FORM_TEXTS.rateHint)}</span>
        <IonButton
          fill="clear"
          size="small"
          aria-label={say(FORM_TEXTS.editRateTitle)}
          data-testid="usd-rate-edit"
          onClick={(e) => {
            e.stopPropagation();
            editor.text = formRateText();
            editingRef.current = true;
            refusedRef.current = null;
            setEditing(true);
          }}
        >
          <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
        </IonButton>
      </span>
    );
  }
  return (
    <span className="currency-sheet-rate" dir="ltr" onClick={(e) => e.stopPropagation()}>
      <span>1 USD = </span>
      <ControllerNumberInput
        controller={editor}
        focusNode={focusNode}
        autoFocus
        placeholder={say(FORM_TEXTS.rateHint)}
        className="currency-sheet-compact-input"
        testId="usd-rate-input"
        onSubmitted={commit}
        onBlur={commit}
      />
      <span> IQD</span>
      <IonButton
        fill="clear"
        size="small"
        title={say(FORM_TEXTS.save)}
        aria-label={say(FORM_TEXTS.save)}
        data-testid="usd-rate-save"
        // The field's blur commits first; the check button only has to take the focus away.
        onMouseDown={(e) => e.preventDefault()}
        onClick={commit}
      >
        <IonIcon slot="icon-only" icon={checkmarkOutline} aria-hidden="true" />
      </IonButton>
    </span>
  );
}
