/*
 * Holds the Arabic wording of the app: a plural-aware member count and fixed labels and notes,
 * mostly for the project reports. `lookupAppLocalizations` makes an instance for the language code
 * "ar" and callers receive it as the base type, so a screen reads the same member names whichever
 * language is installed. The fixed texts are plain instance fields, while the count text is built
 * on each call from the locale name and the number.
 */
import { AppLocalizationsBase, selectPlural } from './app_localizations_base';

export class AppLocalizationsAr extends AppLocalizationsBase {
  /**
   * Field initialisers run only once `super` has returned, so code in the base constructor cannot
   * read the Arabic texts below. The locale name changes none of those fixed texts; in this class
   * it matters only to the plural choice.
   */
  constructor(localeName = 'ar') {
    super(localeName);
  }

  teamMemberCount(count: number): string {
    // Arabic has six plural forms. In Unicode's Arabic rules 3 and 103 are "few", 11 and 111
    // "many", and 100 "other", which is why the noun differs between the last three texts. The
    // zero, one and two texts name the amount in words and carry no figure. The others insert
    // `count` through a template, so its digits are Western: 3 in the "few" form starts with "3",
    // not "٣".
    return selectPlural(this.localeName, count, {
      zero: 'لا يوجد أعضاء',
      one: 'عضو واحد',
      two: 'عضوان',
      few: `${count} أعضاء`,
      many: `${count} عضواً`,
      other: `${count} عضو`,
    });
  }

  readonly iqdShort = "د.ع";
  readonly manualSyncMaterial = "مادة / ربط مادة";
  readonly manualSyncSupplier = "مورد / ربط مورد";
  readonly projectLedgerDetailAccount = "الحساب";
  readonly projectLedgerPdfColBalance = "الرصيد";
  readonly projectLedgerTitle = "كشف حساب المشروع";
  readonly reportColPayee = "الطرف";
  readonly reportsAccountDistribution = "توزيع الصادر على الحسابات";
  readonly reportsAccounts = "الحسابات المستخدمة فعليًا";
  readonly reportsActivity = "نشاط الفترة";
  readonly reportsAdvances = "دفعات مقدمة للأطراف";
  readonly reportsAmount = "القيمة بعملة المشروع";
  readonly reportsAsOf = "تراكمي حتى نهاية الفترة";
  readonly reportsBalanced = "متوازن";
  /**
   * Tells the reader that a supply is not an extra cash payment and that the cash balance is not
   * profit; a rewording has to keep both distinctions.
   */
  readonly reportsCashNote = "التجهيز ليس دفعة نقدية إضافية. الرصيد النقدي ليس ربحًا.";
  readonly reportsClosing = "الرصيد النقدي الختامي";
  readonly reportsContractSupplies = "تجهيز بعقد";
  readonly reportsContractValue = "قيمة البنود الحالية";
  readonly reportsContractedQuantity = "الكمية المتعاقد عليها";
  readonly reportsContractors = "مقاولون لديهم نشاط";
  readonly reportsContracts = "العقود والتنفيذ";
  readonly reportsCount = "السجلات";
  /**
   * States that contract values come from the terms as saved now, so a past period does not show
   * the terms as they stood then.
   */
  readonly reportsCurrentTerms = "قيم العقود من البنود الحالية المحفوظة، وليست إعادة بناء لتعديلات العقد في الماضي.";
  readonly reportsDetails = "السجلات المكوّنة للنتيجة";
  readonly reportsDirectSupplies = "تجهيز مباشر";
  readonly reportsDues = "مستحقات الأطراف";
  readonly reportsExecuted = "قيمة المنفذ";
  readonly reportsExecutedQuantity = "الكمية المنفذة";
  readonly reportsExecutionBalance = "رصيد التنفيذ مقابل المدفوع";
  readonly reportsExpenses = "أين صُرفت الأموال؟";
  readonly reportsFinancialProgress = "التنفيذ المالي";
  readonly reportsInPeriod = "داخل الفترة المختارة";
  readonly reportsIncoming = "الوارد النقدي";
  /**
   * Covers two kinds of amount, verified contributions and undistributed cash shown separately,
   * and denies that they form a final total.
   */
  readonly reportsIncomplete = "تقرير غير مكتمل: تعذر التحقق من بعض المساهمات. المعروض مساهمات متحققة أو مبالغ نقدية غير موزعة موضحة منفصلة، وليس إجماليًا نهائيًا مكتملًا.";
  readonly reportsItems = "بنود العقود";
  readonly reportsKnownSubtotal = "المبالغ المثبتة المتاحة فقط؛ الإجمالي النهائي غير مكتمل.";
  readonly reportsMatchedTotal = "إجمالي النتائج المطابقة";
  readonly reportsMaterials = "المواد المجهزة فعليًا";
  readonly reportsNet = "صافي حركة الفترة";
  /**
   * Names the base of the percentage: outgoing cash within the current scope, not all outgoing
   * cash.
   */
  readonly reportsOfOutgoing = "النسبة من الصادر ضمن هذا النطاق";
  readonly reportsOpening = "الرصيد النقدي الافتتاحي";
  readonly reportsOutgoing = "الصادر النقدي";
  readonly reportsOverview = "ملخص وتحليل المشروع";
  readonly reportsPaid = "المدفوع";
  readonly reportsParties = "أرصدة الأطراف";
  readonly reportsPayeeDistribution = "توزيع المدفوعات حسب المستلم";
  /**
   * Parties are grouped by established identity, while payees known only by a typed name are
   * grouped apart and not counted as a party account.
   */
  readonly reportsPayeeGrouping = "تُجمع الأطراف بهويتها المثبتة. أسماء المستلمين النصية تجمع مستقلة ولا تُعد حساب طرف.";
  readonly reportsPayments = "دفعات الأطراف";
  readonly reportsPercentage = "النسبة";
  readonly reportsQuantity = "الكمية";
  readonly reportsRecord = "تفاصيل السجل";
  readonly reportsRemainingQuantity = "الكمية المتبقية";
  readonly reportsRemainingQuantityValue = "قيمة الكمية المتبقية بسعر العقد";
  readonly reportsReview = "تحتاج مراجعة";
  readonly reportsReviewImpact = "راجع السجلات المذكورة قبل اعتماد هذا التقرير مكتملًا.";
  readonly reportsScopeTotal = "إجمالي النطاق";
  readonly reportsSearch = "بحث داخل التقرير";
  /**
   * Says that a search narrows only the matching results; the analyses after it still cover the
   * whole scope.
   */
  readonly reportsSearchScopeNote = "تبقى التحليلات التالية لإجمالي النطاق. نتائج البحث المطابقة موضحة هنا بشكل منفصل.";
  readonly reportsSourceDate = "تاريخ السجل";
  readonly reportsSuppliedTotal = "إجمالي قيمة التجهيز";
  readonly reportsSuppliers = "مجهزون لديهم نشاط";
  readonly reportsSupplies = "التجهيز والمواد";
  /**
   * Names the grouping key as material, unit and party together, with each record keeping its
   * saved price.
   */
  readonly reportsSupplyGrouping = "تجميع حسب المادة والوحدة والطرف، مع بقاء سعر كل سجل كما حُفظ.";
  readonly reportsTimeline = "الحركة النقدية عبر الزمن";
  readonly reportsTransactions = "كل الحركات";
  readonly reportsUnit = "الوحدة";
  readonly reportsValueDifference = "فرق قيمة العقد والمنفذ";
  readonly trialBalanceTitle = "ميزان المراجعة";
  readonly usdShort = "دولار";}
