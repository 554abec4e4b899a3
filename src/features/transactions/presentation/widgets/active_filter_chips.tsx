// The row of active filter chips for the transactions report screen; it takes no space without
// a chip. Removing a chip hands the screen its values without that filter.
import { IonIcon } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { useSay } from '../../../../core/widgets/localization_scope';
import { activeFilterChips, withoutChip, type ActiveFilterValues } from './active_filter_chips_model';
import '../../../accounting/presentation/widgets/transactions_report_widgets.css';

export interface ActiveFilterChipsProps {
  readonly values: ActiveFilterValues;
  readonly onChange: (next: ActiveFilterValues) => void;
}

export function ActiveFilterChips({ values, onChange }: ActiveFilterChipsProps) {
  const say = useSay();
  const chips = activeFilterChips(values);
  if (chips.length === 0) return null;
  return (
    <div className="active-filter-chips" data-testid="active-filter-chips">
      {chips.map((c) => {
        const tooltip = say(c.clearTooltip);
        return (
          <span key={c.kind} className="active-filter-chip" data-testid={`active-filter-chip-${c.kind}`}>
            <span>{say(c.label)}</span>
            <button type="button" title={tooltip} aria-label={tooltip} onClick={() => onChange(withoutChip(values, c.kind))}>
              <IonIcon aria-hidden="true" icon={closeCircle} />
            </button>
          </span>
        );
      })}
    </div>
  );
}
