// The summary ribbon over the list: net, outgoing and incoming of the shown transactions in the
// project's base currency, or the financial message with "Retry" when the currency is not known.
import { IonButton } from '@ionic/react';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { AppStateSurface, AppViewState } from '../../../../core/widgets/app_state_surface';
import { useLocaleScope } from '../../../../core/widgets/localization_scope';
import { say, type Bilingual } from '../../../../core/widgets/screen_controller';
import type { TransactionModel } from '../../data/models/transaction_model';
import { AMOUNT_COLORS, currencyLabel, formatSummaryAmount, netColor, summaryTotals, type AmountText, type SummaryTotals } from '../helpers/transactions_list_rows';
import { LIST_TEXTS } from '../helpers/transactions_list_texts';

export interface TransactionsSummaryProps {
  /**
   * Added up here only when `totals` is not given. When both are passed, the cards show `totals`
   * without comparing it with this list, so the two must describe the same transactions.
   */
  shown: readonly TransactionModel[];
  /** The totals of `shown` when the list keeps them already. */
  totals?: SummaryTotals;
  baseCurrencyId: number | null;
  /**
   * Only tested for null: any code replaces the cards with the error, and the code itself is not
   * displayed.
   */
  financialErrorCode: string | null;
  /**
   * Also the title when the code is null but the base currency is missing, so it has to make sense
   * in that case too.
   */
  financialMessage: Bilingual;
  onRetry: () => void;
}

/**
 * `color` must be a six-digit hex value, because the icon's background is built by appending two
 * alpha digits: 1F is 31 of 255, about 12% opacity. A colour name or rgb() would make the
 * background invalid.
 */
function SummaryCard({ icon, amount, color, currency, primary, testId }: { icon: string; amount: AmountText; color: string; currency: string; primary?: boolean; testId: string }) {
  const l10n = useLocaleScope().localizations;
  const tip = amount.rounded ? say(l10n, LIST_TEXTS.rounded) : undefined;
  return (
    <div className={`tx-summary-card${primary ? ' tx-summary-primary' : ''}`} data-testid={testId}>
      <span className="tx-summary-icon" style={{ color, background: `${color}1F` }} aria-hidden="true">
        {icon}
      </span>
      <div className="tx-summary-figures">
        <div className="tx-summary-amount" style={{ color }} dir="ltr" title={tip} data-testid={`${testId}-amount`}>
          {amount.text}
          {amount.rounded ? (
            <span className="tx-rounded-mark" title={tip}>
              *
            </span>
          ) : null}
        </div>
        <div className="tx-row-currency tx-summary-currency">{currency}</div>
      </div>
    </div>
  );
}

interface ScrollEdges {
  /** Content is hidden beyond the start side (right in Arabic). */
  start: boolean;
  /**
   * Content is hidden beyond the end side (left in Arabic).
   */
  end: boolean;
}

/** Which sides of a sideways-scrolling row hide content, followed through scrolls and resizes. */
function useScrollEdges(ref: RefObject<HTMLDivElement | null>): ScrollEdges {
  const [edges, setEdges] = useState<ScrollEdges>({ start: false, end: false });
  // There is no dependency list on purpose of coverage: it runs after each render, so it picks up
  // the row when it first replaces the error view and observes the current cards. Being a layout
  // effect, it measures before the browser paints.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const max = el.scrollWidth - el.clientWidth;
      // Right to left, scrollLeft runs from 0 down to -max.
      const pos = Math.abs(el.scrollLeft);
      // With content 500 wide in a 320 row, max is 180: at position 0 only `end` is true, at 90
      // both are, at 180 only `start` is. The one-pixel margin absorbs fractional scroll
      // positions, which may stop just short of the limit.
      const next = { start: max > 1 && pos > 1, end: max > 1 && pos < max - 1 };
      // Returning the old object when nothing changed lets React skip the render. A fresh object
      // each time would render, run the effect, measure and render again without end.
      setEdges((old) => (old.start === next.start && old.end === next.end ? old : next));
    };
    measure();
    el.addEventListener('scroll', measure, { passive: true });
    // Where ResizeObserver does not exist, the edges are still measured on scroll and after each
    // render.
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    ro?.observe(el);
    // A card that grows, say from a longer amount, widens the content without resizing the row
    // itself, so watching the row alone would miss it.
    for (const child of Array.from(el.children)) ro?.observe(child);
    // Runs before the next pass of the effect as well as on unmount, so listeners and observers do
    // not pile up from render to render.
    return () => {
      el.removeEventListener('scroll', measure);
      ro?.disconnect();
    };
  });
  return edges;
}

export function TransactionsSummary({ shown, totals: kept, baseCurrencyId, financialErrorCode, financialMessage, onRetry }: TransactionsSummaryProps) {
  const l10n = useLocaleScope().localizations;
  const row = useRef<HTMLDivElement | null>(null);
  // Called before the early return below because hooks must run in the same order on each render.
  // While the error shows, the ref is empty and the effect does nothing.
  const edges = useScrollEdges(row);
  if (financialErrorCode !== null || baseCurrencyId === null) {
    return (
      <div className="tx-summary-error" data-testid="transactions-financial-error">
        <AppStateSurface
          state={AppViewState.error}
          title={say(l10n, financialMessage)}
          action={
            <IonButton fill="clear" onClick={onRetry}>
              {say(l10n, LIST_TEXTS.retry)}
            </IonButton>
          }
        />
      </div>
    );
  }
  const totals = kept ?? summaryTotals(shown);
  const currency = say(l10n, currencyLabel(baseCurrencyId));
  // `|| undefined` removes the attribute when there is nothing hidden. React would write a plain
  // false as the text "false", which a selector testing for the attribute's presence would still
  // match.
  return (
    <div ref={row} className="tx-summary" data-testid="transactions-summary" data-more-start={edges.start || undefined} data-more-end={edges.end || undefined}>
      <SummaryCard testId="summary-net" icon="Σ" primary amount={formatSummaryAmount(totals.net, { signed: true })} color={netColor(totals.net)} currency={currency} />
      <SummaryCard testId="summary-out" icon="↑" amount={formatSummaryAmount(totals.outgoing)} color={AMOUNT_COLORS.out} currency={currency} />
      <SummaryCard testId="summary-in" icon="↓" amount={formatSummaryAmount(totals.incoming)} color={AMOUNT_COLORS.in} currency={currency} />
    </div>
  );
}
