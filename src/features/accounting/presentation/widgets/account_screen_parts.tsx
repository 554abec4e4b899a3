// Pieces the chart screens share: a header action with its badge, the search band, the expand
// control and the type mark of a row.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { checkmark, checkmarkCircle, chevronDown, chevronForward, gitNetworkOutline, removeCircleOutline, syncOutline } from 'ionicons/icons';
import { useEffect, useRef, type ReactNode } from 'react';
import { DirectionalIcon } from '../../../../core/widgets/app_icons';
import './account_screens.css';

/**
 * Children sit inside the button after the icon, so a badge passed in shares the same tap target.
 * The label serves as both accessible name and tooltip, because the icon itself is hidden from
 * screen readers. Without a tint no inline style is set and the colour is left to the stylesheet.
 */
export function AccountHeaderAction({ icon, label, onClick, testId, children, tint }: { icon: string; label: string; onClick: () => void; testId: string; children?: ReactNode; tint?: string }) {
  return (
    <IonButton fill="clear" className="app-header-icon-button acct-header-action" onClick={onClick} aria-label={label} title={label} data-testid={testId}>
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" style={tint ? { color: tint } : undefined} />
      {children}
    </IonButton>
  );
}

/** The sync button: a spinner while it runs, a green check for a while after a clean run. */
export function SyncHeaderAction({ label, syncing, succeeded, onClick, testId }: { label: string; syncing: boolean; succeeded: boolean; onClick: () => void; testId: string }) {
  // Syncing wins over succeeded: with both true only the spinner shows, and the check appears once
  // syncing turns false. No timer runs here, so the check stays for as long as the caller keeps
  // passing succeeded as true.
  return (
    <IonButton fill="clear" className="app-header-icon-button acct-header-action" onClick={onClick} aria-label={label} title={label} data-testid={testId}>
      {syncing ? (
        <IonSpinner name="circular" className="acct-button-spinner acct-spinner-light" data-testid={`${testId}-busy`} />
      ) : (
        <IonIcon slot="icon-only" icon={syncOutline} aria-hidden="true" />
      )}
      {!syncing && succeeded ? (
        <span className="acct-sync-badge" data-testid={`${testId}-done`} aria-hidden="true">
          <IonIcon icon={checkmark} />
        </span>
      ) : null}
    </IonButton>
  );
}

export function AccountSearchBand({ value, hint, onChange }: { value: string; hint: string; onChange: (text: string) => void }) {
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the field once, after mount. Later renders, such as the one
  // each keystroke causes through onChange and value, leave the focus where the user put it.
  useEffect(() => input.current?.focus(), []);
  return (
    <div className="acct-search-band">
      <input ref={input} key="search-field" data-testid="search-field" dir="auto" placeholder={hint} aria-label={hint} value={value} onChange={(e) => onChange(e.target.value)} />
    </div>
  );
}

export function ExpandControl({ control, onToggle }: { control: { label: string; enabled: boolean; expanded: boolean } | null; onToggle: () => void }) {
  // A null control means the row offers nothing to expand; an empty span then takes the button's
  // place in the row.
  if (!control) return <span className="acct-expand-slot" />;
  return (
    <IonButton
      fill="clear"
      size="small"
      disabled={!control.enabled}
      aria-label={control.label}
      title={control.label}
      aria-expanded={control.expanded}
      data-testid="row-expand"
      onClick={(e) => {
        // Keeps the click from bubbling to a handler on an enclosing row, which would otherwise
        // run along with the toggle.
        e.stopPropagation();
        onToggle();
      }}
    >
      {control.expanded ? <IonIcon slot="icon-only" icon={chevronDown} aria-hidden="true" /> : <DirectionalIcon slot="icon-only" icon={chevronForward} />}
    </IonButton>
  );
}

/** Grey "removed" when inactive; a tree mark for groups, a check mark for postable accounts. */
export function AccountTypeMark({ inactive, group, custom, color }: { inactive: boolean; group: boolean; custom: boolean; color?: string }) {
  // Tested first, so an inactive account gets this mark whatever its group, custom and color
  // values are.
  if (inactive) return <IonIcon icon={removeCircleOutline} className="acct-icon-inactive" aria-hidden="true" />;
  // A given color wins over the defaults. Otherwise group is tested before custom: a custom group
  // gets #e64a19, another group #607d8b, a custom postable account #fb8c00 and another postable
  // account #43a047.
  const tint = color ?? (group ? (custom ? '#e64a19' : '#607d8b') : custom ? '#fb8c00' : '#43a047');
  return <IonIcon icon={group ? gitNetworkOutline : checkmarkCircle} style={{ color: tint }} aria-hidden="true" />;
}
