/*
 * Holds the English wording of the app's labels and notes as fixed strings, set once when the
 * object is built. The team count is the one text computed on each call: it hands its forms to
 * selectPlural together with the locale name that the constructor stored through the base class.
 * The strings take no parameters, so amounts, dates and units have to be placed beside them by the
 * caller.
 */
import { AppLocalizationsBase, selectPlural } from './app_localizations_base';

export class AppLocalizationsEn extends AppLocalizationsBase {
  /**
   * Another tag changes only the plural category that is looked up; the wording stays English.
   */
  constructor(localeName = 'en') {
    super(localeName);
  }

  /**
   * Gives 'No team members' for 0, 'One team member' for 1 and '7 team members' for 7. No two form
   * is given, so 2 passes the exact cases, falls in the English 'other' category and reads '2 team
   * members'.
   */
  teamMemberCount(count: number): string {
    return selectPlural(this.localeName, count, {
      zero: 'No team members',
      one: 'One team member',
      other: `${count} team members`,
    });
  }

  readonly iqdShort = 'IQD';
  readonly manualSyncMaterial = 'Material / assignment';
  readonly manualSyncSupplier = 'Supplier / assignment';
  readonly projectLedgerDetailAccount = 'Account';
  readonly projectLedgerPdfColBalance = 'Balance';
  readonly projectLedgerTitle = 'Project Ledger';
  readonly reportColPayee = 'Party';
  readonly reportsAccountDistribution = 'Outgoing by account';
  readonly reportsAccounts = 'Accounts actually used';
  readonly reportsActivity = 'Activity in the period';
  readonly reportsAdvances = 'Advances to parties';
  readonly reportsAmount = 'Project-currency value';
  /**
   * States a running total up to the period end, unlike reportsInPeriod, which limits a figure to
   * the period itself; swapping the two changes what the number beside them claims.
   */
  readonly reportsAsOf = 'Cumulative through the period end';
  readonly reportsBalanced = 'Balanced';
  readonly reportsCashNote = 'Supplies are not an additional cash payment. Cash balance is not profit.';
  readonly reportsClosing = 'Closing cash balance';
  readonly reportsContractSupplies = 'Contract supplies';
  readonly reportsContractValue = 'Current item value';
  readonly reportsContractedQuantity = 'Contracted quantity';
  readonly reportsContractors = 'Contractors with activity';
  readonly reportsContracts = 'Contracts and execution';
  readonly reportsCount = 'Records';
  readonly reportsCurrentTerms = 'Contract values use the currently saved items, not a reconstruction of past contract revisions.';
  readonly reportsDetails = 'Contributing records';
  readonly reportsDirectSupplies = 'Direct supplies';
  readonly reportsDues = 'Due to parties';
  readonly reportsExecuted = 'Executed value';
  readonly reportsExecutedQuantity = 'Executed quantity';
  /**
   * The wording fixes the sign: execution comes first, so 500 executed against 300 paid belongs
   * here as 200, and payments ahead of execution as a negative value.
   */
  readonly reportsExecutionBalance = 'Execution less payments';
  readonly reportsExpenses = 'Where the money went';
  readonly reportsFinancialProgress = 'Financial execution';
  readonly reportsInPeriod = 'Within the selected period';
  readonly reportsIncoming = 'Cash received';
  readonly reportsIncomplete = 'Incomplete report: some contributions could not be verified. Amounts shown are verified contributions or separately identified unallocated cash; they are not a final complete total.';
  readonly reportsItems = 'Contract items';
  /**
   * The short form of the warning in reportsIncomplete, which also mentions unallocated cash; keep
   * the two in agreement when either is reworded.
   */
  readonly reportsKnownSubtotal = 'Verified available amounts only; the final total is incomplete.';
  readonly reportsMatchedTotal = 'Matching results total';
  readonly reportsMaterials = 'Materials actually supplied';
  readonly reportsNet = 'Period net movement';
  readonly reportsOfOutgoing = 'Share of outgoing within this scope';
  readonly reportsOpening = 'Opening cash balance';
  readonly reportsOutgoing = 'Cash paid';
  readonly reportsOverview = 'Project insight';
  readonly reportsPaid = 'Paid';
  readonly reportsParties = 'Party balances';
  readonly reportsPayeeDistribution = 'Payments by recipient';
  readonly reportsPayeeGrouping = 'Verified parties use their identity. Text-only recipients form separate groups, not party accounts.';
  readonly reportsPayments = 'Party payments';
  readonly reportsPercentage = 'Share';
  readonly reportsQuantity = 'Quantity';
  readonly reportsRecord = 'Record details';
  readonly reportsRemainingQuantity = 'Remaining quantity';
  readonly reportsRemainingQuantityValue = 'Remaining quantity at contract price';
  readonly reportsReview = 'Needs review';
  readonly reportsReviewImpact = 'Review the listed records before treating this report as complete.';
  readonly reportsScopeTotal = 'Scope totals';
  readonly reportsSearch = 'Search within this report';
  /**
   * The text says 'below' and 'here', so it holds only while the note stands with the search
   * results and above the analyses.
   */
  readonly reportsSearchScopeNote = 'The analyses below retain scope totals. Matching search results are shown separately here.';
  readonly reportsSourceDate = 'Record date';
  readonly reportsSuppliedTotal = 'Total supplied value';
  readonly reportsSuppliers = 'Suppliers with activity';
  readonly reportsSupplies = 'Supplies and materials';
  readonly reportsSupplyGrouping = 'Grouped by material, unit and party. Each record retains its own price.';
  readonly reportsTimeline = 'Cash movement over time';
  readonly reportsTransactions = 'All transactions';
  readonly reportsUnit = 'Unit';
  /**
   * Contract value comes first: 1000 contracted with 400 executed belongs here as 600. The key
   * does not show this order, only the text does.
   */
  readonly reportsValueDifference = 'Contract value less execution';
  readonly trialBalanceTitle = 'Trial Balance';
  readonly usdShort = 'USD';}
