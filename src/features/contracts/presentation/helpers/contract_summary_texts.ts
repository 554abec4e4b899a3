// The contract financial summary's texts, both languages side by side.
import { bi } from '../../../../core/widgets/screen_controller';

export const CONTRACT_SUMMARY_TEXTS = {
  title: bi('Contract Financial Summary', 'الملخص المالي للعقد'),
  readFailed: bi('This report could not be read safely. Your records were not changed.', 'تعذرت قراءة التقرير بأمان. لم تتغير سجلاتك.'),
  readAgain: bi('Read again', 'إعادة القراءة'),
} as const;
