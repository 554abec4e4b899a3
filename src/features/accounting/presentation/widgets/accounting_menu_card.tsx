// One entry of the reports hub: an icon in a circle, a bold title over a grey subtitle and a
// chevron; the whole card is one tap target.
import { IonIcon } from '@ionic/react';
import { chevronForwardOutline } from 'ionicons/icons';
import { DirectionalIcon } from '../../../../core/widgets/app_icons';
import './accounting_screens.css';

export interface AccountingMenuCardProps {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: string;
  readonly onTap: () => void;
  readonly testId?: string;
}

export function AccountingMenuCard({ title, subtitle, icon, onTap, testId }: AccountingMenuCardProps) {
  return (
    <button type="button" className="accounting-menu-card" onClick={onTap} data-testid={testId}>
      <span className="accounting-menu-card-icon">
        <IonIcon aria-hidden="true" icon={icon} />
      </span>
      <span className="accounting-menu-card-texts">
        <span className="accounting-menu-card-title">{title}</span>
        <span className="accounting-menu-card-subtitle">{subtitle}</span>
      </span>
      <DirectionalIcon icon={chevronForwardOutline} />
    </button>
  );
}
