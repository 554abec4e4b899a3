// Placeholder of the project selection screen until its own part lands.
import { IonButton, IonIcon } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { AppRootBackGuard } from '../../../../core/navigation/app_root_back_guard';
import { AppPageHeader } from '../../../../core/widgets/app_page_components';
import { AppStateSurface, AppViewState } from '../../../../core/widgets/app_state_surface';
import { useTr } from '../../../../core/widgets/localization_scope';

export interface ProjectSelectionScreenProps {
  fullName: string;
  companyName: string;
  role: string;
  isReadOnly: boolean;
  onSignOut: () => Promise<void>;
  hideSignOut?: boolean;
}

export function ProjectSelectionScreen({ fullName, companyName, onSignOut, hideSignOut = false }: ProjectSelectionScreenProps) {
  const tr = useTr();
  const actions = hideSignOut
    ? []
    : [
        <IonButton key="signout" fill="clear" aria-label={tr('Sign out', 'تسجيل الخروج')} onClick={() => void onSignOut()}>
          <IonIcon slot="icon-only" icon={logOutOutline} />
        </IonButton>,
      ];
  return (
    <AppRootBackGuard>
      <div data-testid="project-selection-screen" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <AppPageHeader title={tr('Projects', 'المشاريع')} subtitle={[companyName, fullName].filter((t) => t !== '').join(' · ')} actions={actions} />
        <div style={{ padding: 20 }}>
          <AppStateSurface state={AppViewState.empty} title={tr('This screen is being prepared.', 'هذه الشاشة قيد الإعداد.')} />
        </div>
      </div>
    </AppRootBackGuard>
  );
}
