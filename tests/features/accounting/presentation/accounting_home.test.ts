// The reports hub: six cards in a fixed order in both languages, each opening its report, and the
// first opening the project report over everything for the current project.
import { describe, expect, it } from 'vitest';
import { ProjectReportFocus } from '../../../../src/features/reports/data/models/project_report_snapshot';
import { AccountingHomeController, financialDashboardArgs, ReportCardKey } from '../../../../src/features/accounting/presentation/screens/accounting_home_controller';
import { ScreenHostDouble } from '../../../support/screen_host';

/**
 * The controller's navigation calls land in the host's event list, which the tests compare with
 * the expected order of cards. A second test looks at the arguments built for the first report,
 * without opening any screen.
 */
class HubHost extends ScreenHostDouble {
  openReport(key: ReportCardKey): void {
    this.record('open', [key]);
  }
  back(): void {
    this.note('back');
  }
}

describe('reports hub', () => {
  it.each<['en' | 'ar', string[]]>([
    ['en', ['Project Financial Summary', 'Project Ledger', 'Project Account Balances', 'Transactions Report', 'Supply & Execution Report', 'Party statement']],
    ['ar', ['ملخص المشروع المالي', 'كشف حساب المشروع', 'أرصدة حسابات المشروع', 'تقرير الحركات المالية', 'تقرير التجهيز والتنفيذ', 'كشف حساب طرف']],
  ])('shows six cards in order in %s, each opening its own report', (lang, titles) => {
    const host = new HubHost(lang);
    const c = new AccountingHomeController(host);
    expect(host.shown(c.cards.map((card) => card.title))).toEqual(titles);
    for (const card of c.cards) c.open(card.key);
    c.back();
    // The expected events come from the enum, so its declaration order has to equal the card
    // order. Adding or moving a card means changing the enum, the controller's cards and both
    // title lists together.
    expect(host.events).toEqual([...Object.values(ReportCardKey).map((k) => `open("${k}")`), 'back']);
  });

  it('the financial summary is the project report with no project ids, focus all and an empty filter', () => {
    const args = financialDashboardArgs();
    // Spreading `projectIds` compares its contents whatever iterable holds them. The nulls and the
    // undefined title are distinct expectations: an unset filter field is null, while the title is
    // left out altogether.
    expect([[...args.projectIds], args.focus, args.filter.search, args.filter.from, args.filter.through, args.filter.accountLocalId, args.filter.supplierLocalId, args.filter.contractLocalId, args.title]).toEqual([
      [], ProjectReportFocus.all, '', null, null, null, null, null, undefined,
    ]);
  });
});
