// The help guide's content as tables: sections, info cards, workflow and journey steps, questions,
// mistakes, roles and tips, each text in both languages.
import { bi, type Bilingual } from '../../core/widgets/screen_controller';

/** Colour names of the guide; the view maps each to its light and dark shade. */
export type HelpColour = 'green' | 'orange' | 'blue' | 'primary' | 'teal' | 'tertiary' | 'indigo' | 'deepPurple' | 'lightBlue' | 'brown' | 'cyan' | 'lime' | 'error' | 'purple' | 'blueGrey' | 'deepOrange';

/**
 * Names used by the tables in place of real glyphs, which keeps the icon library out of the
 * content. The view's ICONS map must have an entry for each name, so extend both together; a name
 * used in a table but absent here is a compile error.
 */
export type HelpIcon =
  | 'support' | 'offline' | 'cloudSync' | 'bank' | 'tools' | 'accountTree' | 'people' | 'help' | 'warning' | 'groups' | 'bulb' | 'route'
  | 'check' | 'pending' | 'cloudOff' | 'business' | 'clipboard' | 'list' | 'briefcase' | 'cart' | 'folder' | 'truck' | 'worker' | 'document'
  | 'question' | 'wifiOff' | 'linkOff' | 'book' | 'admin' | 'manage' | 'person' | 'sync' | 'backup' | 'printer' | 'receipt' | 'phone' | 'mail' | 'globe';

/**
 * Shape of the coloured cards in the info rows, and reused for the common mistakes, which the
 * screen lays out differently. Title and text are both required, unlike in StepData.
 */
export interface InfoCardData {
  readonly icon: HelpIcon;
  readonly title: Bilingual;
  readonly text: Bilingual;
  /**
   * One name selects a pair of shades, so an entry cannot combine a background with a foreground
   * from another colour.
   */
  readonly colour: HelpColour;
}

/**
 * One stop on a timeline. It holds no position or first/last flag: the Timeline works those out
 * from the index, so steps can be added, removed or moved by editing the array alone.
 */
export interface StepData {
  readonly icon: HelpIcon;
  readonly title: Bilingual;
  /**
   * May be left out, in which case the step box shows only its title. The materials steps carry a
   * text, the journey steps do not.
   */
  readonly text?: Bilingual;
  readonly colour: HelpColour;
}

/**
 * An icon and one sentence, with neither title nor colour: tips are drawn by TipCard, which uses
 * the shared card style instead of a shade from the data.
 */
export interface TipData {
  readonly icon: HelpIcon;
  readonly text: Bilingual;
}

/**
 * Single texts that belong to no list: the page header, the two support cards and the philosophy
 * tip. In this and the tables below, each bi call takes the English text first and the Arabic
 * second; keep that order, and change both when the meaning changes.
 */
export const HelpTexts = {
  title: bi('Help & Support', 'المساعدة والدعم'),
  subtitle: bi('An interactive visual guide to help you use the app effectively — even offline.', 'دليل مرئي تفاعلي يساعدك في استخدام التطبيق بفعالية — حتى بدون إنترنت.'),
  contact: bi('Contact technical support', 'التواصل مع الدعم الفني'),
  website: bi('Official Website', 'الموقع الرسمي'),
  websiteText: bi(
    'Visit the Mervolin web site for complete guides on using the app, on sync and on project management.',
    'زر موقع ميرفولين للاطلاع على الأدلة الكاملة لاستخدام التطبيق والمزامنة وإدارة المشاريع.',
  ),
  websiteLink: bi('Visit Mervolin Website', 'زيارة موقع ميرفولين'),
  philosophy: bi(
    'Mervolin works on your device first. Enter your data locally, then upload to the cloud when the internet is available. You can keep working even without a network.',
    'ميرفولين يعمل أولاً على جهازك. اكتب بياناتك محلياً، ثم ارفعها للسحابة عند توفر الإنترنت. يمكنك الاستمرار في العمل حتى بدون شبكة.',
  ),
} as const;

/**
 * Here `satisfies` checks each icon and title without widening the object, so `keyof typeof
 * SECTIONS` stays the exact union of these keys, which the view's Section uses for its id.
 * Annotating the constant as a Record of string keys would turn that union into string, and a
 * misspelt id would compile.
 */
export const SECTIONS = {
  support: { icon: 'support', title: bi('Support', 'الدعم') },
  philosophy: { icon: 'offline', title: bi('App Philosophy', 'فلسفة التطبيق') },
  states: { icon: 'cloudSync', title: bi('Record States', 'حالات السجل') },
  companyProject: { icon: 'bank', title: bi('Company vs Project', 'الشركة والمشروع') },
  materials: { icon: 'tools', title: bi('Materials & Items Workflow', 'مسار المواد والبنود') },
  accounts: { icon: 'accountTree', title: bi('Accounts Workflow', 'مسار الحسابات') },
  parties: { icon: 'people', title: bi('Suppliers, Contractors & Contracts', 'الموردون والمقاولون والعقود') },
  howTo: { icon: 'help', title: bi('How Do I...?', 'كيف أ...؟') },
  mistakes: { icon: 'warning', title: bi('Common Mistakes', 'أخطاء شائعة') },
  roles: { icon: 'groups', title: bi('Roles', 'الأدوار') },
  next: { icon: 'bulb', title: bi('What should you do next?', 'ماذا تفعل الآن؟') },
  journey: { icon: 'route', title: bi('Your App Journey', 'رحلتك في التطبيق') },
} as const satisfies Record<string, { icon: HelpIcon; title: Bilingual }>;

/**
 * Each inner array is one row on the page. Synced and Pending Sync share the first; Local Only
 * stands in a row of its own, apart from the two states that concern uploading. Moving a card to
 * the other inner array changes which cards stand side by side on wide screens.
 */
export const RECORD_STATE_ROWS: readonly (readonly InfoCardData[])[] = [
  [
    { icon: 'check', colour: 'green', title: bi('Synced', 'مزامن'), text: bi('Reached the server successfully. Shows a ✓ badge.', 'وصل للسيرفر بنجاح وتظهر علامة ✓ بجانبه.') },
    { icon: 'pending', colour: 'orange', title: bi('Pending Sync', 'بانتظار المزامنة'), text: bi('In the sync queue and will upload automatically when you go online.', 'في طابور المزامنة ويُرفع تلقائياً عند عودة الإنترنت.') },
  ],
  [
    {
      icon: 'cloudOff',
      colour: 'blue',
      title: bi('Local Only', 'محلي فقط'),
      text: bi(
        'Records of a company that works on this device only, before its cloud setup. They are not uploaded to the server.',
        'سجلات شركة تعمل على هذا الجهاز فقط قبل إعدادها على السحابة. لا تُرفع إلى السيرفر.',
      ),
    },
  ],
];

/**
 * A flat array, since it is a single row; the screen wraps it in another array to pass it to
 * InfoRows. A further card added here would join the same row, not start a new one.
 */
export const COMPANY_PROJECT_ROW: readonly InfoCardData[] = [
  { icon: 'business', colour: 'primary', title: bi('Company', 'الشركة'), text: bi('Shared catalogs, accounts, and users. Changes here affect every project.', 'الكتالوجات والحسابات والمستخدمون المشتركون. أي تعديل هنا يؤثر على كل المشاريع.') },
  { icon: 'clipboard', colour: 'teal', title: bi('Project', 'المشروع'), text: bi('Your daily workspace. Transactions, supplies, and reports belong to the selected project.', 'مساحة العمل اليومية. الحركات والتجهيز والتقارير تخص المشروع المختار.') },
];

/**
 * The array order is the workflow itself: an item enters the company catalog, is linked to a
 * project, may be put in a contract, and then has quantities recorded. The timeline joins
 * neighbouring entries with a line, so a step in the wrong place would teach the wrong order. A
 * fifth step at the end needs no other change: the fourth gains a line below it and the new one
 * closes the rail.
 */
export const MATERIALS_STEPS: readonly StepData[] = [
  { icon: 'list', colour: 'primary', title: bi('Add to Company Catalog', 'أضف لكتالوج الشركة'), text: bi('Add the material or item once at company level as an operational item.', 'أضف المادة أو البند مرة واحدة على مستوى الشركة كعنصر تشغيل.') },
  { icon: 'briefcase', colour: 'tertiary', title: bi('Link to Project', 'اربط بالمشروع'), text: bi('Pick what you need from the catalog and link it to the project to become a project item.', 'اختر ما تحتاجه من الكتالوج واربطه بالمشروع ليصبح بند مشروع.') },
  { icon: 'clipboard', colour: 'teal', title: bi('Use in Contract', 'استخدم في عقد'), text: bi('Use the item in a supplier or contractor contract.', 'استخدم البند في عقد مورد أو مقاول.') },
  { icon: 'cart', colour: 'indigo', title: bi('Record Supply', 'سجّل تجهيز'), text: bi('Record a supplied or executed quantity against the contract or directly.', 'سجّل كمية مجهزة أو منفذة ضد العقد أو مباشرةً.') },
];

/**
 * The same company-versus-project contrast as COMPANY_PROJECT_ROW, applied to accounts, and
 * likewise one flat row that the screen wraps for InfoRows. Keep it in step with the mistake about
 * mixing company and project accounts, which describes the same distinction.
 */
export const ACCOUNTS_ROW: readonly InfoCardData[] = [
  { icon: 'business', colour: 'indigo', title: bi('Company Accounts', 'حسابات الشركة'), text: bi('The unified chart of accounts. Created and managed in Company Management.', 'الدليل المحاسبي الموحد. تُنشأ وتُدار من إدارة الشركة.') },
  { icon: 'folder', colour: 'deepPurple', title: bi('Project Accounts', 'حسابات المشروع'), text: bi('Accounts linked to the current project. Selected when adding transactions.', 'حسابات مربوطة بالمشروع الحالي. تُختار منها عند إضافة الحركات.') },
];

/**
 * Rows pair the terms to be compared: supplier against contractor, then contract against direct
 * supply. The second term of the first row is defined by the contract that opens the second, so
 * the rows read best in this order.
 */
export const PARTY_ROWS: readonly (readonly InfoCardData[])[] = [
  [
    { icon: 'truck', colour: 'lightBlue', title: bi('Supplier', 'المورد'), text: bi('A party you buy from directly without a contract.', 'جهة تشتري منها مباشرةً بدون عقد.') },
    { icon: 'worker', colour: 'brown', title: bi('Contractor', 'المقاول'), text: bi('A supplier bound by a contract with execution and financial obligations.', 'مورد مرتبط بعقد وله التزامات تنفيذية ومالية.') },
  ],
  [
    { icon: 'document', colour: 'cyan', title: bi('Contract', 'العقد'), text: bi('An agreement tied to a contractor and project. Used to record supply and execution.', 'اتفاق مرتبط بمقاول ومشروع. تُسجّل عليه التجهيز والتنفيذ.') },
    { icon: 'cart', colour: 'lime', title: bi('Direct Supply', 'تجهيز مباشر'), text: bi('A purchase or supply without a contract, such as market purchases.', 'شراء أو تجهيز بدون عقد، مثل المشتريات من السوق.') },
  ],
];

/**
 * An entry's position serves as its identity in the view: the index is the key, the member of the
 * open set and the suffix of the test ids, as in help-howto-0. Inserting a question anywhere but
 * at the end shifts the ids after it. The menu paths in the answers are plain text, not links, so
 * renaming a menu means editing them here in both languages. The Arabic paths use ← because they
 * are read from right to left.
 */
export const HOW_TO: readonly { question: Bilingual; answer: Bilingual }[] = [
  { question: bi('How do I add a material to a project?', 'كيف أضيف مادة لمشروع؟'), answer: bi('From Company Management → Operational Items, add the material. Then from Project Management → Project Items, link it.', 'من إدارة الشركة ← عناصر التشغيل، أضف المادة. ثم من إدارة المشروع ← بنود المشروع، اربطها.') },
  { question: bi('How do I record supply or execution?', 'كيف أسجّل تجهيز أو تنفيذ؟'), answer: bi('Open Supply & Execution, tap +, choose a project item, then record the quantity. It can be contract-bound or direct.', 'افتح التجهيز والتنفيذ، اضغط +، اختر بند المشروع، ثم سجّل الكمية. يمكن أن يكون مرتبطاً بعقد أو مباشراً.') },
  { question: bi('How do I add a supplier or contractor?', 'كيف أضيف مورداً أو مقاولاً؟'), answer: bi('From Project Management → Suppliers & Contractors → Add. Specify whether it is a regular supplier or a contractor.', 'من إدارة المشروع ← المجهزون والمقاولون ← إضافة. حدد إذا كان مورداً عادياً أو مقاولاً.') },
  { question: bi('How do I create a contract?', 'كيف أنشئ عقداً؟'), answer: bi('From Project Management → Contracts → Add Contract. Choose the contractor, items, and quantities.', 'من إدارة المشروع ← العقود ← إضافة عقد. اختر المقاول والبنود والكميات.') },
  { question: bi('How do I manage company users?', 'كيف أدير مستخدمي الشركة؟'), answer: bi('Available to the system admin from Company Management → Team → Users & Permissions.', 'متاح لمدير النظام من إدارة الشركة ← الفريق ← المستخدمون والصلاحيات.') },
  { question: bi('What do the sync badges mean?', 'ماذا تعني علامات المزامنة؟'), answer: bi('✓ = synced. Cloud = pending. WiFiOff = local only. Red = sync failed.', '✓ = مزامن. سحابة = في الانتظار. WiFiOff = محلي فقط. أحمر = فشل المزامنة.') },
];

/**
 * Uses the info card shape, but the screen draws these as full-width cards instead of passing them
 * to InfoRows, so they are not subject to the stacking rule. The light shade fills the card and
 * the dark one colours the icon and title; the text keeps the muted style.
 */
export const MISTAKES: readonly InfoCardData[] = [
  { icon: 'question', colour: 'error', title: bi('Forgot to select a project?', 'نسيت اختيار مشروع؟'), text: bi('Some screens require an active project. Pick one from the drawer or the project selection screen.', 'بعض الشاشات تتطلب مشروعاً نشطاً. اختر مشروعاً من الدرج أو شاشة اختيار المشاريع.') },
  { icon: 'wifiOff', colour: 'orange', title: bi('Panicking when offline', 'الذعر عند انقطاع النت'), text: bi('No need to worry. Keep working normally. Everything is saved locally and uploaded later.', 'لا داعي للقلق. استمر في العمل عاديًا. كل شيء يُحفظ محلياً ويُرفع لاحقاً.') },
  { icon: 'accountTree', colour: 'purple', title: bi('Mixing company and project accounts', 'الخلط بين حساب الشركة والمشروع'), text: bi('Company accounts remain central. Linking them to a project happens in a separate table.', 'الحسابات المركزية للشركة تبقى مركزية. ربطها بالمشروع يكون في جدول منفصل.') },
  { icon: 'linkOff', colour: 'teal', title: bi('Deleting Instead of Unlinking', 'حذف البند بدلاً من فك الربط'), text: bi('Unlinking stops using the item in this project only. Deleting from the catalog removes it from all projects.', 'فك الربط يمنع استخدام البند في المشروع فقط. الحذف من الكتالوج يمسحه من كل المشاريع.') },
  { icon: 'book', colour: 'indigo', title: bi('Confusing Company Catalog with Project Items', 'الخلط بين كتالوج الشركة وبنود المشروع'), text: bi("Don't edit a project item to create a new company item. Add it to the Company Catalog first, then link it.", 'لا تُعدّل بنداً في المشروع ليصبح بنداً جديداً في الشركة. أضف أولاً في كتالوج الشركة ثم اربطه.') },
];

/**
 * Display labels only: nothing here grants or checks a permission. The dark shade of the colour is
 * used for the text and the border, the light one for the background.
 */
export const ROLES: readonly { icon: HelpIcon; label: Bilingual; colour: HelpColour }[] = [
  { icon: 'admin', colour: 'indigo', label: bi('System Admin', 'مدير النظام') },
  { icon: 'manage', colour: 'teal', label: bi('Project Manager', 'مدير المشروع') },
  { icon: 'person', colour: 'blueGrey', label: bi('User', 'مستخدم') },
];

/**
 * Each entry becomes one TipCard, in array order. The first repeats the ✓ badge explained in
 * RECORD_STATE_ROWS and in the sync question of HOW_TO, so a change to that badge has to reach all
 * three places.
 */
export const NEXT_TIPS: readonly TipData[] = [
  { icon: 'sync', text: bi('Make sure there is a green ✓ next to the record — that means it is synced.', 'تأكد من وجود علامة ✓ خضراء بجانب السجل — هذا يعني أنه مُزامن.') },
  { icon: 'backup', text: bi('Take periodic data backups before any major operation.', 'خذ نسخة احتياطية دورية من البيانات قبل أي عملية كبيرة.') },
  { icon: 'printer', text: bi('Use reports to review income and expense — before and after every payment.', 'استخدم التقارير لمراجعة الوارد والصادر — قبل وبعد كل دفعة.') },
];

/**
 * Titles only, so the timeline stays a short summary and leaves out the text line in each box.
 * Five steps give four joined stretches of rail, with a gap above the first dot and below the
 * last. As with the materials steps, the array order is the order being taught.
 */
export const JOURNEY_STEPS: readonly StepData[] = [
  { icon: 'check', colour: 'primary', title: bi('Select a Project', 'اختر المشروع') },
  { icon: 'receipt', colour: 'tertiary', title: bi('Add a Transaction', 'أضف حركة مالية') },
  { icon: 'worker', colour: 'teal', title: bi('Add Supply / Execution', 'أضف تجهيز / تنفيذ') },
  { icon: 'cloudSync', colour: 'indigo', title: bi('Watch Sync', 'راقب المزامنة') },
  { icon: 'printer', colour: 'deepOrange', title: bi('Print the Report', 'اطبع التقرير') },
];
