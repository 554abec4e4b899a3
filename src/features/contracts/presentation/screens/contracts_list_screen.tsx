// Placeholder of the contracts section until its own part lands.
import { PlaceholderScreen } from '../../../../core/widgets/placeholder_screen';

export interface ContractsListScreenProps {
  projectId: number;
  projectName: string;
}

export function ContractsListScreen({ projectName }: ContractsListScreenProps) {
  return (
    <PlaceholderScreen en="Contracts" ar="العقود" section testId="section-contracts">
      <p>{projectName}</p>
    </PlaceholderScreen>
  );
}
