// Small view pieces the item screens share: the sync dot, the search field and the state bodies.
import { IonIcon, IonSpinner } from '@ionic/react';
import { closeOutline, searchOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppStateSurface, AppViewState } from '../../../../core/widgets/app_state_surface';
import type { SyncDot } from '../helpers/materials_screen_texts';
import { ITEM_TEXTS as T } from '../helpers/materials_screen_texts';

/**
 * Draws the stateless pieces: values, callbacks and the translator all arrive as props. Say is
 * that translator, turning an English and Arabic pair into the one text to show, so nothing here
 * has to read the locale itself.
 */
export type Say = (b: { en: string; ar: string }) => string;

/**
 * The dot carries no text, so its tooltip doubles as the name a screen reader gets.
 */
export function Dot({ dot, t }: { dot: SyncDot; t: Say }) {
  return <span className="item-sync-dot" style={{ background: dot.color }} title={t(dot.tooltip)} aria-label={t(dot.tooltip)} />;
}

/**
 * A controlled field: typed text appears only once the parent passes it back as value. The clear
 * button reports an empty text through the same onChange as typing, and it shows for a value of
 * spaces too.
 */
export function SearchField({ label, value, onChange, t }: { label: string; value: string; onChange: (v: string) => void; t: Say }) {
  return (
    <label className="item-search">
      <IonIcon icon={searchOutline} aria-hidden="true" />
      <input placeholder={label} aria-label={label} value={value} onChange={(e) => onChange(e.target.value)} data-testid="item-search" />
      {value !== '' ? (
        <button type="button" title={t(T.clearSearch)} aria-label={t(T.clearSearch)} onClick={() => onChange('')}>
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
      ) : null}
    </label>
  );
}

export function Loading() {
  return (
    <div className="item-center">
      <IonSpinner name="crescent" />
    </div>
  );
}

export function StateBody({ state, title, message, action }: { state: AppViewState; title: string; message?: string; action?: ReactNode }) {
  return (
    <div className="item-center">
      <AppStateSurface state={state} title={title} message={message} action={action} />
    </div>
  );
}
