// Placeholder of the configurable project report screen until the reports work lands; it takes
// the screen's arguments and shows its title.
import { PlaceholderScreen } from '../../../../core/widgets/placeholder_screen';
import { useSay } from '../../../../core/widgets/localization_scope';
import { bi } from '../../../../core/widgets/screen_controller';
import type { ProjectReportsScreenProps } from './project_reports_screen_args';

export function ProjectReportsScreen({ projectIds, title, focus }: ProjectReportsScreenProps) {
  const say = useSay();
  const shown = title ?? say(bi('Project insight', 'ملخص وتحليل المشروع'));
  // Pushed above the workspace, the header's back closes this route.
  return (
    <PlaceholderScreen en={shown} ar={shown} section withBackGuard testId="project-reports-screen">
      <div data-testid="project-reports-args" data-focus={focus} data-project-ids={[...projectIds].join(',')} hidden />
    </PlaceholderScreen>
  );
}
