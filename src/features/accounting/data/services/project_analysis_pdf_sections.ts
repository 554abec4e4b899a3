// The report sections of the analysis document: the overview and the section documents (ledger,
// account balances, party, records), each written as blocks from the displayed result only.
import type { Decimal } from '../../../../core/utils/exact_decimal';
import { parseIso } from '../../../../platform/clock';
import type { ProjectLedgerRow } from '../models/project_ledger_row';
import { ProjectReportFocus, ProjectReportPdfSection, ReportChartMode, ReportExpenseKind, type ReportContract } from '../../../reports/data/models/project_report_snapshot';
import { toDouble } from '../../../reports/data/models/report_decimals';
import { ReportEntity, reportSum, type ReportRecord } from '../../../reports/data/models/report_record';
import { abs, exact, ZERO, type Build, type ReportRecordField, type Texts } from './project_analysis_pdf_build';

/**
 * Decides whether the cash totals and the expense breakdown of `overview` are drawn. `all` passes
 * here and also passes the contract and supplies checks, so a document without a chosen focus
 * carries those parts too.
 */
function isFinancial(focus: ProjectReportFocus): boolean {
  return focus === ProjectReportFocus.all || focus === ProjectReportFocus.financial;
}

/**
 * Pushes blocks onto `x.b` and returns nothing, so the order of the statements is the order on
 * paper. The focus picks the parts; a missing focus counts as `all`. An incomplete result is
 * announced at the start, before the figures it affects, and its issues are listed after them,
 * ahead of the appendix.
 */
export function overview(x: Build): void {
  const { result, options, t, b } = x;
  const l = t.l10n;
  const f = t.format;
  const focus = options.focus ?? ProjectReportFocus.all;
  // A missing chart mode means by account. The flag has to steer the groups, the heading, the note
  // and the first column's caption together, or the table would be labelled for the wrong
  // grouping.
  const byAccount = (options.chartMode ?? ReportChartMode.byAccount) === ReportChartMode.byAccount;
  if (!result.complete) {
    b.heading(l.reportsReview);
    b.text(l.reportsIncomplete);
  }
  if (isFinancial(focus)) {
    b.heading(l.reportsScopeTotal);
    // The last argument holds zero-based column indexes, not a count: `[1]` marks the amount
    // column, which is then centred, drawn left to right and kept as wide as its widest text.
    // Inserting a column means shifting these indexes.
    b.table(
      [l.reportsScopeTotal, l.reportsAmount],
      [
        [l.reportsOpening, t.money(result.opening)],
        [l.reportsIncoming, t.money(result.totalIncoming)],
        [l.reportsOutgoing, t.money(result.totalOutgoing)],
        [l.reportsNet, t.money(result.net)],
        [l.reportsClosing, t.money(result.closing)],
      ],
      [1],
    );
    b.gap();
    b.text(l.reportsCashNote);
  }
  // A search of spaces only counts as no search. This part reads the `matching` figures, while the
  // totals above come from the whole scope, so the two may differ and the closing note follows
  // them.
  if (result.filter.search.trim() !== '') {
    b.heading(l.reportsMatchedTotal);
    b.text(`${l.reportsNet}: ${t.money(result.matchingNet)}`);
    // An entity with no match still gets its line, with 0.
    for (const entity of [ReportEntity.transaction, ReportEntity.supply, ReportEntity.contract]) {
      b.text(`${f.entity(entity)}: ${result.matching.filter((r) => r.entity === entity).length}`);
    }
    b.text(l.reportsSearchScopeNote);
  }
  if (focus !== ProjectReportFocus.contract) {
    // Counts distinct parties, not records: the set drops repeated ids, so period records of
    // suppliers 4, 4 and 7 give 2. Unresolved records and those without a supplier id are left
    // out, and `isContractor` splits the rest between the two rows.
    const parties = (contractor: boolean) => new Set(result.period.filter((r) => r.resolved && r.supplierLocalId !== null && r.isContractor === contractor).map((r) => r.supplierLocalId)).size;
    b.heading(l.reportsActivity);
    b.table(
      [l.reportsActivity, l.reportsCount],
      [
        [l.reportsTransactions, t.count(result.transactions.length)],
        [l.reportsIncoming, t.count(result.incoming.length)],
        [l.reportsOutgoing, t.count(result.outgoing.length)],
        [l.reportsPayments, t.count(result.outgoing.filter((r) => r.supplierLocalId !== null && r.resolved).length)],
        [l.reportsAccounts, t.count(result.usedAccounts)],
        [l.reportsMaterials, t.count(result.usedMaterials)],
        [l.reportsContractors, t.count(parties(true))],
        [l.reportsSuppliers, t.count(parties(false))],
        [l.reportsDirectSupplies, t.count(result.supplies.filter((r) => r.resolved && r.contractLocalId === null).length)],
        [l.reportsContractSupplies, t.count(result.supplies.filter((r) => r.resolved && r.contractLocalId !== null).length)],
      ],
      [1],
    );
  }
  if (isFinancial(focus)) {
    // The engine sums a total on every read; read it once.
    const total = result.totalOutgoing;
    b.heading(l.reportsExpenses);
    // The order here is the order of the bars. The first three kinds are drawn even when empty,
    // with a zero amount and no visible bar; the unresolved kind appears only when it has records.
    for (const kind of [ReportExpenseKind.external, ReportExpenseKind.party, ReportExpenseKind.contract, ReportExpenseKind.unresolved]) {
      const list = result.expense(kind);
      if (kind === ReportExpenseKind.unresolved && list.length === 0) continue;
      // Magnitudes are summed because outgoing amounts are not positive. Records of -100 and -150
      // give a part of 250, and against a total of 1000 the bar takes a quarter of the width.
      const part = reportSum(list.map(abs));
      b.comparison(f.expense(kind), t.money(part), part, total);
    }
    const groups = byAccount ? result.accounts : result.payees;
    b.heading(byAccount ? l.reportsAccountDistribution : l.reportsPayeeDistribution);
    b.text(byAccount ? l.reportsOfOutgoing : l.reportsPayeeGrouping);
    // A group with an empty label is shown as unverified. With a zero total the share is passed as
    // null instead of dividing by zero. Floats serve only for the percentage; the amounts stay
    // exact decimals.
    b.table(
      [byAccount ? l.projectLedgerDetailAccount : l.reportColPayee, l.reportsAmount, l.reportsPercentage, l.reportsCount],
      groups.map((g) => [g.label || t.unverified, t.money(g.amount), f.percent(total.isZero() ? null : toDouble(g.amount) / toDouble(total)), t.count(g.records.length)]),
      [1, 2, 3],
    );
    b.heading(l.reportsTimeline);
    // One row per day, dated by its first record, so a day group must hold at least one. The sign
    // splits the columns: 300, -120 and 0 give 300 incoming and 120 outgoing, the zero falling on
    // the outgoing side without changing its sum.
    b.table(
      [l.reportsSourceDate, l.reportsIncoming, l.reportsOutgoing],
      result.days.map((d) => [
        f.date(d.records[0].date),
        t.money(reportSum(d.records.filter((r) => r.amount.gt(0)).map((r) => r.amount))),
        t.money(reportSum(d.records.filter((r) => !r.amount.gt(0)).map(abs))),
      ]),
      [1, 2],
    );
  }
  if (focus === ProjectReportFocus.all || focus === ProjectReportFocus.contract) {
    b.heading(l.reportsContracts);
    b.text(`${l.reportsAsOf}\n${l.reportsCurrentTerms}`);
    for (const c of result.contracts) contractBlock(x, c);
    b.heading(l.reportsParties);
    b.text(l.reportsAsOf);
    b.table(
      [l.reportsParties, l.reportsAmount],
      [
        [l.reportsDues, t.money(result.dues)],
        [l.reportsAdvances, t.money(result.advances)],
      ],
      [1],
    );
    // A party's balance fills one of the last two columns by its sign and leaves zero in the
    // other: 50 reads as dues 50 and advances 0, -50 as dues 0 and advances 50. A zero balance
    // leaves both at zero.
    b.table(
      [l.manualSyncSupplier, l.reportsSuppliedTotal, l.reportsPaid, l.reportsDues, l.reportsAdvances],
      result.parties.map((p) => {
        const balance = p.balance;
        return [p.name, t.money(p.supplied), t.money(p.paid), t.money(balance.gt(0) ? balance : ZERO), t.money(balance.lt(0) ? balance.abs() : ZERO)];
      }),
      [1, 2, 3, 4],
    );
  }
  if (focus === ProjectReportFocus.all || focus === ProjectReportFocus.supplies) {
    // Comparing the null test with the flag lets one function serve both rows. An unresolved
    // supply goes into neither, because its contract link is not settled.
    const resolvedSupplies = (contract: boolean) => reportSum(result.supplies.filter((r) => r.resolved && (r.contractLocalId !== null) === contract).map((r) => r.amount));
    b.heading(l.reportsSupplies);
    b.text(l.reportsSupplyGrouping);
    b.table(
      [l.reportsSuppliedTotal, l.reportsAmount],
      [
        [l.reportsSuppliedTotal, t.money(result.supplied)],
        [l.reportsDirectSupplies, t.money(resolvedSupplies(false))],
        [l.reportsContractSupplies, t.money(resolvedSupplies(true))],
      ],
      [1],
    );
    b.table(
      [l.manualSyncMaterial, l.reportsUnit, l.manualSyncSupplier, l.reportsQuantity, l.reportsAmount],
      result.materials.map((g) => [g.label, g.records[0] ? f.unit(g.records[0]) : g.unit, g.records[0].supplierName, f.number(g.quantity), t.money(g.amount)]),
      [3, 4],
    );
  }
  if (!result.complete) {
    b.heading(l.reportsReview);
    b.table(
      [l.reportsRecord, l.reportsReviewImpact],
      result.issues.map((i) => [i.label || f.entity(i.handle.entity), f.issue(i.kind)]),
    );
  }
  // The second argument of `heading` starts the appendix on a new page.
  if (options.includeAppendices) {
    b.heading(l.reportsDetails, true);
    b.text(f.period(result.filter));
    // A supplies focus drops the transactions and a financial focus drops the supplies; other
    // focuses list both. Contract records are not listed here, as each contract has its own block
    // above.
    const listed = result.matching.filter(
      (r) => (r.entity === ReportEntity.transaction && focus !== ProjectReportFocus.supplies) || (r.entity === ReportEntity.supply && focus !== ProjectReportFocus.financial),
    );
    // Amounts keep their sign here, unlike the outgoing columns above, since one column carries
    // both directions.
    b.table(
      [l.reportsSourceDate, l.reportsRecord, l.reportsAmount],
      listed.map((r) => [f.date(r.date), appendixText(t, r), t.money(r.amount)]),
      [2],
    );
  }
}

/**
 * Writes one contract as a heading, a table of its figures and, when it has item lines, a table of
 * those. An incomplete contract still prints its value, executed and paid figures, introduced as a
 * known subtotal, while the differences and balances derived from them are withheld.
 */
function contractBlock(x: Build, c: ReportContract): void {
  const { t, b } = x;
  const l = t.l10n;
  const f = t.format;
  // Withholds a derived figure when the contract is incomplete, since a difference taken from
  // partial sums would read as a settled amount.
  const review = (value: Decimal) => (c.complete ? t.money(value) : l.reportsReview);
  b.heading(`${c.record.title} · ${c.record.supplierName}`);
  if (!c.complete) b.text(`${l.reportsReview}: ${l.reportsKnownSubtotal}`);
  b.table(
    [l.reportsContracts, l.reportsAmount],
    [
      [l.reportsContractValue, t.money(c.value)],
      [l.reportsExecuted, t.money(c.executed)],
      [l.reportsPaid, t.money(c.paid)],
      [l.reportsValueDifference, review(c.unexecutedValueDifference)],
      [l.reportsRemainingQuantityValue, review(c.remainingQuantityValue)],
      [l.reportsExecutionBalance, review(c.executionBalance)],
      [l.reportsFinancialProgress, f.percent(c.financialProgress)],
      [`${l.reportsExecuted} · ${l.reportsInPeriod}`, t.money(reportSum(c.periodSupplies.map((r) => r.amount)))],
      [`${l.reportsPaid} · ${l.reportsInPeriod}`, t.money(reportSum(c.periodPayments.map(abs)))],
    ],
    [1],
  );
  if (c.details.length === 0) return;
  b.table(
    [l.reportsItems, l.reportsContractedQuantity, l.reportsExecutedQuantity, l.reportsRemainingQuantity, l.reportsAmount],
    c.details.map((d) => {
      // A missing quantity counts as zero, and the share below is then null rather than a division
      // by zero. For 40 planned and 10 executed, the remaining quantity is 30 and the share 0.25;
      // with 50 executed the remainder is -10, as nothing here clamps it.
      const planned = d.quantity ?? ZERO;
      const executed = c.quantityFor(d);
      const lines = [
        d.title,
        f.unit(d),
        c.complete ? f.itemState(executed, planned) : t.needsReview,
        `${t.say('Saved unit price', 'سعر الوحدة المحفوظ')}: ${t.money(d.unitPrice ?? ZERO)}`,
        `${t.say('Share', 'النسبة')}: ${f.percent(c.complete && !planned.isZero() ? toDouble(executed) / toDouble(planned) : null)}`,
      ];
      // Only an item with a saved currency shows its entered amount and rate. A missing amount or
      // rate prints as zero here, whereas `recordFigures` leaves such a line out.
      if (d.currencyId !== null) {
        lines.push(`${t.say('Original amount', 'المبلغ الأصلي')}: ${f.money(d.enteredAmount ?? ZERO, d.currencyId)}\n1 USD = ${f.number(d.exchangeRate ?? ZERO)} IQD`);
      }
      // The planned quantity comes from the item itself and is printed even for an incomplete
      // contract; the executed and remaining ones depend on the supplies found, so they give way
      // to the review text.
      return [
        lines.join('\n'),
        f.number(planned),
        c.complete ? f.number(executed) : t.needsReview,
        c.complete ? f.number(planned.minus(executed)) : t.needsReview,
        t.money(d.amount),
      ];
    }),
    [1, 2, 3, 4],
  );
}

/**
 * Builds the appendix cell without consulting the chosen record fields. An empty account or
 * supplier leaves an empty line in the joined text, which `Blocks.table` collapses, so "A\n\nB" is
 * drawn as "A\nB".
 */
function appendixText(t: Texts, r: ReportRecord): string {
  const lines = [`${t.format.entity(r.entity)} · ${r.title}`, r.accountLabel, r.supplierName, ...t.recordFigures(r)];
  if (r.reference.trim() !== '') lines.push(`${t.say('Reference', 'المرجع')}: ${r.reference}`);
  if (r.notes.trim() !== '') lines.push(r.notes);
  return lines.join('\n');
}

/**
 * The body is chosen by the data supplied, not by `section`: a ledger comes first, then account
 * balances, then the frozen records. `section` decides only whether the scope totals open the
 * document and whether the party blocks precede the records.
 */
export function sectionDocument(x: Build, section: ProjectReportPdfSection): void {
  const { result, options, frozen, t, b } = x;
  const l = t.l10n;
  const { ledger, accountBalances } = options;
  if (!result.complete) {
    b.heading(l.reportsReview);
    b.text(l.reportsIncomplete);
  }
  if (section === ProjectReportPdfSection.ledger || section === ProjectReportPdfSection.accountBalances) {
    const rows: string[][] = [];
    // Opening and closing amounts are printed only with a ledger, whose rows carry a running
    // balance between them.
    if (ledger) rows.push([l.reportsOpening, t.money(result.opening)]);
    rows.push([l.reportsIncoming, t.money(result.totalIncoming)], [l.reportsOutgoing, t.money(result.totalOutgoing)], [l.reportsNet, t.money(result.net)]);
    if (ledger) rows.push([l.reportsClosing, t.money(result.closing)]);
    b.heading(l.reportsScopeTotal);
    b.table([l.reportsScopeTotal, l.reportsAmount], rows, [1]);
    if (result.filter.search.trim() !== '' || (options.filterSummary ?? '').trim() !== '') {
      b.text(l.reportsSearchScopeNote);
      b.text(`${l.reportsMatchedTotal} · ${l.reportsNet}: ${t.money(accountBalances ? accountBalances.matchingNet : result.matchingNet)}`);
    }
  }
  if (ledger) {
    b.heading(l.projectLedgerTitle);
    b.table([l.reportsSourceDate, l.reportsRecord, l.reportsIncoming, l.reportsOutgoing, l.projectLedgerPdfColBalance], ledger.rows.map((r) => ledgerRow(t, r)), [2, 3, 4]);
  } else if (accountBalances) {
    b.heading(l.trialBalanceTitle);
    // Incoming, outgoing and net arrive as floats, so `exact` turns each into the decimal its text
    // shows before it is formatted as money.
    b.table(
      [l.projectLedgerDetailAccount, l.reportsCount, l.reportsIncoming, l.reportsOutgoing, l.reportsNet],
      accountBalances.rows.map((r) => [r.isUnassigned ? t.unverified : r.displayName, t.count(r.transactionCount), t.money(exact(r.incoming)), t.money(exact(r.outgoing)), t.money(exact(r.net))]),
      [1, 2, 3, 4],
    );
  } else {
    if (section === ProjectReportPdfSection.party) partyBlocks(x);
    const txs = frozen.filter((r) => r.entity === ReportEntity.transaction);
    const supplies = frozen.filter((r) => r.entity === ReportEntity.supply);
    // The count covers the frozen records of every entity, while the money rows below appear only
    // for an entity that is present. Transactions of 500 and -200 give incoming 500, outgoing 200
    // and net 300.
    const rows: string[][] = [[l.reportsCount, t.count(frozen.length)]];
    if (txs.length > 0) {
      rows.push(
        [l.reportsIncoming, t.money(reportSum(txs.filter((r) => r.amount.gt(0)).map((r) => r.amount)))],
        [l.reportsOutgoing, t.money(reportSum(txs.filter((r) => !r.amount.gt(0)).map(abs)))],
        [l.reportsNet, t.money(reportSum(txs.map((r) => r.amount)))],
      );
    }
    if (supplies.length > 0) rows.push([l.reportsSuppliedTotal, t.money(reportSum(supplies.map((r) => r.amount)))]);
    b.heading(l.reportsMatchedTotal);
    b.table([l.reportsActivity, l.reportsAmount], rows, [1]);
    b.heading(l.reportsDetails);
    b.table([l.reportsSourceDate, l.reportsRecord, l.reportsAmount], frozen.map((r) => [t.format.date(r.date), recordText(x, r), t.money(r.amount)]), [2]);
  }
  // Runs after whichever body was drawn and reads the frozen records, even when the body came from
  // a ledger or account balances.
  topLists(x);
  if (!result.complete) {
    b.heading(l.reportsReview);
    b.table([l.reportsRecord, l.reportsReviewImpact], result.issues.map((i) => [i.label, t.format.issue(i.kind)]));
  }
}

/**
 * The cells must follow the column order of the ledger table in `sectionDocument`. A blank account
 * name is shown as unverified; a missing payee or details leaves an empty line that the table
 * collapses.
 */
function ledgerRow(t: Texts, r: ProjectLedgerRow): string[] {
  const tx = r.transaction;
  const date = parseIso(tx.transactionDate ?? '');
  const text = [tx.accountName?.trim() ? tx.accountName : t.unverified, tx.payTo ?? '', tx.details ?? '', `${tx.voucherNo ?? ''} ${tx.receiptNo ?? ''}`].join('\n');
  return [t.format.date(date), text, t.money(exact(r.incoming)), t.money(exact(r.outgoing)), t.money(exact(r.runningBalance))];
}

function partyBlocks(x: Build): void {
  const { result, options, t, b } = x;
  const l = t.l10n;
  b.heading(l.reportsContracts);
  b.text(l.reportsCurrentTerms);
  b.table(
    [l.reportsContracts, l.reportsContractValue, l.reportsExecuted, l.reportsValueDifference],
    result.contracts.map((c) => [c.record.title, t.money(c.value), t.money(c.executed), c.complete ? t.money(c.unexecutedValueDifference) : t.needsReview]),
    [1, 2, 3],
  );
  // A selected party replaces the whole list, so just its block is drawn.
  const parties = options.selectedParty ? [options.selectedParty] : result.parties;
  for (const p of parties) {
    const balance = p.balance;
    // The sign moves into the caption and the amount is printed without it: -80 becomes advances
    // of 80, 80 becomes dues of 80.
    const label = balance.isZero() ? l.reportsBalanced : balance.lt(0) ? l.reportsAdvances : l.reportsDues;
    b.heading(p.name);
    b.text(l.reportsAsOf);
    b.table(
      [l.reportsParties, l.reportsAmount],
      [
        [l.reportsSuppliedTotal, t.money(p.supplied)],
        [l.reportsPaid, t.money(p.paid)],
        [label, t.money(balance.abs())],
      ],
      [1],
    );
  }
}

/**
 * Builds the record cell from the chosen fields, in a fixed order whatever order they were chosen
 * in. A supply's material name and the record's own figures are printed regardless of the choice,
 * so a supply row can still be identified.
 */
function recordText(x: Build, r: ReportRecord): string {
  const { result, fields, t } = x;
  const has = (field: ReportRecordField) => fields.has(field);
  const supply = r.entity === ReportEntity.supply;
  const lines: string[] = [];
  if (has('type')) {
    // The unresolved test must come before the contract test; otherwise an unresolved supply with
    // no contract id would be labelled direct.
    if (!supply) lines.push(t.format.entity(r.entity));
    else if (!r.resolved) lines.push(t.needsReview);
    else lines.push(r.contractLocalId === null ? t.say('Direct', 'مباشر') : t.say('By contract', 'بعقد'));
  }
  if (supply || has('description')) lines.push(supply ? r.materialName : r.title);
  if (has('account') && r.accountLabel !== '') lines.push(r.accountLabel);
  if (has('payee') && r.payTo !== '') lines.push(r.payTo);
  if (has('supplier') && r.supplierName !== '') lines.push(r.supplierName);
  // The record holds only the contract's id, so the title is looked up among the result's
  // contracts. When none matches, no line is added.
  if (has('contract') && r.contractLocalId !== null) {
    for (const c of result.contracts) if (c.record.handle.localId === r.contractLocalId) lines.push(c.record.title);
  }
  lines.push(...t.recordFigures(r));
  if (has('reference') && r.reference !== '') lines.push(`${t.say('Reference', 'المرجع')}: ${r.reference}`);
  if (has('notes') && r.notes !== '') lines.push(r.notes);
  return lines.join('\n');
}

/**
 * For each list switched on, groups the frozen records by key, sums their magnitudes and prints
 * the five largest groups. A list that is on but has no records still gets its heading and a table
 * without rows.
 */
function topLists(x: Build): void {
  const { options, frozen, t, b } = x;
  const l = t.l10n;
  const txs = frozen.filter((r) => r.entity === ReportEntity.transaction);
  // Records without an account share one group. The `a` prefix keeps account keys apart from
  // `none`.
  const accountKey = (r: ReportRecord) => (r.accountLocalId === null ? 'none' : `a${r.accountLocalId}`);
  const accountName = (r: ReportRecord) => r.accountLabel || t.unverified;
  // Each entry holds the switch, heading, records, grouping key and display name. Materials are
  // keyed by material and unit together, so one material supplied in two units makes two rows,
  // told apart by the unit in the name.
  const lists: [boolean | undefined, string, readonly ReportRecord[], (r: ReportRecord) => string, (r: ReportRecord) => string][] = [
    [options.topExpenseAccounts, l.reportsOutgoing, txs.filter((r) => !r.amount.gt(0)), accountKey, accountName],
    [options.topIncomeAccounts, l.reportsIncoming, txs.filter((r) => r.amount.gt(0)), accountKey, accountName],
    [options.topMaterials, l.reportsMaterials, frozen.filter((r) => r.entity === ReportEntity.supply), (r) => `${r.materialLocalId}:${r.unitLocalId}`, (r) => `${r.materialName} — ${t.format.unit(r)}`],
  ];
  for (const [shown, heading, records, key, name] of lists) {
    if (!shown) continue;
    const groups = new Map<string, ReportRecord[]>();
    for (const r of records) {
      const list = groups.get(key(r));
      if (list === undefined) groups.set(key(r), [r]);
      else list.push(r);
    }
    // The first record names the whole group; it exists because a group is created with a record
    // in it.
    const sums = [...groups.values()].map((list) => ({ name: name(list[0]), sum: reportSum(list.map(abs)) }));
    // Largest sum first. The sort is stable, so equal sums keep the order in which their groups
    // first appeared: A 40, B 90, C 90 becomes B, C, A. The name `b2` keeps the block list `b`
    // from being shadowed.
    sums.sort((a, b2) => b2.sum.comparedTo(a.sum));
    b.heading(heading);
    b.table([l.reportsRecord, l.reportsAmount], sums.slice(0, 5).map((g) => [g.name, t.money(g.sum)]), [1]);
  }
}
