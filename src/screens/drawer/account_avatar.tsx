// The round initial of a person, on the drawer's profile card and the account screen.
import { IonIcon } from '@ionic/react';
import { personOutline } from 'ionicons/icons';
import './app_navigation_drawer.css';

export function AccountAvatar({ name, size }: { name: string; size: number }) {
  const trimmed = name.trim();
  // The first user-perceived character, not the first code unit.
  const first = trimmed === '' ? '' : ([...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(trimmed)][0]?.segment ?? '');
  return (
    <span className="account-avatar" aria-hidden="true" style={{ width: size, height: size, fontSize: size * 0.42 }}>
      {first !== '' ? first : <IonIcon aria-hidden="true" icon={personOutline} style={{ fontSize: size * 0.46 }} />}
    </span>
  );
}
