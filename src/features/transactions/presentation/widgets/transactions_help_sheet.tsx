// The transactions help sheet: quick answers about recording transactions and accounts. Each
// answer opens and closes on its own question; opening one leaves the others as they are.
import { IonButton, IonIcon } from '@ionic/react';
import { addCircleOutline, chevronDownOutline, chevronUpOutline, closeOutline, constructOutline, gitCompareOutline, helpCircleOutline, listOutline, searchOutline } from 'ionicons/icons';
import { useState } from 'react';
import { closeRoute, showModalSheet } from '../../../../core/navigation/dialogs';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { useSay } from '../../../../core/widgets/localization_scope';
import { TRANSACTIONS_HELP_ENTRIES, TRANSACTIONS_HELP_TEXTS as T, type TransactionsHelpIcon } from './transactions_help_sheet_texts';
import '../../../accounting/presentation/widgets/transactions_report_widgets.css';

/**
 * Record over the whole icon union makes the compiler demand an entry for each name: a name added
 * to TransactionsHelpIcon without an icon here fails the type check instead of rendering a blank.
 */
const ICONS: Readonly<Record<TransactionsHelpIcon, string>> = {
  contractor: constructOutline,
  searchOff: searchOutline,
  addCircle: addCircleOutline,
  swap: gitCompareOutline,
  list: listOutline,
};

function TransactionsHelpSheetView() {
  const nav = useNavContext();
  const say = useSay();
  // Holds the positions of the open questions in TRANSACTIONS_HELP_ENTRIES, starting with none
  // open. Positions can serve as identity because that list is a constant and does not change
  // while the sheet is up.
  const [open, setOpen] = useState<ReadonlySet<number>>(() => new Set());
  // The updater form works from the latest set, so two quick taps handled before a render both
  // count.
  const toggle = (index: number) =>
    setOpen((was) => {
      // A copy is needed because React compares state by reference: changing `was` and returning
      // it would look like no change and skip the redraw. With {0, 2} open, tapping 2 gives {0},
      // and tapping 1 after that gives {0, 1}.
      const next = new Set(was);
      if (next.has(index)) next.delete(index);
      else next.add(index);
      return next;
    });
  return (
    <div className="transactions-help-sheet" data-testid="transactions-help-sheet">
      <div className="report-sheet-handle" aria-hidden="true" />
      <div className="transactions-help-head">
        <IonIcon aria-hidden="true" icon={helpCircleOutline} />
        <h2>{say(T.title)}</h2>
        <IonButton fill="clear" title={say(T.close)} aria-label={say(T.close)} data-testid="transactions-help-close" onClick={() => closeRoute(nav)}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={closeOutline} />
        </IonButton>
      </div>
      <p className="transactions-help-subtitle">{say(T.subtitle)}</p>
      <hr />
      <div className="transactions-help-cards">
        {TRANSACTIONS_HELP_ENTRIES.map((entry, index) => {
          // Drives the chevron, aria-expanded and the answer together. A closed answer is left out
          // of the page rather than hidden, so a lookup by its test id finds nothing until its
          // question is opened.
          const shown = open.has(index);
          return (
            <div key={entry.icon} className="transactions-help-card" data-testid={`transactions-help-card-${index}`}>
              <button type="button" className="transactions-help-question" aria-expanded={shown} onClick={() => toggle(index)}>
                <IonIcon aria-hidden="true" icon={ICONS[entry.icon]} />
                <span>{say(entry.question)}</span>
                <IonIcon aria-hidden="true" icon={shown ? chevronUpOutline : chevronDownOutline} />
              </button>
              {shown ? (
                <p className="transactions-help-answer" data-testid={`transactions-help-answer-${index}`}>
                  {say(entry.answer)}
                </p>
              ) : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}

export const TransactionsHelpSheet = {
  /** Resolves when the sheet closes. */
  async show(context: NavContext | null): Promise<void> {
    // Awaiting without returning drops the sheet's result, so callers learn only that it has
    // closed. A failure to show it still rejects the promise.
    await showModalSheet<void>(context, () => <TransactionsHelpSheetView />, { name: 'transactions-help' });
  },
};

/** The header's entry point. */
export function showTransactionsHelpSheet(context: NavContext | null): Promise<void> {
  // Delegates to the object above, so both ways of opening the sheet share one route name and one
  // view.
  return TransactionsHelpSheet.show(context);
}
