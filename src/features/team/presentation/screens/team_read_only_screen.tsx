// The read-only team list: renders `TeamReadOnlyController`.
import { IonButton, IonIcon } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { useScreenController } from '../../../../core/widgets/use_screen_controller';
import { AppContentFrame, AppPageHeader } from '../../../../core/widgets/app_page_components';
import { AppStateSurface, AppViewState as SharedViewState } from '../../../../core/widgets/app_state_surface';
import { UserText } from '../../../../core/widgets/app_text';
import { useLocaleScope } from '../../../../core/widgets/localization_scope';
import { displayRoleLabel } from '../../../../core/widgets/role_label';
import { useSay } from '../../../../core/widgets/localization_scope';
import { memberName, TEAM_TEXTS, TeamReadOnlyController, teamStateText } from './team_read_only_controller';
import './team_read_only_screen.css';

export function TeamReadOnlyScreen() {
  const say = useSay();
  const scope = useLocaleScope();
  // The first callback builds the controller and the second starts it. `start` also subscribes to
  // session changes, so calling `load` here instead would leave the list unchanged when the
  // session changes.
  const controller = useScreenController(
    () => new TeamReadOnlyController(),
    (c) => void c.start(),
  );
  // The view state alone decides what is drawn: null shows the count and the rows, any other value
  // shows the state surface with its text.
  const s = controller.state;

  // Has a key because it is handed to the header inside an array. It is disabled only during the
  // loading state, so it still works beside a shown list, where there is no Retry button, and
  // after a refusal or failure. The icon is hidden from screen readers, which leaves the label as
  // the button's name.
  const refresh = (
    <IonButton key="refresh" fill="clear" title={say(TEAM_TEXTS.refresh)} aria-label={say(TEAM_TEXTS.refresh)} disabled={!controller.canReload} onClick={() => void controller.load()}>
      <IonIcon aria-hidden="true" slot="icon-only" icon={refreshOutline} />
    </IonButton>
  );
  // While loading, the surface gets no action, in step with the disabled refresh button; the other
  // states, `empty` and `permissionDenied` included, offer Retry, which runs the same `load`. Rows
  // are keyed by member id, so the ids in one reply need to be distinct for React to tell the rows
  // apart.
  return (
    <div className="team-read-only" data-testid="team-read-only-screen">
      <AppPageHeader title={say(TEAM_TEXTS.title)} subtitle={say(TEAM_TEXTS.subtitle)} actions={[refresh]} />
      <div className="team-read-only-body">
        <AppContentFrame maxWidth={1120}>
          {s.viewState !== null ? (
            <AppStateSurface
              state={s.viewState as unknown as SharedViewState}
              title={say(teamStateText(s.viewState))}
              action={
                s.viewState === 'initialLoading' ? undefined : (
                  <IonButton onClick={() => void controller.load()}>{say(TEAM_TEXTS.retry)}</IonButton>
                )
              }
            />
          ) : (
            <>
              <div className="team-count" data-testid="team-count">{scope.localizations.teamMemberCount(s.members.length)}</div>
              {s.members.map((m) => (
                <div className="team-member" key={m.id} data-testid="team-member">
                  <div className="team-member-name">
                    <UserText text={say(memberName(m))} />
                  </div>
                  <div>{displayRoleLabel(scope, m.role)}</div>
                  <div>{say(m.isActive ? TEAM_TEXTS.active : TEAM_TEXTS.inactive)}</div>
                </div>
              ))}
            </>
          )}
        </AppContentFrame>
      </div>
    </div>
  );
}
