// The texts of the transactions help sheet: its header and the five questions with their answers.
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';

/**
 * Names rather than icon images, which keeps this module free of the icon library. The sheet's
 * ICONS record turns each name into its image, so a new name has to be added in both places.
 */
export type TransactionsHelpIcon = 'contractor' | 'searchOff' | 'addCircle' | 'swap' | 'list';

/**
 * One card of the sheet. An entry has no id: its position in the list tracks whether it is open
 * and numbers its test ids, while its icon name serves as the React key.
 */
export interface TransactionsHelpEntry {
  /**
   * Must be unique within the list, because the sheet uses it as the card's React key. Two entries
   * sharing an icon would give React duplicate keys, and it could then mix up or drop cards.
   */
  readonly icon: TransactionsHelpIcon;
  /**
   * Visible whether the card is open or closed, as the label of the button that toggles it.
   */
  readonly question: Bilingual;
  /**
   * Rendered as plain text in a single paragraph, so markup in it would appear literally. Line
   * breaks, as in the last entry, show as separate lines only where the paragraph's style
   * preserves them; by default HTML collapses them to spaces.
   */
  readonly answer: Bilingual;
}

/**
 * `satisfies` checks that each value is bilingual while keeping the exact keys, so a misspelt
 * T.titel fails to compile. Annotating the constant as Record<string, Bilingual> would accept any
 * key.
 */
export const TRANSACTIONS_HELP_TEXTS = {
  title: bi('Transactions help', 'مساعدة شاشة الحركات المالية'),
  subtitle: bi('Quick answers about adding transactions and managing accounts.', 'إجابات سريعة حول إضافة الحركات وإدارة الحسابات.'),
  close: bi('Close', 'إغلاق'),
} satisfies Record<string, Bilingual>;

/**
 * Cards appear in this order, and the index goes into their test ids: the contractor question is
 * transactions-help-card-0 and the last is transactions-help-card-4. Inserting or moving an entry
 * renumbers those after it. In each `bi` call English comes first and Arabic second. Menu paths
 * use → in English and ← in Arabic, following the reading direction, so the arrows are not
 * interchangeable. The answers name menus and buttons in words, so renaming one of those means
 * editing both languages here.
 */
export const TRANSACTIONS_HELP_ENTRIES: readonly TransactionsHelpEntry[] = [
  {
    icon: 'contractor',
    question: bi('How do I add a contractor account?', 'كيف أضيف حساب مقاول؟'),
    answer: bi(
      'Open the side menu → Project management → Project accounts. Tap the add button, choose "Contractor" as the account type, then fill in the contractor\'s information. Once saved, the new account appears in the account picker when creating a transaction.',
      'من القائمة الجانبية: إدارة المشروع ← حسابات المشروع. اضغط زر الإضافة، اختر نوع "مقاول"، وأكمل بيانات المقاول. سيظهر الحساب الجديد عند اختيار الحساب في شاشة الحركات.',
    ),
  },
  {
    icon: 'searchOff',
    question: bi("I can't find the account I need — what should I do?", 'لم أجد الحساب الذي أحتاجه — ماذا أفعل؟'),
    answer: bi(
      "Open the account picker on the transaction screen and use the search field. If the account still isn't there, you may need to either link a master account to this project (Project management → Project accounts → Link), or create a custom account if no existing master account fits.",
      'افتح اختيار الحساب في شاشة الحركة واستخدم البحث. إذا لم يظهر، إما اربط حساباً من الدليل الموحد بهذا المشروع (إدارة المشروع ← حسابات المشروع ← ربط)، أو أنشئ حساباً مخصصاً إن لم يكن أي حساب موجود يفي بالحاجة.',
    ),
  },
  {
    icon: 'addCircle',
    question: bi('How do I add a custom account?', 'كيف أضيف حساباً مخصصاً؟'),
    answer: bi(
      'Go to Company admin → Company accounts → Add custom account. Custom accounts live at the company level and can then be linked to any project from Project management → Project accounts.',
      'من شاشة إدارة الشركة ← حسابات الشركة ← إضافة حساب مخصص. الحسابات المخصصة تنشأ على مستوى الشركة، ثم تُربط بأي مشروع من إدارة المشروع ← حسابات المشروع.',
    ),
  },
  {
    icon: 'swap',
    question: bi('When do I use company accounts vs project accounts?', 'متى أستخدم حسابات الشركة ومتى حسابات المشروع؟'),
    answer: bi(
      'Company accounts are the master catalog shared across all projects (e.g. cash, banks, generic expense categories). Project accounts are the subset of company accounts linked to a specific project — they are what shows up in the account picker on the transaction screen. Always link the accounts a project needs from the company catalog instead of duplicating them.',
      'حسابات الشركة هي الدليل الموحد المشترك بين كل المشاريع (مثل الصندوق والبنك وفئات المصاريف العامة). حسابات المشروع هي مجموعة فرعية مرتبطة بمشروع محدد — هي ما يظهر في اختيار الحساب على شاشة الحركة. اربط دائماً الحسابات التي يحتاجها المشروع من دليل الشركة بدل تكرارها.',
    ),
  },
  {
    icon: 'list',
    question: bi('Frequently asked questions about transactions', 'أسئلة متكررة حول تسجيل الحركات'),
    answer: bi(
      [
        '• Income and expense are detected automatically from the chosen account group.',
        '• Foreign currency: tap the currency label next to the amount to switch to USD and enter the exchange rate.',
        '• Reports: open Project Reports from the side drawer to filter and export PDFs.',
        '• Edits are unavailable in closed/archived projects. Financial transactions cannot be deleted in any project state.',
      ].join('\n'),
      [
        '• الوارد والصادر يُكتشفان تلقائياً من مجموعة الحساب المختار.',
        '• العملة الأجنبية: اضغط رمز العملة بجانب المبلغ للتبديل إلى الدولار وإدخال سعر الصرف.',
        '• التقارير: افتح تقارير المشروع من الدرج الجانبي للفلترة وإنشاء PDF.',
        '• التعديل غير متاح في المشاريع المغلقة/المؤرشفة، ولا يمكن حذف الحركات المالية في أي حالة للمشروع.',
      ].join('\n'),
    ),
  },
];
