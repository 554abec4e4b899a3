// A list row's "⋮" menu in the company items and project materials lists: a spinner while the row
// is busy, the entries once opened; a tap on it never reaches the row.
import { IonIcon, IonSpinner } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { PopupMenu } from '../../../../core/widgets/popup_menu';

export interface ItemMenuEntry {
  readonly label: string;
  readonly onPick: () => void;
}

export function ItemRowMenu({ busy, open, onToggle, entries, testId }: { busy: boolean; open: boolean; onToggle: () => void; entries: readonly ItemMenuEntry[]; testId?: string }) {
  return (
    <PopupMenu
      open={open}
      onClose={onToggle}
      anchorClassName="item-menu"
      testId={testId === undefined ? undefined : `${testId}-list`}
      button={
        <button type="button" disabled={busy} aria-label="⋮" data-testid={testId} onClick={(e) => { e.stopPropagation(); onToggle(); }}>
          {busy ? <IonSpinner name="crescent" /> : <IonIcon icon={ellipsisVertical} aria-hidden="true" />}
        </button>
      }
    >
      {entries.map((entry, i) => (
        <button key={i} type="button" role="menuitem" onClick={(e) => { e.stopPropagation(); entry.onPick(); }}>
          {entry.label}
        </button>
      ))}
    </PopupMenu>
  );
}
