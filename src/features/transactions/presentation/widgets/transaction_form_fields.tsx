// The entry form's fields and header menu: a plain text field, a field with suggestions, the
// left-to-right rate line and the edit mode's "more" menu.
import { IonButton, IonIcon } from '@ionic/react';
import { ellipsisVertical, printOutline } from 'ionicons/icons';
import { useState } from 'react';
import { PopupMenu } from '../../../../core/widgets/popup_menu';
import { TRANSACTION_TEXT_LIMITS } from '../../domain/transaction_input_rules';
import { PRINT_MENU_VALUE } from '../helpers/transaction_form_header';
import type { AddTransactionController, TextFieldKey } from '../screens/add_transaction_controller';

/**
 * The open state lives here and the button flips it, while PopupMenu asks for closing through
 * onClose. Both labels arrive already localized, and the caller learns of a choice only by the
 * value given to onChoose.
 */
export function EditMenu({ onChoose, printLabel, moreLabel }: { onChoose: (value: string) => void; printLabel: string; moreLabel: string }) {
  const [open, setOpen] = useState(false);
  return (
    <PopupMenu
      open={open}
      onClose={() => setOpen(false)}
      button={
        <IonButton fill="clear" className="app-header-icon-button" title={moreLabel} aria-label={moreLabel} aria-haspopup="menu" aria-expanded={open} data-testid="transaction-more" onClick={() => setOpen(!open)}>
          <IonIcon slot="icon-only" aria-hidden="true" icon={ellipsisVertical} />
        </IonButton>
      }
    >
      <button
        type="button"
        role="menuitem"
        data-testid="transaction-print"
        onClick={() => {
          // The close is queued before the callback runs, so the menu goes away even when onChoose
          // throws.
          setOpen(false);
          onChoose(PRINT_MENU_VALUE);
        }}
      >
        <IonIcon aria-hidden="true" icon={printOutline} />
        <span>{printLabel}</span>
      </button>
    </PopupMenu>
  );
}

/**
 * A line whose pieces stand left to right in both languages: each word and mark is isolated, so
 * an Arabic word does not pull its neighbours into right-to-left order.
 */
export function LeftToRight({ text }: { text: string }) {
  // The capturing group makes split keep the blanks and colons as pieces of their own. "Rate:
  // 1500" gives "Rate", ":", "", " ", "1500"; the filter drops the empty piece between the two
  // adjacent separators. Blank runs then go into plain spans and everything else into its own bdi.
  const pieces = text.split(/(\s+|:)/).filter((p) => p !== '');
  return (
    <span className="add-transaction-ltr" dir="ltr">
      {pieces.map((piece, i) => (/^\s+$/.test(piece) ? <span key={i}>{piece}</span> : <bdi key={i}>{piece}</bdi>))}
    </span>
  );
}

/** A typed text the form keeps within what the record stores. */
type LimitedField = TextFieldKey & keyof typeof TRANSACTION_TEXT_LIMITS;

/**
 * A controlled input: the text is read from the controller's state and each edit goes back through
 * setText. The LimitedField type admits only keys that also have a length limit, so the maxLength
 * lookup cannot miss. maxLength restrains typing and pasting, not a longer value set from state.
 */
export function PlainField({ label, field, controller }: { label: string; field: LimitedField; controller: AddTransactionController }) {
  return (
    <label className="add-transaction-field">
      <span>{label}</span>
      <input type="text" dir="auto" data-testid={`transaction-${field}`} maxLength={TRANSACTION_TEXT_LIMITS[field]} value={controller.state[field]} onChange={(e) => controller.setText(field, e.target.value)} />
    </label>
  );
}

/**
 * Typed and picked texts both leave through onValue, and the caller owns the value; field serves
 * only to look up the length limit.
 */
export function SuggestionField({ label, field, value, testId, suggestions, onValue }: { label: string; field: LimitedField; value: string; testId: string; suggestions: readonly string[]; onValue: (text: string) => void }) {
  // The list exists only while the input has focus. An option's mouse-down therefore prevents the
  // default focus change: otherwise the blur would remove the list before the click could pick
  // anything.
  const [focused, setFocused] = useState(false);
  // The caller supplies the matches; only an exact repeat of the value is removed here. With
  // "Rent" typed, "Rent" and "Rent office" leave just "Rent office". A blank value shows no list.
  // The texts serve as keys, so they must be distinct.
  const shown = focused && value.trim() !== '' ? suggestions.filter((t) => t !== value) : [];
  return (
    <label className="add-transaction-field">
      <span>{label}</span>
      <input type="text" dir="auto" data-testid={testId} maxLength={TRANSACTION_TEXT_LIMITS[field]} value={value} onChange={(e) => onValue(e.target.value)} onFocus={() => setFocused(true)} onBlur={() => setFocused(false)} />
      {shown.length > 0 ? (
        <ul className="add-transaction-suggestions" role="listbox">
          {shown.map((t) => (
            <li key={t} role="option" aria-selected={false} dir="auto" onMouseDown={(e) => e.preventDefault()} onClick={() => onValue(t)}>
              {t}
            </li>
          ))}
        </ul>
      ) : null}
    </label>
  );
}
