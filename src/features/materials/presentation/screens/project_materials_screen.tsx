// Placeholder of the project items section until its own part lands.
import { PlaceholderScreen } from '../../../../core/widgets/placeholder_screen';

export interface ProjectMaterialsScreenProps {
  projectId: number;
  projectName: string;
}

export function ProjectMaterialsScreen({ projectName }: ProjectMaterialsScreenProps) {
  return (
    <PlaceholderScreen en="Project Items" ar="بنود المشروع" section withBackGuard testId="section-projectItems">
      <p>{projectName}</p>
    </PlaceholderScreen>
  );
}
