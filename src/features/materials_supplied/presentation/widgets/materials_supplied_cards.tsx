// The supplies list's cards: a record with its sync dot and accent, a material-and-unit group, and
// the day header. Names and figures come from the list's controller.
import { IonIcon } from '@ionic/react';
import { calendarOutline, chevronForwardOutline, documentTextOutline, flashOutline, listOutline, peopleOutline, resizeOutline, storefrontOutline, walletOutline } from 'ionicons/icons';
import { DirectionalIcon } from '../../../../core/widgets/app_icons';
import { useSay } from '../../../../core/widgets/localization_scope';
import { formatLocalDate } from '../../../../platform/clock';
import { formatDayHeader } from '../../../../helpers/day_header';
import type { MaterialsSuppliedModel } from '../../data/models/materials_supplied_model';
import { formatNumber, type MaterialUnitGroup } from '../helpers/materials_supplied_list_rows';
import { SUPPLIES_TEXTS as T, suppliersCountText, syncDotOf } from '../helpers/materials_supplied_list_texts';
import type { MaterialsSuppliedListController } from '../screens/materials_supplied_list_controller';

/**
 * The language is a parameter because formatDayHeader builds the whole text itself, so no
 * bilingual pair goes through useSay here.
 */
export function DayHeader({ date, language }: { date: Date; language: 'en' | 'ar' }) {
  return (
    <div className="ms-day" data-testid="supplies-day-header">
      <span>{formatDayHeader(date, language)}</span>
    </div>
  );
}

/**
 * Draws one record and opens its details on a click. Names are looked up through controller.names
 * at each render, while quantity and amount are read from the record itself and only formatted
 * here.
 */
export function SupplyCard({ controller, item }: { controller: MaterialsSuppliedListController; item: MaterialsSuppliedModel }) {
  const say = useSay();
  // Needed by the material and unit names, which are chosen per language; the supplier name is
  // asked for without one.
  const lang = controller.host.language;
  const names = controller.names;
  // One answer drives the accent class, the data-supply-type attribute and the badge icon, so the
  // three cannot disagree. The badge is hidden from screen readers.
  const contract = names.isContractBound(item);
  // The colour becomes part of the class name ms-dot-…, so a new colour also needs a style rule.
  // The tooltip doubles as the aria-label because the dot has no text of its own.
  const dot = syncDotOf(item.syncStatus);
  // Names use dir="auto" so that each takes its direction from its own text, Arabic or Latin.
  // Figures are held left to right, which keeps digits and separators in order inside a
  // right-to-left line.
  return (
    <div
      className={`ms-card ${contract ? 'is-contract' : 'is-direct'}`}
      role="button"
      tabIndex={0}
      data-testid={`supply:${item.id}`}
      data-supply-type={contract ? 'contract' : 'direct'}
      onClick={() => void controller.showItemDetails(item)}
    >
      <div className="ms-card-line">
        <span className={`ms-dot ms-dot-${dot.colour}`} title={say(dot.tooltip)} aria-label={say(dot.tooltip)} data-testid="supply-sync-dot" data-colour={dot.colour} />
        <span className="ms-card-name" dir="auto" data-testid="supply-name">
          {names.materialName(item, lang)}
        </span>
        <span className="ms-badge" aria-hidden="true">
          <IonIcon icon={contract ? documentTextOutline : flashOutline} />
        </span>
      </div>
      <div className="ms-card-line ms-muted">
        <IonIcon aria-hidden="true" icon={storefrontOutline} />
        <span className="ms-ellipsis" dir="auto" data-testid="supply-supplier">
          {names.supplierName(item)}
        </span>
      </div>
      <hr />
      <div className="ms-card-line">
        <IonIcon aria-hidden="true" icon={resizeOutline} />
        <span dir="auto">
          <bdi dir="ltr">{formatNumber(item.quantity)}</bdi> {names.unitName(item, lang)}
        </span>
        <span className="ms-amount" dir="ltr" data-testid="supply-amount">
          {formatNumber(item.totalAmount)} <small>{controller.currencyText}</small>
        </span>
      </div>
    </div>
  );
}

/**
 * The bdi isolates the value from the label and colon, so a value mixing digits with an Arabic
 * unit cannot reorder the text around it.
 */
function InfoChip({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <span className="ms-chip">
      <IonIcon aria-hidden="true" icon={icon} />
      {label}: <bdi dir="auto">{value}</bdi>
    </span>
  );
}

/**
 * Shows totals already worked out in the group; the only figure taken here is the record count,
 * from the length of items. A click passes the whole group on, not a single record.
 */
export function GroupCard({ controller, group }: { controller: MaterialsSuppliedListController; group: MaterialUnitGroup }) {
  const say = useSay();
  // The records suffix is joined to the count with no space, and the last-supply text runs
  // straight into the date, so any gap must be part of those texts. A supplier count of 0 leaves
  // the supplier line out altogether.
  return (
    <div className="ms-card ms-group" role="button" tabIndex={0} data-testid="supplies-group" onClick={() => void controller.showGroupItems(group)}>
      <div className="ms-card-line">
        <span className="ms-card-name ms-group-name" dir="auto">
          {group.materialName}
        </span>
        <span className="ms-pill" dir="auto">
          {group.unitName}
        </span>
        <DirectionalIcon aria-hidden="true" icon={chevronForwardOutline} />
      </div>
      <div className="ms-chips">
        <InfoChip icon={listOutline} label={say(T.records)} value={`${group.items.length}${say(T.recordsSuffix)}`} />
        <InfoChip icon={resizeOutline} label={say(T.quantity)} value={`${formatNumber(group.totalQuantity)} ${group.unitName}`} />
        <InfoChip icon={walletOutline} label={say(T.total)} value={`${formatNumber(group.totalAmount)} ${controller.currencyText}`} />
      </div>
      <div className="ms-card-line ms-muted">
        <IonIcon aria-hidden="true" icon={calendarOutline} />
        <span>
          {say(T.lastSupply)}
          <bdi dir="ltr">{formatLocalDate(group.latestSupplyDate)}</bdi>
        </span>
        {group.supplierCount > 0 ? (
          <span>
            <IonIcon aria-hidden="true" icon={peopleOutline} /> {say(suppliersCountText(group.supplierCount))}
          </span>
        ) : null}
      </div>
    </div>
  );
}
