// A cloud setup receipt as titled sections in their tones, then the footer line.
import { IonButton, IonIcon } from '@ionic/react';
import { alertCircleOutline, cloudDoneOutline, cloudUploadOutline, informationCircleOutline, linkOutline, shieldCheckmarkOutline, timeOutline, warningOutline } from 'ionicons/icons';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { useLocaleScope, useSay } from '../../../../core/widgets/localization_scope';
import { NEEDS_USER_TEXTS, needsUserRows } from '../helpers/cloud_setup_needs_user';
import { openNeedsUserRecord } from './cloud_setup_needs_user_open';
import type { CloudSetupReceipt } from '../../domain/cloud_setup_receipt';
import { RECEIPT_FOOTER, receiptSections, type ReceiptSectionKind } from '../helpers/cloud_setup_receipt_sections';
import './cloud_setup.css';

/**
 * Draws a receipt from top to bottom: the records that need the user, the sections that
 * receiptSections derives, and a footer. It keeps no state, so what it shows follows from the
 * receipt and the flag it is given. An open button passes its row, the navigator and the language
 * to openNeedsUserRecord. The icon table is typed by section kind, so a new kind does not compile
 * until it has an icon here.
 */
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
  /**
   * Passed on unchanged to receiptSections. The follow-ups sheet gives false when no receipt was
   * saved, because the run counts in its receipt are then only filled-in zeros.
   */
  showRunResults: boolean;
}

/**
 * Sections are keyed by kind and their rows by the English label, so both must be unique within
 * their list. A row's count is joined directly to its label, so any separator must be part of the
 * label text.
 */
export function CloudSetupReceiptView({ receipt, showRunResults }: CloudSetupReceiptViewProps) {
  const say = useSay();
  const nav = useNavContext();
  // Needed only for the language code given to openNeedsUserRecord; the texts drawn here go
  // through say.
  const scope = useLocaleScope();
  // Comes from the receipt's followUps, so in the follow-ups sheet it reflects the fresh count. An
  // empty list leaves out the whole section with its title and hint.
  const needsUser = needsUserRows(receipt.followUps);
  return (
    <div className="cloud-setup-receipt" data-testid="cloud-setup-receipt">
      {needsUser.length > 0 ? (
        <section className="cloud-setup-section cloud-setup-section-amber" data-testid="receipt-section-needsUser">
          <div className="cloud-setup-section-header">
            <IonIcon aria-hidden="true" icon={alertCircleOutline} />
            <span>{say(NEEDS_USER_TEXTS.title)}</span>
          </div>
          <ul className="cloud-setup-section-rows">
            {needsUser.map((r) => (
              <li key={r.key} className="cloud-setup-needs-user" data-testid="receipt-needs-user">
                <span dir="auto" data-testid="receipt-needs-user-record">{`${say(r.kind)}: ${say(r.name)}`}</span>
                <span className="cloud-setup-needs-user-reason" data-testid="receipt-needs-user-reason">{say(r.reason)}</span>
                {r.open !== 'none' ? (
                  <IonButton size="small" fill="outline" data-testid="receipt-needs-user-open" onClick={() => void openNeedsUserRecord(nav.navigator, r, scope.isEnglish ? 'en' : 'ar')}>
                    {say(r.openLabel)}
                  </IonButton>
                ) : null}
              </li>
            ))}
          </ul>
          <p className="cloud-setup-section-hint">{say(NEEDS_USER_TEXTS.hint)}</p>
        </section>
      ) : null}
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
