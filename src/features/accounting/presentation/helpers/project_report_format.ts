// The texts every project report shows for the engine's figures, dates and classifications, on
// screen and on paper alike. Grouping runs on the exact decimal's text, never on a float.
import { AppLocalizations } from '../../../../l10n/generated/app_localizations';
import type { Decimal } from '../../../../core/utils/exact_decimal';
import { DigitNormalizer } from '../../../../helpers/digit_normalizer';
import { plainText } from '../../data/models/report_decimals';
import { ReportExpenseKind, type ProjectReportFilter } from '../../data/models/project_report_snapshot';
import { ReportEntity, ReportIssueKind } from '../../data/models/report_record';

const DASH = '\u2014';

export class ProjectReportFormat {
  private readonly _en: boolean;

  constructor(readonly l10n: AppLocalizations) {
    this._en = AppLocalizations.isEnglish(l10n);
  }

  private _say(en: string, ar: string): string {
    return this._en ? en : ar;
  }

  number(value: Decimal): string {
    const parts = plainText(value).split('.');
    const sign = parts[0].startsWith('-') ? '-' : '';
    const digits = parts[0].replace('-', '').replace(/(\d)(?=(\d{3})+$)/g, '$1,');
    return parts.length >= 2 ? `${sign}${digits}.${parts[1]}` : `${sign}${digits}`;
  }

  money(value: Decimal, currencyId: number): string {
    return `${this.number(value)} ${currencyId === 2 ? this._say('USD', 'دولار') : this._say('IQD', 'د.ع')}`;
  }

  percent(ratio: number | null | undefined): string {
    if (ratio === null || ratio === undefined || !Number.isFinite(ratio)) return this._say('Not applicable', 'لا ينطبق');
    const text = new Intl.NumberFormat(this._locale(), { maximumFractionDigits: 1, minimumFractionDigits: 0, useGrouping: false, numberingSystem: 'latn' }).format(ratio * 100);
    return `${DigitNormalizer.toWesternDigits(text)}%`;
  }

  date(value: Date | null | undefined): string {
    if (value === null || value === undefined || Number.isNaN(value.getTime())) return DASH;
    const pad = (n: number, w: number) => String(n).padStart(w, '0');
    return `${pad(value.getFullYear(), 4)}/${pad(value.getMonth() + 1, 2)}/${pad(value.getDate(), 2)}`;
  }

  period(filter: ProjectReportFilter): string {
    if (filter.from === null && filter.through === null) return this._say('All dates', 'كل التواريخ');
    return `${this.date(filter.from)} — ${this.date(filter.through)}`;
  }

  entity(entity: ReportEntity): string {
    switch (entity) {
      case ReportEntity.transaction:
        return this._say('Transaction', 'حركة مالية');
      case ReportEntity.supply:
        return this._say('Supply', 'تجهيز');
      case ReportEntity.contract:
        return this._say('Contract', 'عقد');
      default:
        return this._say('Contract item', 'بند عقد');
    }
  }

  expense(kind: ReportExpenseKind): string {
    switch (kind) {
      case ReportExpenseKind.external:
        return this._say('External expenses', 'مصروفات خارجية');
      case ReportExpenseKind.party:
        return this._say('Party payments without a contract', 'دفعات أطراف بلا عقد');
      case ReportExpenseKind.contract:
        return this._say('Payments linked to contracts', 'دفعات مرتبطة بعقود');
      default:
        return this._say('Unverified allocation', 'توزيع يحتاج مراجعة');
    }
  }

  issue(kind: ReportIssueKind): string {
    switch (kind) {
      case ReportIssueKind.identity:
        return this._say("The record's relationship could not be established safely. No identity was guessed.", 'تعذر إثبات علاقة السجل بأمان؛ لم تُخمن أي هوية.');
      case ReportIssueKind.financial:
        return this._say('The saved financial context could not be verified. Its value is unavailable, not zero.', 'تعذر التحقق من السياق المالي المحفوظ؛ القيمة غير متاحة وليست صفرًا.');
      case ReportIssueKind.date:
        return this._say('The record date is unavailable or invalid; its period cannot be confirmed.', 'تاريخ السجل غير متاح أو غير صالح؛ لا يمكن تأكيد فترته.');
      case ReportIssueKind.rejected:
        return this._say('A saved operation or intent needs review. Its contribution cannot be certified; no data or queue was changed.', 'توجد عملية أو نية محفوظة تحتاج مراجعة؛ لا يمكن اعتماد مساهمتها. لم تتغير البيانات أو المزامنة.');
      case ReportIssueKind.unverified:
        return this._say('The saved failure has no verified connection-only cause, or a linked contribution needs review.', 'لا يوجد سبب اتصال مؤكد للفشل المحفوظ، أو توجد مساهمة مرتبطة تحتاج مراجعة.');
      default:
        return this._say('Available local records do not fully explain the saved execution history.', 'السجلات المحلية المتاحة لا تفسر تاريخ التنفيذ المحفوظ بالكامل.');
    }
  }

  itemState(executed: Decimal, planned: Decimal): string {
    if (executed.gt(planned)) return this._say('Quantity exceeded', 'تجاوز الكمية');
    if (executed.isZero()) return this._say('Not executed', 'غير منفذ');
    if (executed.lt(planned)) return this._say('Partially executed', 'منفذ جزئيًا');
    return this._say('Completed', 'مكتمل');
  }

  private _locale(): string {
    return this.l10n.localeName.replace('_', '-');
  }
}
