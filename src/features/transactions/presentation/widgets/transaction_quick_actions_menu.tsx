// The small menu a long press opens at a row: a transparent layer that closes it on a tap outside,
// the menu at the place the controller worked out.
import { IonIcon } from '@ionic/react';
import { createOutline, printOutline } from 'ionicons/icons';
import { useLocaleScope } from '../../../../core/widgets/localization_scope';
import { say } from '../../../../core/widgets/screen_controller';
import { QUICK_ACTIONS_ENTRY_HEIGHT, QUICK_ACTIONS_MENU_WIDTH, type QuickAction } from '../helpers/transactions_list_actions';
import type { QuickActionsRequest } from '../screens/transactions_controller';

export interface TransactionQuickActionsMenuProps {
  request: QuickActionsRequest;
  onClose: (picked: QuickAction | null) => void;
}

export function TransactionQuickActionsMenu({ request, onClose }: TransactionQuickActionsMenuProps) {
  const scope = useLocaleScope();
  return (
    <div className="tx-menu-layer" data-testid="quick-actions-layer" onClick={() => onClose(null)}>
      <div
        className="tx-menu"
        role="menu"
        dir={scope.dir}
        data-testid="quick-actions-menu"
        style={{ left: request.left, top: request.top, width: QUICK_ACTIONS_MENU_WIDTH }}
        onClick={(e) => e.stopPropagation()}
      >
        {request.entries.map((entry) => (
          <button
            key={entry.value}
            type="button"
            role="menuitem"
            className="tx-menu-entry"
            style={{ height: QUICK_ACTIONS_ENTRY_HEIGHT }}
            data-testid={`quick-action-${entry.value}`}
            onClick={() => onClose(entry.value)}
          >
            <IonIcon icon={entry.icon === 'pencil' ? createOutline : printOutline} aria-hidden="true" />
            <span>{say(scope.localizations, entry.label)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
