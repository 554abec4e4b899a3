// The review of held queue intents. Its own part is not built yet; the route opens a placeholder.
import { PlaceholderScreen } from '../../../../core/widgets/placeholder_screen';

export function BlockedItemsReviewScreen() {
  return <PlaceholderScreen en="Items held for review" ar="عناصر محجوزة للمراجعة" testId="blocked-items-review" />;
}
