// Localisation object of the app: one implementation per supported language. Screens test
// whether the active object is the English one and pick their English or Arabic literal.

export abstract class AppLocalizationsBase {
  /**
   * The name reaches Intl.PluralRules through selectPlural, so it must be a well-formed language
   * tag: 'en' and 'en-US' work, while 'en_US' with an underscore throws a RangeError as soon as a
   * count gets past the exact cases.
   */
  constructor(readonly localeName: string) {}

  /** Count text of the read-only team list. */
  abstract teamMemberCount(count: number): string;

  /**
   * A concrete subclass that lacks one of these texts does not compile, so a new key is added here
   * and in the language classes together. The values are set by the subclass's own field
   * initialisers, which run after this constructor, so base constructor code cannot read them.
   */
  abstract readonly iqdShort: string;
  abstract readonly manualSyncMaterial: string;
  abstract readonly manualSyncSupplier: string;
  abstract readonly projectLedgerDetailAccount: string;
  abstract readonly projectLedgerPdfColBalance: string;
  abstract readonly projectLedgerTitle: string;
  abstract readonly reportColPayee: string;
  abstract readonly reportsAccountDistribution: string;
  abstract readonly reportsAccounts: string;
  abstract readonly reportsActivity: string;
  abstract readonly reportsAdvances: string;
  abstract readonly reportsAmount: string;
  abstract readonly reportsAsOf: string;
  abstract readonly reportsBalanced: string;
  abstract readonly reportsCashNote: string;
  abstract readonly reportsClosing: string;
  abstract readonly reportsContractSupplies: string;
  abstract readonly reportsContractValue: string;
  abstract readonly reportsContractedQuantity: string;
  abstract readonly reportsContractors: string;
  abstract readonly reportsContracts: string;
  abstract readonly reportsCount: string;
  abstract readonly reportsCurrentTerms: string;
  abstract readonly reportsDetails: string;
  abstract readonly reportsDirectSupplies: string;
  abstract readonly reportsDues: string;
  abstract readonly reportsExecuted: string;
  abstract readonly reportsExecutedQuantity: string;
  abstract readonly reportsExecutionBalance: string;
  abstract readonly reportsExpenses: string;
  abstract readonly reportsFinancialProgress: string;
  abstract readonly reportsInPeriod: string;
  abstract readonly reportsIncoming: string;
  abstract readonly reportsIncomplete: string;
  abstract readonly reportsItems: string;
  abstract readonly reportsKnownSubtotal: string;
  abstract readonly reportsMatchedTotal: string;
  abstract readonly reportsMaterials: string;
  abstract readonly reportsNet: string;
  abstract readonly reportsOfOutgoing: string;
  abstract readonly reportsOpening: string;
  abstract readonly reportsOutgoing: string;
  abstract readonly reportsOverview: string;
  abstract readonly reportsPaid: string;
  abstract readonly reportsParties: string;
  abstract readonly reportsPayeeDistribution: string;
  abstract readonly reportsPayeeGrouping: string;
  abstract readonly reportsPayments: string;
  abstract readonly reportsPercentage: string;
  abstract readonly reportsQuantity: string;
  abstract readonly reportsRecord: string;
  abstract readonly reportsRemainingQuantity: string;
  abstract readonly reportsRemainingQuantityValue: string;
  abstract readonly reportsReview: string;
  abstract readonly reportsReviewImpact: string;
  abstract readonly reportsScopeTotal: string;
  abstract readonly reportsSearch: string;
  abstract readonly reportsSearchScopeNote: string;
  abstract readonly reportsSourceDate: string;
  abstract readonly reportsSuppliedTotal: string;
  abstract readonly reportsSuppliers: string;
  abstract readonly reportsSupplies: string;
  abstract readonly reportsSupplyGrouping: string;
  abstract readonly reportsTimeline: string;
  abstract readonly reportsTransactions: string;
  abstract readonly reportsUnit: string;
  abstract readonly reportsValueDifference: string;
  abstract readonly trialBalanceTitle: string;
  abstract readonly usdShort: string;
}

/** The plural text of one count: exact 0, 1 and 2 cases first, then the CLDR category. */
export function selectPlural(
  localeName: string,
  count: number,
  forms: { zero?: string; one?: string; two?: string; few?: string; many?: string; other: string },
): string {
  // The exact cases come before the category because a language may have no category for 0: in
  // English 0 is 'other' and would read as '0 team members'. The test is against undefined, so a
  // form given as an empty string is still returned.
  if (count === 0 && forms.zero !== undefined) return forms.zero;
  // Catches exactly 1. Where the 'one' category also covers other numbers, such as 21 in Russian,
  // those reach the same form through the category below, so a text without its number fits only
  // where that category holds 1 alone.
  if (count === 1 && forms.one !== undefined) return forms.one;
  if (count === 2 && forms.two !== undefined) return forms.two;
  const category = new Intl.PluralRules(localeName).select(count);
  // A category without a form falls back to the required other text: in Arabic 5 is 'few' and 11
  // is 'many', and with neither form given both read as other.
  return forms[category] ?? forms.other;
}
