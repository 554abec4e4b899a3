// Placeholder of the project items section until its own part lands.
import { PlaceholderScreen } from '../../../../core/widgets/placeholder_screen';

export interface ProjectMaterialsScreenProps {
  projectId: number;
  projectName: string;
  /** Pushed as its own page (closes with whether links changed) rather than shown as a section. */
  asPage?: boolean;
}

export function ProjectMaterialsScreen({ projectName }: ProjectMaterialsScreenProps) {
  return (
    <PlaceholderScreen en="Project Items" ar="بنود المشروع" section withBackGuard testId="section-projectItems">
      <p>{projectName}</p>
    </PlaceholderScreen>
  );
}
