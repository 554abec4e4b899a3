// The contractor payment summary card under the contract item field.
import { IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { useSay } from '../../../../core/widgets/localization_scope';
import { summaryCardLines, type ContractorPaymentSummary } from '../helpers/contractor_payment_summary';
import './contract_payment_section.css';

/**
 * Works out no amounts itself: summaryCardLines turns the summary and base currency into ordered
 * lines, and this only draws them. Lines carry no id and hold no state, so their index is enough
 * as a key.
 */
export function ContractorPaymentSummaryCard({ summary, baseCurrencyId }: { summary: ContractorPaymentSummary; baseCurrencyId: number | null }) {
  const say = useSay();
  return (
    <div className="contractor-payment-summary" data-testid="contractor-payment-summary">
      <IonIcon icon={informationCircleOutline} aria-hidden="true" />
      <div className="contractor-payment-summary-lines">
        {summaryCardLines(summary, baseCurrencyId).map((line, i) => {
          // Gaps are handled first because they are bare spacers, with no text to translate.
          if (line.kind === 'gap') return <div key={i} className="contractor-payment-summary-gap" />;
          // Classes add up: a strong line of kind 'status' without a tone gets "summary-status
          // summary-strong". Only status lines carry a test id.
          const classes = [`summary-${line.kind}`];
          if (line.tone) classes.push(`summary-${line.tone}`);
          if (line.strong) classes.push('summary-strong');
          return (
            <div key={i} className={classes.join(' ')} data-testid={line.kind === 'status' ? 'contractor-payment-status' : undefined}>
              {say(line.text)}
            </div>
          );
        })}
      </div>
    </div>
  );
}
