// One row of the transactions list and the day header above a new day's first row. The row hands
// a tap to the edit flow and a long press (or the context menu) to the quick actions, with its box.
import { chevronForwardOutline } from 'ionicons/icons';
import { useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { DirectionalIcon } from '../../../../core/widgets/app_icons';
import { useLocaleScope } from '../../../../core/widgets/localization_scope';
import { say } from '../../../../core/widgets/screen_controller';
import { SyncStatus } from '../../../../core/sync/sync_status';
import type { RowBox } from '../helpers/transactions_list_actions';
import { currencyLabel, HELD_FOR_REVIEW, syncStatusColor, syncStatusText, type RowView } from '../helpers/transactions_list_rows';
import { LIST_TEXTS } from '../helpers/transactions_list_texts';

const LONG_PRESS_MS = 500;
/**
 * Measured on each axis separately, and only a larger distance counts: a drift of 10 px both
 * across and down keeps the press alive, 11 px on either axis ends it. This keeps a scroll from
 * turning into a long press.
 */
const MOVE_TOLERANCE_PX = 10;

export function TransactionDayHeader({ label }: { label: string }) {
  return (
    <div className="tx-day-header" data-testid="transactions-day-header">
      <span>{label}</span>
    </div>
  );
}

/**
 * The view arrives prepared for display. onLongPress is reached from the hold timer and from the
 * context menu, onOpenBlocked only from the button shown for a held row.
 */
export interface TransactionRowProps {
  view: RowView;
  cloudSetupPending: boolean;
  onTap: () => void;
  onLongPress: (box: RowBox) => void;
  onOpenBlocked: () => void;
}

export function TransactionRow({ view, cloudSetupPending, onTap, onLongPress, onOpenBlocked }: TransactionRowProps) {
  const scope = useLocaleScope();
  const l10n = scope.localizations;
  const ref = useRef<HTMLDivElement | null>(null);
  // A ref and not state, because the timer and the handlers must see the current press at once and
  // nothing drawn depends on it. The fired flag outlives the timer until the click handler or the
  // next press resets it.
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; x: number; y: number; fired: boolean }>({ timer: null, x: 0, y: 0, fired: false });

  const box = (): RowBox => {
    const r = ref.current?.getBoundingClientRect();
    // The box is measured when the menu is asked for, in viewport coordinates, so it reflects any
    // scrolling since the press began. Zeros are the answer when no element is attached.
    return r ? { left: r.left, right: r.right, bottom: r.bottom } : { left: 0, right: 0, bottom: 0 };
  };
  // Leaves fired alone on purpose: pointer-up runs this before the click arrives, and clearing the
  // flag here would let the release after a long press count as a tap.
  const cancel = () => {
    if (press.current.timer !== null) clearTimeout(press.current.timer);
    press.current.timer = null;
  };
  const down = (e: ReactPointerEvent) => {
    // Only the primary button, or a touch, starts the timer; a right click comes in through the
    // context menu handler.
    if (e.button !== 0) return;
    // The earlier timer must be cleared before the record is replaced, otherwise its id is lost
    // and it would still fire.
    cancel();
    press.current = {
      x: e.clientX,
      y: e.clientY,
      fired: false,
      timer: setTimeout(() => {
        // Set before the callback, so the click from the coming release is already marked as
        // spent. Every new press starts with false, so a long press that ended without a click
        // does not swallow the next tap.
        press.current.fired = true;
        press.current.timer = null;
        onLongPress(box());
      }, LONG_PRESS_MS),
    };
  };
  const move = (e: ReactPointerEvent) => {
    // The distance is taken from where the press began, not from the previous move, so a slow
    // drift adds up. Moves with no press pending are harmless, since there is no timer to clear.
    if (Math.abs(e.clientX - press.current.x) > MOVE_TOLERANCE_PX || Math.abs(e.clientY - press.current.y) > MOVE_TOLERANCE_PX) cancel();
  };
  const click = () => {
    // The release after a long press is not a tap.
    if (press.current.fired) {
      // Reset at once, so one long press swallows one click and the next tap works.
      press.current.fired = false;
      return;
    }
    onTap();
  };

  // The status picks one of three forms below the title: nothing more when synced, a button
  // leading to onOpenBlocked when held for review, and a plain line of text otherwise. The dot
  // beside the title is drawn in all three.
  const status = view.syncStatus;
  const statusColor = syncStatusColor(status);
  const statusText = say(l10n, syncStatusText(status, cloudSetupPending));
  // Localized before it is tested, so a subtitle that is empty in the current language takes up no
  // line.
  const subtitle = say(l10n, view.subtitle);
  const roundedTip = say(l10n, LIST_TEXTS.rounded);
  return (
    <div
      ref={ref}
      className="tx-row"
      role="button"
      tabIndex={0}
      data-testid="transaction-row"
      data-local-id={view.localId ?? undefined}
      data-direction={view.isOut ? 'out' : 'in'}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onClick={click}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap();
      }}
      onContextMenu={(e) => {
        e.preventDefault();
        // Drops a timer that is still pending, so the same hold cannot ask for the quick actions
        // again after this call.
        cancel();
        onLongPress(box());
      }}
    >
      <div className="tx-row-strip" style={{ background: view.amountColor }} />
      <div className="tx-row-middle">
        <div className="tx-row-title-line">
          <span className="tx-status-dot" style={{ background: statusColor }} title={statusText} aria-label={statusText} />
          <span className="tx-row-title" dir="auto" data-testid="transaction-row-title">
            {view.title}
          </span>
        </div>
        {subtitle !== '' ? (
          <div className="tx-row-subtitle" dir="auto">
            {subtitle}
          </div>
        ) : null}
        {view.unclassified ? <span className="tx-chip-unclassified">{say(l10n, LIST_TEXTS.unclassified)}</span> : null}
        {status !== SyncStatus.synced ? (
          status === HELD_FOR_REVIEW ? (
            <button
              type="button"
              className="tx-status-line tx-status-blocked"
              style={{ color: statusColor }}
              data-testid="transaction-row-status"
              onPointerDown={(e) => e.stopPropagation()}
              onClick={(e) => {
                // Without this the click would bubble to the row and call onTap as well. The
                // button's pointer-down is stopped for a like reason: holding the button must not
                // start the row's long-press timer.
                e.stopPropagation();
                onOpenBlocked();
              }}
            >
              <span className="tx-status-dot tx-status-dot-small" style={{ background: statusColor }} />
              <span>{statusText}</span>
              <DirectionalIcon icon={chevronForwardOutline} aria-hidden="true" />
            </button>
          ) : (
            <div className="tx-status-line" style={{ color: statusColor }} data-testid="transaction-row-status">
              <span className="tx-status-dot tx-status-dot-small" style={{ background: statusColor }} />
              <span>{statusText}</span>
            </div>
          )
        ) : null}
      </div>
      <div className="tx-row-end">
        <div className="tx-row-amount" style={{ color: view.amountColor }} dir="ltr" data-testid="transaction-row-amount" title={view.amount.rounded ? roundedTip : undefined}>
          {view.amount.text}
          {view.amount.rounded ? (
            <span className="tx-rounded-mark" title={roundedTip}>
              *
            </span>
          ) : null}
        </div>
        <div className="tx-row-currency">{say(l10n, currencyLabel(view.baseCurrencyId))}</div>
        {view.conversion !== null ? (
          <div className="tx-row-conversion" dir="ltr" data-testid="transaction-row-conversion">
            {view.conversion}
          </div>
        ) : null}
      </div>
    </div>
  );
}
