// The supply help sheet's texts: its title, subtitle and three questions with their answers.
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';

/**
 * A closed set of names, so an entry below with any other icon fails to compile. The names are
 * plain strings with no drawing attached; a new one also needs a picture wherever the icons are
 * drawn.
 */
export type SuppliesHelpIcon = 'addCircle' | 'compare' | 'ruler';

/**
 * `satisfies` checks that each text is bilingual and still keeps the exact keys, so a misspelt
 * `SUPPLIES_HELP_TEXTS.titel` is a compile error rather than undefined.
 */
export const SUPPLIES_HELP_TEXTS = {
  title: bi('Help', 'مساعدة'),
  close: bi('Close', 'إغلاق'),
  subtitle: bi('Quick guide for using materials supplied records.', 'إرشادات سريعة لاستخدام سجلات التجهيز والتنفيذ.'),
} satisfies Record<string, Bilingual>;

/**
 * Array order is the order of the questions. Both languages of a question and its answer sit in
 * one entry, so a change to the wording has to be made in both.
 */
export const SUPPLIES_HELP_ENTRIES: readonly { readonly icon: SuppliesHelpIcon; readonly question: Bilingual; readonly answer: Bilingual }[] = [
  {
    icon: 'addCircle',
    question: bi('How do I record a supplied material?', 'كيف أسجل مادة مجهزة؟'),
    answer: bi(
      'Tap the green (+) button at the bottom, then choose either "Direct Purchase" or "By Contract". Fill in the required fields and save.',
      'اضغط الزر الأخضر (+) أسفل الشاشة ثم اختر إما "مشتريات مباشرة" أو "بعقد". املأ البيانات المطلوبة ثم احفظ.',
    ),
  },
  {
    icon: 'compare',
    question: bi("What's the difference between Contract and Direct Purchase?", 'ما الفرق بين بعقد ومشتريات مباشرة؟'),
    answer: bi(
      'By Contract: the material is linked to an existing supplier contract. Direct: purchased from the market without a contract.',
      'بعقد: المادة مرتبطة بعقد مورد موجود مسبقاً. مباشرة: شراء من السوق بدون عقد.',
    ),
  },
  {
    icon: 'ruler',
    question: bi('How do I add a new unit?', 'كيف أضيف وحدة جديدة؟'),
    // The form offers only stored units that reached the server; a typed unit is not possible.
    answer: bi(
      "Units come from the company's unit list; a unit is offered here once it has reached the server.",
      'تأتي الوحدات من قائمة وحدات الشركة، وتظهر الوحدة هنا بعد وصولها إلى السيرفر.',
    ),
  },
];
