// The card of one item in a list: its sync indicator and kind icon (the kind's name as tooltip),
// its title and optional subtitle, a tap action when given, and a trailing area beside it.
import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import { iconForKindCode } from './kind_icons';
import './material_widgets.css';

export interface MaterialListCardProps {
  readonly syncIndicator: ReactNode;
  readonly kindCode: string;
  readonly kindName: string;
  readonly title: string;
  readonly subtitle?: string | null;
  readonly trailing?: ReactNode;
  readonly onTap?: () => void;
}

export function MaterialListCard({ syncIndicator, kindCode, kindName, title, subtitle, trailing, onTap }: MaterialListCardProps) {
  const main = (
    <>
      <span className="material-card-leading">
        {syncIndicator}
        <IonIcon className="material-card-kind" icon={iconForKindCode(kindCode)} title={kindName} aria-label={kindName} data-testid="material-card-kind" />
      </span>
      <span className="material-card-text">
        <span className="material-card-title">{title}</span>
        {subtitle ? <span className="material-card-subtitle">{subtitle}</span> : null}
      </span>
    </>
  );
  // The trailing area sits beside the tap target, never inside it: it may hold buttons of its own.
  return (
    <div className="material-card" data-testid="material-card">
      {onTap ? (
        <button type="button" className="material-card-main" onClick={onTap}>
          {main}
        </button>
      ) : (
        <span className="material-card-main">{main}</span>
      )}
      {trailing ? <span className="material-card-trailing">{trailing}</span> : null}
    </div>
  );
}
