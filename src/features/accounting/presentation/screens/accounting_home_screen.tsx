// Placeholder of the accounting hub and the project reports hub until their own part lands.
import { PlaceholderScreen } from '../../../../core/widgets/placeholder_screen';

export interface AccountingHomeScreenProps {
  /** The project reports hub when set, the accounting hub otherwise. */
  reportsOnly?: boolean;
}

export function AccountingHomeScreen({ reportsOnly = false }: AccountingHomeScreenProps) {
  return reportsOnly ? (
    <PlaceholderScreen en="Project Reports" ar="تقارير المشروع" section testId="section-reports" />
  ) : (
    <PlaceholderScreen en="Accounting" ar="الحسابات" testId="accounting-screen" />
  );
}
