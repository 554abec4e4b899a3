// Placeholder of the sign-in screen until its own part lands.
import { AppRootBackGuard } from '../../core/navigation/app_root_back_guard';
import { AppPageHeader } from '../../core/widgets/app_page_components';
import { AppStateSurface, AppViewState } from '../../core/widgets/app_state_surface';
import { useTr } from '../../core/widgets/localization_scope';

export function LoginScreen() {
  const tr = useTr();
  return (
    <AppRootBackGuard>
      <div data-testid="login-screen" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <AppPageHeader title={tr('Mervolin', 'ميرفولين')} subtitle={tr('Sign in', 'تسجيل الدخول')} />
        <div style={{ padding: 20 }}>
          <AppStateSurface state={AppViewState.empty} title={tr('This screen is being prepared.', 'هذه الشاشة قيد الإعداد.')} />
        </div>
      </div>
    </AppRootBackGuard>
  );
}
