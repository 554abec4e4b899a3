// The project settings section: one card with this user's classification requirement for the
// current project.
import { IonCard, IonCardContent, IonItem, IonLabel, IonProgressBar, IonToggle } from '@ionic/react';
import { useScreenController } from '../../../../core/widgets/use_screen_controller';
import { bi } from '../../../../core/widgets/screen_controller';
import { AppRootBackGuard } from '../../../../core/navigation/app_root_back_guard';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { WorkspaceNavigation } from '../../../../core/navigation/workspace_navigation';
import { AppContentFrame, AppPageHeader } from '../../../../core/widgets/app_page_components';
import { AppStateSurface, AppViewState } from '../../../../core/widgets/app_state_surface';
import { useSay } from '../../../../core/widgets/localization_scope';
import {
  CLASSIFICATION_PREFERENCE_TEXTS as T,
  TransactionClassificationPreferenceController,
} from './transaction_classification_preference_controller';
import '../widgets/project_screens.css';

/**
 * The name does two jobs here: it is the header's subtitle, and its being blank or not decides
 * what the body shows. The project whose preference is read and stored comes from elsewhere: the
 * card's controller asks the session for it, so nothing is passed down to the card.
 */
export interface ProjectWorkSettingsScreenProps {
  projectId: number;
  projectName: string;
}

/**
 * A name of only spaces, such as "  ", trims to '' and counts as no project. The card is then not
 * mounted, so no controller is created and nothing is loaded.
 */
export function ProjectWorkSettingsScreen({ projectName }: ProjectWorkSettingsScreenProps) {
  const say = useSay();
  const ctx = useNavContext();
  return (
    <AppRootBackGuard>
      <div className="project-work-settings" data-testid="section-projectSettings">
        <AppPageHeader title={say(bi(T.screenTitle.en, T.screenTitle.ar))} subtitle={projectName} onBack={() => WorkspaceNavigation.back(ctx)} />
        <div className="project-work-settings-body">
          <AppContentFrame maxWidth={1120}>
            {projectName.trim() !== '' ? (
              <TransactionClassificationPreference />
            ) : (
              <AppStateSurface state={AppViewState.permissionDenied} title={say(bi(T.noCurrentProject.en, T.noCurrentProject.ar))} />
            )}
          </AppContentFrame>
        </div>
      </div>
    </AppRootBackGuard>
  );
}

/**
 * Draws the controller's state and keeps none of its own. A change goes from the toggle to save(),
 * and comes back as new state.
 */
export function TransactionClassificationPreference() {
  const say = useSay();
  // One controller per card: it loads once when the card is created.
  const controller = useScreenController(
    () => new TransactionClassificationPreferenceController(),
    (c) => void c.load(),
  );
  const state = controller.state;
  // Stays false until load() has set a project, so an early tap cannot save over a value not yet
  // read. The test is against null, so an id of 0 would count as a project.
  const enabled = state.projectId !== null && !state.saving;
  return (
    <IonCard data-testid="classification-preference">
      <IonCardContent>
        <IonItem lines="none">
          <IonLabel className="ion-text-wrap">
            <h2>{say(bi(T.title.en, T.title.ar))}</h2>
            <p>{say(bi(T.subtitle.en, T.subtitle.ar))}</p>
          </IonLabel>
          <IonToggle
            slot="end"
            checked={state.required}
            disabled={!enabled}
            aria-label={say(bi(T.title.en, T.title.ar))}
            // The switch moves only once the value is stored.
            onIonChange={(e) => {
              const next = e.detail.checked;
              // Puts the switch back to the stored value before saving. With required false, a tap
              // gives next = true, the switch returns to off, and it turns on when save(true) sets
              // required. If the save fails, required is unchanged and the switch is already
              // right.
              e.target.checked = state.required;
              // Not awaited: save() catches a storage failure itself and reports it through
              // state.failed.
              void controller.save(next);
            }}
          />
        </IonItem>
        {state.saving ? <IonProgressBar type="indeterminate" /> : null}
        {state.failed ? (
          <p className="project-work-settings-error" role="alert">
            {say(bi(T.failed.en, T.failed.ar))}
          </p>
        ) : null}
      </IonCardContent>
    </IonCard>
  );
}
