// The status management sheet: every project with the changes its status allows, a spinner on the
// row whose change runs.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { archiveOutline, checkmarkCircleOutline, closeOutline, lockClosedOutline, lockOpenOutline, pushOutline, trashOutline } from 'ionicons/icons';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { UserText } from '../../../../core/widgets/app_text';
import { useSay } from '../../../../core/widgets/localization_scope';
import { useScreenController } from '../../../../core/widgets/use_screen_controller';
import type { SheetAction } from '../helpers/project_status_actions';
import { SHEET_TEXTS } from '../helpers/project_selection_texts';
import { COMMON_TEXTS, projectTitle } from '../helpers/screen_state';
import { ProjectBadges } from './project_card';
import { TONE_COLOURS } from './project_dialogs';
import type { ProjectStatusSheetController } from './project_status_sheet_controller';
import './project_selection.css';

/**
 * Draws one row per project from the controller's state and sends each press back to it. The
 * controller decides which buttons a project gets; a press goes to `pressSheetButton`, which marks
 * the project busy, and that mark returns through the state as the row's spinner. The sheet keeps
 * no state of its own. Typing the icon map by `SheetAction` makes a new action without an icon a
 * compile error.
 */
const SHEET_ACTION_ICONS: Record<SheetAction, string> = {
  close: lockClosedOutline,
  archive: archiveOutline,
  reopen: lockOpenOutline,
  unarchive: pushOutline,
  delete: trashOutline,
};

export function ProjectStatusSheet({ controller }: { controller: ProjectStatusSheetController }) {
  // The close button removes this sheet's own route from the navigator; it does not call the
  // controller's `close()`.
  const nav = useNavContext();
  const say = useSay();
  // The controller is made by the caller, so the factory hands back that same instance and the
  // sheet shows the state its holder also changes.
  const sheet = useScreenController(() => controller);
  const s = sheet.state;
  // One running change disables the buttons of every other row too, in step with
  // `pressSheetButton`, which ignores presses while an id is set. With busy id 7, row 7 shows the
  // spinner and row 9 keeps its buttons, greyed out.
  const anyBusy = s.busyProjectId !== null;
  return (
    <div data-testid="status-sheet" className="project-status-sheet">
      <div className="project-status-sheet-handle" />
      <div className="project-status-sheet-head">
        <h2>{say(SHEET_TEXTS.title)}</h2>
        <IonButton fill="clear" title={say(COMMON_TEXTS.cancel)} aria-label={say(COMMON_TEXTS.cancel)} onClick={() => nav.navigator.removeRoute(nav.route)}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={closeOutline} />
        </IonButton>
      </div>
      <p>{say(SHEET_TEXTS.explanation)}</p>
      <hr />
      {s.projects.length === 0 ? (
        <p className="project-status-sheet-empty">{say(SHEET_TEXTS.empty)}</p>
      ) : (
        s.projects.map((p) => {
          // Compared by `id`, while the row key below joins server and local id: 12 and 5 give
          // `12-5`, and a project without a server id gives `l-5`.
          const busy = s.busyProjectId === p.id;
          return (
            <div key={`${p.serverId ?? 'l'}-${p.localId ?? p.id}`} data-testid="sheet-row" className="project-sheet-row">
              <div className="app-text-ellipsis project-sheet-row-name">
                <UserText text={projectTitle(p)} />
              </div>
              <ProjectBadges project={p} />
              {s.currentProjectId === p.id ? (
                <div className="project-sheet-row-current">
                  <IonIcon aria-hidden="true" icon={checkmarkCircleOutline} /> {say(SHEET_TEXTS.currentProject)}
                </div>
              ) : null}
              <div className="project-sheet-row-actions">
                {busy ? (
                  <IonSpinner name="crescent" />
                ) : (
                  sheet.buttons(p).map((b) => (
                    <IonButton
                      key={b.action}
                      size="small"
                      fill="outline"
                      disabled={anyBusy}
                      data-action={b.action}
                      style={{ '--color': TONE_COLOURS[b.tone], '--border-color': TONE_COLOURS[b.tone] }}
                      onClick={() => void sheet.pressSheetButton(p, b.action)}
                    >
                      <IonIcon aria-hidden="true" slot="start" icon={SHEET_ACTION_ICONS[b.action]} />
                      {say(b.label)}
                    </IonButton>
                  ))
                )}
              </div>
            </div>
          );
        })
      )}
    </div>
  );
}
