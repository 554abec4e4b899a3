// Placeholder of the project's work settings section until its own part lands.
import { PlaceholderScreen } from '../../../../core/widgets/placeholder_screen';

export interface ProjectWorkSettingsScreenProps {
  projectId: number;
  projectName: string;
}

export function ProjectWorkSettingsScreen({ projectName }: ProjectWorkSettingsScreenProps) {
  return (
    <PlaceholderScreen en="Project work settings" ar="إعدادات عمل المشروع" section withBackGuard testId="section-projectSettings">
      <p>{projectName}</p>
    </PlaceholderScreen>
  );
}
