// The card that stands for a screen's content in a given state.
import { IonIcon } from '@ionic/react';
import { alertCircleOutline, cloudOfflineOutline, fileTrayOutline, lockClosedOutline, searchOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './app_widgets.css';

/**
 * Draws a status card whose colours, leading graphic and live-region attributes all follow from
 * one view state. `toneOfState` reduces the state to a tone, `TONE_COLORS` gives that tone's
 * colour pair, and `AppStateSurface` chooses between a spinner, a linear bar and an icon. The
 * component keeps no state of its own, so its look changes only with its props.
 */
export enum AppViewState {
  initialLoading = 'initialLoading',
  silentRefresh = 'silentRefresh',
  empty = 'empty',
  filteredEmpty = 'filteredEmpty',
  error = 'error',
  permissionDenied = 'permissionDenied',
  offlineStale = 'offlineStale',
}

/**
 * Numeric members give the enum a reverse lookup at run time: `AppSemanticTone[3]` is 'warning'.
 * The `data-tone` attribute relies on it, so string values would break that lookup.
 */
export enum AppSemanticTone {
  neutral = 0,
  information = 1,
  success = 2,
  warning = 3,
  danger = 4,
}

/**
 * The full `Record` makes the compiler demand a colour pair for a newly added tone.
 */
export const TONE_COLORS: Record<AppSemanticTone, { foreground: string; background: string }> = {
  [AppSemanticTone.neutral]: { foreground: '#344054', background: '#F2F4F7' },
  [AppSemanticTone.information]: { foreground: '#1849A9', background: '#EFF8FF' },
  [AppSemanticTone.success]: { foreground: '#085D3A', background: '#ECFDF3' },
  [AppSemanticTone.warning]: { foreground: '#7A2E0E', background: '#FFFAEB' },
  [AppSemanticTone.danger]: { foreground: '#912018', background: '#FEF3F2' },
};

export function toneOfState(state: AppViewState): AppSemanticTone {
  switch (state) {
    case AppViewState.error:
      return AppSemanticTone.danger;
    case AppViewState.permissionDenied:
      return AppSemanticTone.neutral;
    case AppViewState.offlineStale:
      return AppSemanticTone.warning;
    // Both loading states and both empty states land here. A newly added state would too, without
    // a compile error.
    default:
      return AppSemanticTone.information;
  }
}

/**
 * Partial because the two loading states draw progress indicators instead of icons.
 */
const ICONS: Partial<Record<AppViewState, string>> = {
  [AppViewState.empty]: fileTrayOutline,
  [AppViewState.filteredEmpty]: searchOutline,
  [AppViewState.error]: alertCircleOutline,
  [AppViewState.permissionDenied]: lockClosedOutline,
  [AppViewState.offlineStale]: cloudOfflineOutline,
};

export interface AppStateSurfaceProps {
  state: AppViewState;
  title: string;
  message?: string | null;
  action?: ReactNode;
}

export function AppStateSurface({ state, title, message, action }: AppStateSurfaceProps) {
  const tone = TONE_COLORS[toneOfState(state)];
  let leading: ReactNode;
  if (state === AppViewState.initialLoading) {
    leading = (
      <div className="app-state-surface-row">
        <div className="app-spinner" role="progressbar" aria-label={title} />
      </div>
    );
  } else if (state === AppViewState.silentRefresh) {
    leading = <div className="app-linear-progress" role="progressbar" aria-label={title} />;
  } else {
    leading = <IonIcon icon={ICONS[state]} style={{ fontSize: 32, color: tone.foreground }} aria-hidden="true" />;
  }
  // A background refresh gets neither the status role nor `aria-live`, so the card does not ask
  // screen readers to announce it.
  const live = state !== AppViewState.silentRefresh;
  return (
    <div
      className="app-state-surface"
      data-state={state}
      data-tone={AppSemanticTone[toneOfState(state)]}
      style={{ background: tone.background, color: tone.foreground }}
      aria-live={live ? 'polite' : undefined}
      role={live ? 'status' : undefined}
    >
      {leading}
      <p className="app-state-surface-title">{title}</p>
      {message ? <p className="app-state-surface-message">{message}</p> : null}
      {action ? <div>{action}</div> : null}
    </div>
  );
}
