// The summary ribbon over the list: net, outgoing and incoming of the shown transactions in the
// project's base currency, or the financial message with "Retry" when the currency is not known.
import { IonButton } from '@ionic/react';
import { AppStateSurface, AppViewState } from '../../../../core/widgets/app_state_surface';
import { useLocaleScope } from '../../../../core/widgets/localization_scope';
import { say, type Bilingual } from '../../../../core/widgets/screen_controller';
import type { TransactionModel } from '../../data/models/transaction_model';
import { AMOUNT_COLORS, currencyLabel, formatSummaryAmount, netColor, summaryTotals, type AmountText, type SummaryTotals } from '../helpers/transactions_list_rows';
import { LIST_TEXTS } from '../helpers/transactions_list_texts';

export interface TransactionsSummaryProps {
  shown: readonly TransactionModel[];
  /** The totals of `shown` when the list keeps them already. */
  totals?: SummaryTotals;
  baseCurrencyId: number | null;
  financialErrorCode: string | null;
  financialMessage: Bilingual;
  onRetry: () => void;
}

function SummaryCard({ icon, amount, color, currency, primary, testId }: { icon: string; amount: AmountText; color: string; currency: string; primary?: boolean; testId: string }) {
  const l10n = useLocaleScope().localizations;
  const tip = amount.rounded ? say(l10n, LIST_TEXTS.rounded) : undefined;
  return (
    <div className={`tx-summary-card${primary ? ' tx-summary-primary' : ''}`} data-testid={testId}>
      <span className="tx-summary-icon" style={{ color, background: `${color}1F` }} aria-hidden="true">
        {icon}
      </span>
      <div>
        <div className="tx-summary-amount" style={{ color }} dir="ltr" title={tip} data-testid={`${testId}-amount`}>
          {amount.text}
          {amount.rounded ? (
            <span className="tx-rounded-mark" title={tip}>
              *
            </span>
          ) : null}
        </div>
        <div className="tx-row-currency">{currency}</div>
      </div>
    </div>
  );
}

export function TransactionsSummary({ shown, totals: kept, baseCurrencyId, financialErrorCode, financialMessage, onRetry }: TransactionsSummaryProps) {
  const l10n = useLocaleScope().localizations;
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
  return (
    <div className="tx-summary" data-testid="transactions-summary">
      <SummaryCard testId="summary-net" icon="Σ" primary amount={formatSummaryAmount(totals.net, { signed: true })} color={netColor(totals.net)} currency={currency} />
      <SummaryCard testId="summary-out" icon="↑" amount={formatSummaryAmount(totals.outgoing)} color={AMOUNT_COLORS.out} currency={currency} />
      <SummaryCard testId="summary-in" icon="↓" amount={formatSummaryAmount(totals.incoming)} color={AMOUNT_COLORS.in} currency={currency} />
    </div>
  );
}
