// The statistics screen of the transactions list: nothing of its own, the project report screen
// on its financial focus for the projects of the given transactions.
import { useSay } from '../../../../core/widgets/localization_scope';
import { ProjectReportsScreen } from '../../../accounting/presentation/screens/project_reports_screen';
import type { TransactionModel } from '../../data/models/transaction_model';
import { statisticsReportArgs } from './statistics_screen_args';

export interface StatisticsScreenProps {
  readonly transactions: readonly Pick<TransactionModel, 'projectId'>[];
}

export function StatisticsScreen({ transactions }: StatisticsScreenProps) {
  const say = useSay();
  const args = statisticsReportArgs(transactions);
  return <ProjectReportsScreen projectIds={args.projectIds} title={say(args.title)} focus={args.focus} filter={args.filter} />;
}
