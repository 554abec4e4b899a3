// Placeholder of the parties section until its own part lands.
import { PlaceholderScreen } from '../../../../core/widgets/placeholder_screen';

export interface SuppliersScreenProps {
  projectName: string;
}

export function SuppliersScreen({ projectName }: SuppliersScreenProps) {
  return (
    <PlaceholderScreen en="Suppliers & Contractors" ar="المجهزون والمقاولون" section testId="section-suppliers">
      <p>{projectName}</p>
    </PlaceholderScreen>
  );
}
