// A cloud setup receipt as titled sections in their tones, then the footer line.
import { IonIcon } from '@ionic/react';
import { cloudDoneOutline, cloudUploadOutline, informationCircleOutline, linkOutline, shieldCheckmarkOutline, timeOutline, warningOutline } from 'ionicons/icons';
import { useSay } from '../../../../core/widgets/localization_scope';
import type { CloudSetupReceipt } from '../../domain/cloud_setup_receipt';
import { RECEIPT_FOOTER, receiptSections, type ReceiptSectionKind } from '../helpers/cloud_setup_receipt_sections';
import './cloud_setup.css';

const ICONS: Readonly<Record<ReceiptSectionKind, string>> = {
  linked: linkOutline,
  uploaded: cloudDoneOutline,
  queued: cloudUploadOutline,
  information: informationCircleOutline,
  review: warningOutline,
  deferred: timeOutline,
};

export interface CloudSetupReceiptViewProps {
  receipt: CloudSetupReceipt;
  showRunResults: boolean;
}

export function CloudSetupReceiptView({ receipt, showRunResults }: CloudSetupReceiptViewProps) {
  const say = useSay();
  return (
    <div className="cloud-setup-receipt" data-testid="cloud-setup-receipt">
      {receiptSections(receipt, showRunResults).map((s) => (
        <section key={s.kind} className={`cloud-setup-section cloud-setup-section-${s.tone}`} data-testid={`receipt-section-${s.kind}`}>
          <div className="cloud-setup-section-header">
            <IonIcon aria-hidden="true" icon={ICONS[s.kind]} />
            <span>{say(s.title)}</span>
          </div>
          <ul className="cloud-setup-section-rows">
            {s.rows.map((r) => (
              <li key={r.label.en}>{`${say(r.label)}${r.count}`}</li>
            ))}
          </ul>
          {s.hint ? <p className="cloud-setup-section-hint">{say(s.hint)}</p> : null}
        </section>
      ))}
      <div className="cloud-setup-receipt-footer">
        <IonIcon aria-hidden="true" icon={shieldCheckmarkOutline} />
        <span>{say(RECEIPT_FOOTER)}</span>
      </div>
    </div>
  );
}
