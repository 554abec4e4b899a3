// The supplies list's statistics: nothing of its own, the project report screen on its supplies
// focus for the projects of the loaded rows.
import { useSay } from '../../../../core/widgets/localization_scope';
import { ProjectReportsScreen } from '../../../accounting/presentation/screens/project_reports_screen';
import type { MaterialsSuppliedModel } from '../../data/models/materials_supplied_model';
import { materialsStatisticsArgs } from './materials_statistics_args';

export function MaterialsStatisticsScreen({ items }: { readonly items: readonly Pick<MaterialsSuppliedModel, 'projectId'>[] }) {
  const say = useSay();
  const args = materialsStatisticsArgs(items);
  return <ProjectReportsScreen projectIds={args.projectIds} title={say(args.title)} focus={args.focus} filter={args.filter} />;
}
