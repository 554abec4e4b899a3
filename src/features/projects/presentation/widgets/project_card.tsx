// A project's card on the selection screen and its badges (sandbox, status), also shown on the
// status sheet's rows.
import { IonIcon } from '@ionic/react';
import { archiveOutline, lockClosedOutline, playOutline } from 'ionicons/icons';
import { UserText } from '../../../../core/widgets/app_text';
import { useSay } from '../../../../core/widgets/localization_scope';
import type { ProjectModel } from '../../domain/project_model';
import { SELECTION_TEXTS, STATUS_TEXTS } from '../helpers/project_selection_texts';
import './project_selection.css';

/**
 * One row per status feeds both components below, so the card's strip, icon and text and the badge
 * stay in step. A null badge means the status gets no badge: an active project shows its status
 * only in the card's bottom line.
 */
const STATUS_LOOK: Record<string, { strip: string; icon: string; iconColour: string; line: typeof STATUS_TEXTS.active; badge: string | null }> = {
  ACTIVE: { strip: '#16A34A', icon: playOutline, iconColour: '#16A34A', line: STATUS_TEXTS.active, badge: null },
  CLOSED: { strip: '#EA580C', icon: lockClosedOutline, iconColour: '#667085', line: STATUS_TEXTS.closed, badge: '#667085' },
  ARCHIVED: { strip: '#7DD3FC', icon: archiveOutline, iconColour: '#667085', line: STATUS_TEXTS.archived, badge: '#2563EB' },
};

function statusLook(status: string) {
  // Keys match exactly, so "active" in lower case also lands here. A status outside the table
  // takes the archived icon, text and blue badge, and only the strip differs, using the app's
  // primary colour, or #1D4ED8 where that variable is not defined.
  return STATUS_LOOK[status] ?? { ...STATUS_LOOK.ARCHIVED, strip: 'var(--app-primary, #1D4ED8)' };
}

/**
 * The two badges are independent. A closed sandbox project shows both, a closed ordinary one shows
 * only the status, and an active ordinary one leaves the span empty.
 */
export function ProjectBadges({ project }: { project: ProjectModel }) {
  const say = useSay();
  const look = statusLook(project.projectStatus);
  return (
    <span className="project-badges">
      {project.isSandbox ? (
        <span className="project-badge sandbox" title={say(SELECTION_TEXTS.sandboxTooltip)}>
          {say(SELECTION_TEXTS.sandbox)}
        </span>
      ) : null}
      {look.badge ? (
        <span data-testid="status-badge" className="project-badge status" style={{ background: look.badge }}>
          {say(look.line)}
        </span>
      ) : null}
    </span>
  );
}

/**
 * Holds no selection state: the parent passes selected and changes it in response to onTap. A
 * selected card is marked twice, by aria-pressed and by the words added after the status text. An
 * empty code drops its line completely, so the name moves up.
 */
export function ProjectCard({ project, selected, onTap }: { project: ProjectModel; selected: boolean; onTap: () => void }) {
  const say = useSay();
  const look = statusLook(project.projectStatus);
  return (
    <div role="button" data-testid="project-card" className="project-card" aria-pressed={selected} onClick={onTap}>
      <div className="project-card-strip" style={{ background: look.strip }} />
      <div className="project-card-body">
        {project.code !== '' ? (
          <div className="app-text-ellipsis project-card-code">
            <UserText text={project.code} />
          </div>
        ) : null}
        <div data-testid="project-card-name" className="app-text-ellipsis project-card-name">
          <UserText text={project.name} />
        </div>
        <ProjectBadges project={project} />
        <div className="project-card-status">
          <IonIcon aria-hidden="true" icon={look.icon} style={{ color: look.iconColour }} />
          <span>{say(look.line)}</span>
          {selected ? <strong>{` · ${say(SELECTION_TEXTS.selected)}`}</strong> : null}
        </div>
      </div>
    </div>
  );
}
