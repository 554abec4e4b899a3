// The page every credential recovery screen shares: back, icon, title, explanation, the form.
import { IonIcon } from '@ionic/react';
import { arrowBackOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { DirectionalIcon } from '../../../core/widgets/app_icons';
import { useSay } from '../../../core/widgets/localization_scope';
import { bi } from '../../../core/widgets/screen_controller';
import './auth_screens.css';

/**
 * Title and explanation are drawn as given, so callers must pass them already in the active
 * language; only the back label is resolved here. The arrow does no navigation itself: `onBack`
 * decides where it leads, which lets a screen with several steps go back one step.
 */
export function ForgotLayout({ icon, title, explanation, onBack, children }: { icon: string; title: string; explanation: string; onBack: () => void; children: ReactNode }) {
  // The button holds just an icon, so this text serves as both its accessible name and its
  // tooltip.
  const backLabel = useSay()(bi('Back', 'رجوع'));
  return (
    <div className="auth-page">
      <div className="auth-column">
        <div className="auth-banner">
          <div className="auth-back" data-testid="auth-back">
            <button type="button" className="auth-button text auth-back-button" aria-label={backLabel} title={backLabel} onClick={onBack}>
              <DirectionalIcon icon={arrowBackOutline} />
            </button>
          </div>
          <IonIcon icon={icon} className="auth-banner-icon" aria-hidden="true" />
          <h1>{title}</h1>
          <p>{explanation}</p>
        </div>
        <div className="auth-card">{children}</div>
      </div>
    </div>
  );
}
