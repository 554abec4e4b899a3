// Placeholder of the supplies section until its own part lands.
import { PlaceholderScreen } from '../../../../core/widgets/placeholder_screen';

export function MaterialsSuppliedListScreen() {
  return <PlaceholderScreen en="Supply & Execution" ar="التجهيز والتنفيذ" section withBackGuard testId="section-materials" />;
}
