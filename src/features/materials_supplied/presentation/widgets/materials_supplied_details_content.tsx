// The body that shows one supply in full: item, type, the label-and-value rows, the contract
// item's progress, the repeat and open-contract-item actions, and edit and delete when offered.
// It has no frame of its own; the supplies list puts it in its details sheet.
import { IonButton, IonIcon } from '@ionic/react';
import { documentTextOutline, flashOutline } from 'ionicons/icons';
import { useEffect, type ReactNode } from 'react';
import { useSay } from '../../../../core/widgets/localization_scope';
import { useScreenController } from '../../../../core/widgets/use_screen_controller';
import { formatLocalDate } from '../../../../platform/clock';
import { formatNumber } from '../helpers/materials_supplied_list_rows';
import type { SupplyDetailsRequest } from '../screens/materials_supplied_list_parts';
import { contractProgress, DETAILS_TEXTS as T, MaterialsSuppliedDetailsController, type DetailsDeps, type DetailsHost } from './materials_supplied_details_controller';
import './materials_supplied_list.css';

export interface MaterialsSuppliedDetailsContentProps {
  readonly request: SupplyDetailsRequest;
  /**
   * Goes to the controller, which uses it to open the form or the contract page and to ask for a
   * reload afterwards.
   */
  readonly host: DetailsHost;
  /**
   * Leaving out this or onDelete drops that button; leaving out both also drops the line above
   * them.
   */
  readonly onEdit?: () => void;
  readonly onDelete?: () => void;
  /**
   * Each entry left out is replaced by the real service in the controller's constructor.
   */
  readonly deps?: DetailsDeps;
}

/**
 * The class name applies to the value only, not the label. The value takes its direction from its
 * own text, so callers wrap figures in a left-to-right bdi themselves.
 */
function Row({ label, children, testId, className }: { label: string; children: ReactNode; testId?: string; className?: string }) {
  return (
    <div className="ms-detail-row" data-testid={testId}>
      <span>{label}</span>
      <span className={className} dir="auto">
        {children}
      </span>
    </div>
  );
}

/**
 * Renders in two stages. The rows built from the request appear at once; the contract name, the
 * tracking block and the repeat and open actions wait for the context that the controller reads.
 */
export function MaterialsSuppliedDetailsContent({ request: r, host, onEdit, onDelete, deps }: MaterialsSuppliedDetailsContentProps) {
  const say = useSay();
  const c = useScreenController(() => new MaterialsSuppliedDetailsController(r, host, deps));
  // Starts the context read after the first render, and again if the controller is a different
  // one. State must stay out of the dependencies: the read itself sets state, so each read would
  // start the next. The promise can be dropped because loadContext turns read errors into state.
  useEffect(() => {
    void c.loadContext();
  }, [c]);
  const s = c.state;
  // Depends on the request alone, so the type badge is settled before the context arrives and does
  // not change if the read fails.
  const contract = c.isContractSupply;
  // Null, empty and blank-only text all become '', and the row is then left out; the notes below
  // follow the same rule.
  const reference = r.referenceNo?.trim() ?? '';
  const notes = r.notes?.trim() ?? '';
  // Null until the contract item is read, and null again during each reload, because loadContext
  // clears the detail first. With 30 supplied of 120 the text says 25% and the bar is 25% wide;
  // with 150 of 120 the text says 125% while the bar stops at 100%.
  const progress = s.detail ? contractProgress(s.detail) : null;
  // Retry calls loadContext, whose first step clears the failure, so this message gives way to the
  // loading bar while the read runs.
  const failure = c.failureText;
  // Edit is disabled while the context loads or after its read failed; Delete does not depend on
  // the context. The repeat and open actions reload the context first, so their buttons leave the
  // page during that read and come back, disabled, until the action ends.
  return (
    <div className="ms-details" data-testid="supplies-details">
      <h2 dir="auto">{r.materialName}</h2>
      <span className={`ms-type-badge ${contract ? 'is-contract' : ''}`} data-testid="supplies-details-type">
        <IonIcon aria-hidden="true" icon={contract ? documentTextOutline : flashOutline} />
        {say(contract ? T.byContract : T.direct)}
      </span>
      <hr />
      <Row label={say(T.date)}>
        <bdi dir="ltr">{r.supplyDate ? formatLocalDate(r.supplyDate) : '—'}</bdi>
      </Row>
      <Row label={say(T.supplier)}>{r.supplierName}</Row>
      {contract && s.contractText ? (
        <Row label={say(T.contract)} testId="supplies-details-contract">
          {s.contractText}
        </Row>
      ) : null}
      <Row label={say(T.quantity)} testId="supplies-details-quantity">
        <bdi dir="ltr">{formatNumber(r.quantity)}</bdi> {r.unitName}
      </Row>
      <Row label={say(T.unitPrice)}>
        <bdi dir="ltr">{formatNumber(r.unitPrice)}</bdi> {r.currencyLabel}
      </Row>
      <Row label={say(T.total)} className="ms-detail-total" testId="supplies-details-total">
        <bdi dir="ltr">{formatNumber(r.totalAmount)}</bdi> {r.currencyLabel}
      </Row>
      {reference !== '' ? <Row label={say(T.receipt)}>{reference}</Row> : null}
      {notes !== '' ? <Row label={say(T.notes)}>{notes}</Row> : null}
      {contract && s.detail && progress ? (
        <div data-testid="supplies-details-tracking">
          <strong>{say(T.tracking)}</strong>
          <div className="ms-chips">
            <span className="ms-chip">
              {say(T.contractQuantity)}: <bdi dir="ltr">{formatNumber(s.detail.quantity)}</bdi>
            </span>
            <span className="ms-chip">
              {say(T.supplied)}: <bdi dir="ltr">{formatNumber(s.detail.suppliedQuantity)}</bdi>
            </span>
            <span className="ms-chip" data-testid="supplies-details-remaining">
              {say(T.remaining)}: <bdi dir="ltr">{formatNumber(s.detail.remainingQuantity)}</bdi>
            </span>
          </div>
          <div className="ms-progress" role="progressbar" aria-valuemin={0} aria-valuemax={1} aria-valuenow={progress.fraction}>
            <div style={{ width: `${progress.fraction * 100}%` }} />
          </div>
          <span data-testid="supplies-details-progress">
            {say(T.progress)}
            <bdi dir="ltr">{formatNumber(progress.percent)}%</bdi>
          </span>
        </div>
      ) : null}
      {s.loading ? (
        <div className="ms-progress is-indeterminate" role="progressbar">
          <div />
        </div>
      ) : null}
      {failure ? (
        <div data-testid="supplies-details-failure">
          <p>{say(failure)}</p>
          <IonButton fill="clear" disabled={s.loading} onClick={() => void c.loadContext()}>
            {say(T.retry)}
          </IonButton>
        </div>
      ) : null}
      {c.showsActions ? (
        <>
          {contract ? (
            <IonButton fill="outline" disabled={s.busy} data-testid="supplies-details-open-item" onClick={() => void c.openContractItem()}>
              {say(T.openContractItem)}
            </IonButton>
          ) : null}
          {r.canRepeat ? (
            <IonButton fill="outline" disabled={s.busy} data-testid="supplies-details-repeat" onClick={() => void c.repeatSupply()}>
              {say(contract ? T.repeatContract : T.repeatDirect)}
            </IonButton>
          ) : null}
        </>
      ) : null}
      {onEdit || onDelete ? (
        <>
          <hr />
          <div className="ms-detail-actions">
            {onEdit ? (
              <IonButton fill="outline" disabled={s.loading || s.readFailed} data-testid="supplies-details-edit" onClick={onEdit}>
                {say(T.edit)}
              </IonButton>
            ) : null}
            {onDelete ? (
              <IonButton fill="outline" color="danger" data-testid="supplies-details-delete" onClick={onDelete}>
                {say(T.delete)}
              </IonButton>
            ) : null}
          </div>
        </>
      ) : null}
    </div>
  );
}
