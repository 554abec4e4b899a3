// One item card of the contract details page, collapsed or expanded, with its supply progress and
// the entered-currency block; also the bar and the block the item sheet reuses.
import { IonButton, IonIcon } from '@ionic/react';
import { chevronDownOutline, chevronUpOutline, createOutline, trashOutline } from 'ionicons/icons';
import { useSay } from '../../../../core/widgets/localization_scope';
import type { FinancialOrigin, ItemLineView, ItemSupplyStatus } from '../helpers/contract_details_lines';
import { LINE_TEXTS } from '../helpers/contract_details_texts';

/**
 * The fraction is a share of one, not a percentage. The announced value is rounded while the drawn
 * width is not: 0.375 is announced as 38 and drawn 37.5% wide. It is used as given, with no
 * clamping, so the caller has to keep it between 0 and 1 to match the announced range of 0 to 100.
 * The status picks the colour class by name, so a new status value needs its own class.
 */
export function ProgressBar({ fraction, status }: { fraction: number; status: ItemSupplyStatus }) {
  return (
    <div className="cd-bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(fraction * 100)}>
      <div className={`cd-bar-fill cd-bar-${status}`} style={{ width: `${fraction * 100}%` }} />
    </div>
  );
}

/**
 * Amount and unit price are texts in the user's language and take their direction from their
 * content. The rate is shown as it stands, without say, and is fixed left to right so that its
 * parts keep their order in a right-to-left page. Both places that use this block test for an
 * origin first, so it has no empty form.
 */
export function FinancialOriginBlock({ origin }: { origin: FinancialOrigin }) {
  const say = useSay();
  return (
    <div className="cd-origin" data-testid="contract-item-origin">
      <div dir="auto">{say(origin.amount)}</div>
      <div dir="auto">{say(origin.unitPrice)}</div>
      <div dir="ltr" className="cd-ltr" data-testid="contract-item-rate">
        {origin.rate}
      </div>
    </div>
  );
}

/**
 * The callbacks carry no item key, so the caller must supply a set already bound to the line it is
 * for. They are handed to onClick as bare functions, detached from this object: an implementation
 * that relies on this would lose it, whereas arrow functions or closures work.
 */
export interface ItemLineActions {
  onToggle(): void;
  onDetails(): void;
  onSupply(): void;
  onEdit(): void;
  onDelete(): void;
}

/**
 * The card keeps no state. Whether it is open comes from view.expanded, so a toggle shows only
 * after the caller passes a changed view. In the open part the details button is unconditional,
 * canRecordSupply governs the supply button, and canEdit governs both edit and delete.
 */
export function ContractItemLine({ view, actions }: { view: ItemLineView; actions: ItemLineActions }) {
  const say = useSay();
  // The title area and the chevron button both call onToggle but are siblings, not nested. If the
  // button were moved inside the title area, one tap would bubble and toggle twice, leaving the
  // card as it was.
  return (
    <div className="cd-item" data-testid="contract-item-line" data-key={view.key}>
      <div className="cd-item-top">
        <span className="cd-item-number">{view.number}</span>
        <div className="cd-item-main" role="button" tabIndex={0} onClick={actions.onToggle}>
          <div className="cd-item-title" dir="auto">
            {say(view.title)}
          </div>
          <div className="cd-item-sub" dir="auto">
            {say(view.subtitle)}
          </div>
          <div className="cd-item-total" data-testid="contract-item-total">
            {say(view.total)}
          </div>
          {view.origin ? <FinancialOriginBlock origin={view.origin} /> : null}
        </div>
        <span className={`cd-chip cd-chip-${view.status}`} data-testid="contract-item-status">
          {say(view.statusText)}
        </span>
        <IonButton
          fill="clear"
          size="small"
          aria-label={say(view.expanded ? LINE_TEXTS.collapse : LINE_TEXTS.expand)}
          title={say(view.expanded ? LINE_TEXTS.collapse : LINE_TEXTS.expand)}
          data-testid="contract-item-expand"
          onClick={actions.onToggle}
        >
          <IonIcon slot="icon-only" icon={view.expanded ? chevronUpOutline : chevronDownOutline} aria-hidden="true" />
        </IonButton>
      </div>
      {view.expanded ? (
        <div className="cd-item-more" data-testid="contract-item-expanded">
          <hr />
          {view.metrics.map((m, i) => (
            <div key={i} className="cd-metric">
              <span className="cd-muted">{say(m.label)}</span>
              <span dir="auto">{say(m.value)}</span>
            </div>
          ))}
          <ProgressBar fraction={view.fraction} status={view.status} />
          <div className="cd-progress-line">
            <span>
              {say(LINE_TEXTS.progress)}: <span dir="ltr">{view.percent}</span>
            </span>
            <span className={`cd-status-text cd-status-${view.status}`}>{say(view.statusText)}</span>
          </div>
          <div className="cd-item-buttons">
            <IonButton fill="outline" size="small" data-testid="contract-item-details" onClick={actions.onDetails}>
              {say(LINE_TEXTS.itemDetails)}
            </IonButton>
            {view.canRecordSupply ? (
              <IonButton fill="outline" size="small" data-testid="contract-item-supply" onClick={actions.onSupply}>
                {say(LINE_TEXTS.recordSupply)}
              </IonButton>
            ) : null}
            {view.canEdit ? (
              <>
                <IonButton fill="clear" size="small" aria-label={say(LINE_TEXTS.edit)} title={say(LINE_TEXTS.edit)} data-testid="contract-item-edit" onClick={actions.onEdit}>
                  <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
                </IonButton>
                <IonButton fill="clear" size="small" color="danger" aria-label={say(LINE_TEXTS.delete)} title={say(LINE_TEXTS.delete)} data-testid="contract-item-delete" onClick={actions.onDelete}>
                  <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
                </IonButton>
              </>
            ) : null}
          </div>
        </div>
      ) : null}
    </div>
  );
}
