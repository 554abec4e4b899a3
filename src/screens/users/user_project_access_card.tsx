// The project access card of a user's details: renders `UserProjectAccessController`, which the
// details controller owns.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { folderOutline, informationCircleOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { UserText } from '../../core/widgets/app_text';
import { useSay } from '../../core/widgets/localization_scope';
import { useFollow } from '../../core/widgets/use_screen_controller';
import { ACCESS_TEXTS, type UserProjectAccessController } from './user_project_access_controller';
import { UserSwitch } from './user_widgets';
import './users.css';

/**
 * The card keeps no state of its own. `useFollow` ties its rendering to a controller created
 * elsewhere, so mounting the card does not start a load; only the retry button does that from
 * here.
 */
export function UserProjectAccessCard({ controller }: { controller: UserProjectAccessController }) {
  const c = useFollow(controller);
  const say = useSay();
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, even when the card draws nothing.
  if (!c.shown) return null;
  const summary = c.summary;
  // Stays null for a full-access role, where the note in the section below takes the place of the
  // rows.
  let list: React.ReactNode = null;
  if (!c.fullAccessRole) {
    switch (c.switches) {
      case 'loading':
        list = <IonSpinner name="crescent" />;
        break;
      case 'failed':
        // Retry calls `load`, which reads both the projects and the assignments again, since
        // either request may have failed.
        list = (
          <div>
            <span className="users-field-error">{say(ACCESS_TEXTS.loadFailed)}</span>
            <IonButton fill="clear" onClick={() => void c.load()}>
              {say(ACCESS_TEXTS.retry)}
            </IonButton>
          </div>
        );
        break;
      case 'empty':
        list = <div className="users-muted">{say(ACCESS_TEXTS.none)}</div>;
        break;
      default:
        // The spinner replaces the switch of the busy project alone, so the other rows stay
        // usable. `checked` comes from the assigned ids, so a tap does not move the switch by
        // itself. An empty project code leaves out its line.
        list = c.state.projects.map((p) => (
          <div className="users-tile" key={p.id} data-testid="user-project-row">
            <div className="users-tile-label">
              <div>
                <UserText text={p.name} />
              </div>
              {p.code !== '' ? <div className="users-muted">{p.code}</div> : null}
            </div>
            {c.isBusy(p.id) ? (
              <IonSpinner name="crescent" />
            ) : (
              <UserSwitch checked={c.isAssigned(p.id)} disabled={!c.canToggle} label={p.name} testId="user-project-switch" onToggle={() => void c.toggle(p.id)} />
            )}
          </div>
        ));
    }
  }
  return (
    <section className="users-section" data-testid="user-project-access">
      <div className="users-heading">{say(ACCESS_TEXTS.heading)}</div>
      {summary !== null ? (
        <div className="users-projects-line" data-testid="user-project-summary">
          <IonIcon icon={c.fullAccessRole ? shieldCheckmarkOutline : folderOutline} aria-hidden="true" />
          {say(summary)}
        </div>
      ) : null}
      {c.fullAccessRole ? (
        <div className="users-info-box">
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          <span>{say(ACCESS_TEXTS.fullAccessNote)}</span>
        </div>
      ) : (
        list
      )}
    </section>
  );
}
