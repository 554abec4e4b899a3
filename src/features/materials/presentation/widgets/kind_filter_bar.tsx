// The row of kind chips that filters a list of items: "All" first, then each kind in the given
// order. Choosing a chip always calls back, even when it is already selected; with fewer than two
// kinds there is nothing to choose and the bar takes no space.
import { IonChip, IonIcon, IonLabel } from '@ionic/react';
import { useLocaleScope, useSay } from '../../../../core/widgets/localization_scope';
import { bi } from '../../../../core/widgets/screen_controller';
import type { ItemKindModel } from '../../data/models/item_kind_model';
import { iconForKindCode } from './kind_icons';
import './material_widgets.css';

const ALL = bi('All', 'الكل');

export interface KindFilterBarProps {
  readonly kinds: readonly ItemKindModel[];
  readonly selectedCode: string | null;
  readonly onSelected: (code: string | null) => void;
}

export function KindFilterBar({ kinds, selectedCode, onSelected }: KindFilterBarProps) {
  const say = useSay();
  const language = useLocaleScope().locale.languageCode;
  if (kinds.length < 2) return null;
  const chip = (key: string, selected: boolean, label: string, code: string | null, icon?: string) => (
    <IonChip
      key={key}
      className="kind-filter-chip"
      outline={!selected}
      color={selected ? 'primary' : undefined}
      aria-pressed={selected ? 'true' : 'false'}
      data-testid={`kind-chip-${key}`}
      onClick={() => onSelected(code)}
    >
      {icon && <IonIcon aria-hidden="true" icon={icon} />}
      <IonLabel>{label}</IonLabel>
    </IonChip>
  );
  return (
    <div className="kind-filter-bar" data-testid="kind-filter-bar">
      {chip('all', selectedCode === null, say(ALL), null)}
      {kinds.map((k) => chip(k.code, k.code === selectedCode, k.displayName(language), k.code, iconForKindCode(k.code)))}
    </div>
  );
}
