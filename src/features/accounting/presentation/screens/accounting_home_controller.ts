// The project reports hub: an introduction and six report cards in a fixed order, each opening one
// report of the current project. It reads no data; each report checks the project and rights itself.
import { bi, ScreenController, type Bilingual } from '../../../../core/widgets/screen_controller';
import { ProjectReportFilter, ProjectReportFocus } from '../../../reports/data/models/project_report_snapshot';
import type { ProjectReportsScreenProps } from './project_reports_screen_args';

export enum ReportCardKey {
  financialSummary = 'financialSummary',
  ledger = 'ledger',
  accountBalances = 'accountBalances',
  transactionsReport = 'transactionsReport',
  supplyExecution = 'supplyExecution',
  partyStatement = 'partyStatement',
}

export interface ReportCard {
  readonly key: ReportCardKey;
  readonly title: Bilingual;
  readonly subtitle: Bilingual;
}

export const ACCOUNTING_HOME_TEXTS = {
  title: bi('Project Reports', 'تقارير المشروع'),
  intro: bi(
    'Review project data, filter results, then generate a PDF for printing or sharing.',
    'راجع بيانات المشروع، فلتر النتائج، ثم أنشئ ملف PDF للطباعة أو المشاركة.',
  ),
} as const;

export const REPORT_CARDS: readonly ReportCard[] = [
  {
    key: ReportCardKey.financialSummary,
    title: bi('Project Financial Summary', 'ملخص المشروع المالي'),
    subtitle: bi('Quick view of incoming, outgoing, and latest project transactions', 'نظرة سريعة على الوارد والصادر وآخر الحركات داخل المشروع'),
  },
  {
    key: ReportCardKey.ledger,
    title: bi('Project Ledger', 'كشف حساب المشروع'),
    subtitle: bi('Project transactions with running balance', 'حركات المشروع مع الرصيد التراكمي'),
  },
  {
    key: ReportCardKey.accountBalances,
    title: bi('Project Account Balances', 'أرصدة حسابات المشروع'),
    subtitle: bi('Summary of incoming, outgoing, and net balance per project account', 'ملخص الوارد والصادر والصافي لكل حساب داخل المشروع'),
  },
  {
    key: ReportCardKey.transactionsReport,
    title: bi('Transactions Report', 'تقرير الحركات المالية'),
    subtitle: bi('Filter by date, type, and search. Generate a PDF when ready.', 'فلترة حسب التاريخ والنوع والبحث، ثم إنشاء PDF عند الاستعداد.'),
  },
  {
    key: ReportCardKey.supplyExecution,
    title: bi('Supply & Execution Report', 'تقرير التجهيز والتنفيذ'),
    subtitle: bi('Filter by date and type. Generate a PDF when ready.', 'فلترة حسب التاريخ والنوع، ثم إنشاء PDF عند الاستعداد.'),
  },
  {
    key: ReportCardKey.partyStatement,
    title: bi('Party statement', 'كشف حساب طرف'),
    subtitle: bi(
      'Pick a contractor or supplier to view their dealings in the current project.',
      'اختر مقاولاً أو مجهّزاً لعرض ملخّص تعاملاته في المشروع الحالي.',
    ),
  },
];

/** What the financial summary card opens: the current project's report over all dates and sections. */
export function financialDashboardArgs(): ProjectReportsScreenProps {
  return { projectIds: new Set<number>(), focus: ProjectReportFocus.all, filter: new ProjectReportFilter({ search: '' }) };
}

export interface AccountingHomeHost {
  /** Pushes the card's report as a new page; the hub does not wait for it. */
  openReport(key: ReportCardKey): void;
  /** The header's back: the workspace's start section, or a pop outside a workspace. */
  back(): void;
}

export class AccountingHomeController extends ScreenController<Record<string, never>> {
  readonly cards = REPORT_CARDS;

  constructor(private readonly _host: AccountingHomeHost) {
    super({});
  }

  open(key: ReportCardKey): void {
    this._host.openReport(key);
  }

  back(): void {
    this._host.back();
  }
}
