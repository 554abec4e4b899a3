// The small menu a long press opens at a row: a transparent layer that closes it on a tap outside,
// and Escape closes it as it closes every other menu; the menu stands at the place the controller
// worked out, moved up when a row low on the screen would leave it cut by the bottom edge.
import { IonIcon } from '@ionic/react';
import { createOutline, printOutline } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState } from 'react';
import { useLocaleScope } from '../../../../core/widgets/localization_scope';
import { keepOnScreen } from '../../../../core/widgets/menu_placement';
import { useEscapeCloses } from '../../../../core/widgets/popup_menu';
import { say } from '../../../../core/widgets/screen_controller';
import { QUICK_ACTIONS_EDGE, QUICK_ACTIONS_ENTRY_HEIGHT, QUICK_ACTIONS_MENU_WIDTH, type QuickAction } from '../helpers/transactions_list_actions';
import type { QuickActionsRequest } from '../screens/transactions_controller';

export interface TransactionQuickActionsMenuProps {
  request: QuickActionsRequest;
  onClose: (picked: QuickAction | null) => void;
}

export function TransactionQuickActionsMenu({ request, onClose }: TransactionQuickActionsMenuProps) {
  const scope = useLocaleScope();
  const menuRef = useRef<HTMLDivElement | null>(null);
  const [top, setTop] = useState(request.top);
  useLayoutEffect(() => {
    const menu = menuRef.current;
    if (!menu) return;
    const size = { width: QUICK_ACTIONS_MENU_WIDTH, height: menu.offsetHeight };
    const screen = { width: document.documentElement.clientWidth, height: window.innerHeight };
    setTop(keepOnScreen({ left: request.left, top: request.top }, size, screen, QUICK_ACTIONS_EDGE).top);
  }, [request]);
  useEscapeCloses(true, () => onClose(null));
  return (
    <div className="tx-menu-layer" data-testid="quick-actions-layer" onClick={() => onClose(null)}>
      <div
        ref={menuRef}
        className="tx-menu"
        role="menu"
        dir={scope.dir}
        data-testid="quick-actions-menu"
        style={{ left: request.left, top, width: QUICK_ACTIONS_MENU_WIDTH }}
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
