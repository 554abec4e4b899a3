// The words of the pull's progress line while a project's transactions download and merge.
import { bi } from '../../../../core/widgets/screen_controller';
import type { PullProgressTexts } from '../../../../core/widgets/pull_progress_line';

export const TRANSACTIONS_PULL_PROGRESS_TEXTS: PullProgressTexts = {
  download: (done, total) => bi(`Downloading transactions: page ${done} of ${total}`, `جارٍ تنزيل الحركات: الصفحة ${done} من ${total}`),
  merge: (done, total) => bi(`Saving downloaded transactions: ${done} of ${total}`, `جارٍ حفظ الحركات المنزّلة: ${done} من ${total}`),
};
