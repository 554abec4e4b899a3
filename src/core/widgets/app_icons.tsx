// Icons that point somewhere (back, forward, chevrons, signing in and out). They mirror through one
// rule wherever the text around them runs right to left, so no screen flips an icon of its own.
import { IonButton, IonIcon } from '@ionic/react';
import { arrowBackOutline } from 'ionicons/icons';
import type { ComponentProps } from 'react';
import { useSay } from './localization_scope';
import { bi } from './screen_controller';
import './app_widgets.css';

export type DirectionalIconProps = ComponentProps<typeof IonIcon>;

/** An icon drawn for left-to-right text; mirrored where its own direction is right to left. Its
 * button or row carries the name, so the icon itself is hidden from assistive technology. */
export function DirectionalIcon({ className, ...props }: DirectionalIconProps) {
  return <IonIcon aria-hidden="true" {...props} className={className ? `app-icon-directional ${className}` : 'app-icon-directional'} />;
}

/** A round back button for screens without a page header; it stands at the start side of its row. */
export function AppBackButton({ onClick, testId }: { onClick: () => void; testId?: string }) {
  const say = useSay();
  const label = say(bi('Back', 'رجوع'));
  return (
    <IonButton fill="clear" shape="round" title={label} aria-label={label} data-testid={testId} onClick={onClick}>
      <DirectionalIcon slot="icon-only" icon={arrowBackOutline} />
    </IonButton>
  );
}
