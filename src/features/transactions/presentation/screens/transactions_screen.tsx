// Placeholder of the transactions section until its own part lands.
import { PlaceholderScreen } from '../../../../core/widgets/placeholder_screen';

export interface TransactionsScreenProps {
  projectId: number;
  projectName: string;
}

export function TransactionsScreen({ projectName }: TransactionsScreenProps) {
  return (
    <PlaceholderScreen en="Transactions" ar="الحركات المالية" section withBackGuard testId="section-transactions">
      <p>{projectName}</p>
    </PlaceholderScreen>
  );
}
