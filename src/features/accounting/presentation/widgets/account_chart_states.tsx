// The company and master charts' shared bodies: the spinner, the load error with its retry and
// the tree under pull-to-refresh.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppStateSurface, AppViewState } from '../../../../core/widgets/app_state_surface';
import { PullToRefresh } from '../../../../core/widgets/pull_to_refresh';

export function ChartLoading({ testId }: { testId?: string }) {
  return (
    <div className="acct-center" data-testid={testId}>
      <IonSpinner name="crescent" />
    </div>
  );
}

export function ChartLoadError({ title, retry, onRetry, retryTestId }: { title: string; retry: string; onRetry: () => void; retryTestId?: string }) {
  return (
    <AppStateSurface
      state={AppViewState.error}
      title={title}
      action={
        <IonButton onClick={onRetry} data-testid={retryTestId}>
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          {retry}
        </IonButton>
      }
    />
  );
}

/** `prefix` names the tree (`<prefix>-tree`) and the pull-to-refresh parts. */
export function ChartTree({ prefix, label, onRefresh, children }: { prefix: string; label: string; onRefresh: () => Promise<void>; children: ReactNode }) {
  return (
    <PullToRefresh onRefresh={onRefresh} label={label} testIdPrefix={prefix}>
      <ul className="acct-tree" data-testid={`${prefix}-tree`}>
        {children}
      </ul>
    </PullToRefresh>
  );
}
