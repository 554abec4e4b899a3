/*
 * Pins the text that reports show for numbers, money, percents, periods, dates and item states, in
 * English and Arabic. One formatter is built per language and shared by the tests; each table row
 * holds a function that runs against both, with an expected string for either language. Joining
 * several results into a single string lets one row cover many edge cases.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../../../src/core/utils/exact_decimal';
import { ProjectReportFilter } from '../../../../src/features/reports/data/models/project_report_snapshot';
import { ProjectReportFormat } from '../../../../src/features/accounting/presentation/helpers/project_report_format';
import { AppLocalizationsAr, AppLocalizationsEn } from '../../../../src/l10n/generated/app_localizations';

const en = new ProjectReportFormat(new AppLocalizationsEn('en'));
const ar = new ProjectReportFormat(new AppLocalizationsAr('ar'));
const d = (text: string) => new Decimal(text);

describe('project report format', () => {
  // Trailing zeros and the sign of a zero go: -0.50 gives -0.5, -0 gives 0, and -0.0001 as a
  // percent rounds to 0%. Currency 2 prints as USD, 1 and 7 as IQD. In itemState the first
  // quantity is the executed one, and zero is settled before completion, so 0 of 0 is not executed
  // while 5 of 0 is exceeded.
  it.each([
    ['number', (f: ProjectReportFormat) => ['1234567.125', '-0.50', '100.10', '1000000', '-1000', '0', '-0', '12'].map((x) => f.number(d(x))).join(' | '),
      '1,234,567.125 | -0.5 | 100.1 | 1,000,000 | -1,000 | 0 | 0 | 12', '1,234,567.125 | -0.5 | 100.1 | 1,000,000 | -1,000 | 0 | 0 | 12'],
    ['money', (f: ProjectReportFormat) => `${f.money(d('-2500.75'), 2)} | ${f.money(d('1500'), 1)} | ${f.money(d('123456789012345678901.5'), 7)}`,
      '-2,500.75 USD | 1,500 IQD | 123,456,789,012,345,678,901.5 IQD', '-2,500.75 دولار | 1,500 د.ع | 123,456,789,012,345,678,901.5 د.ع'],
    // The locale's own direction mark before a minus (Arabic) is the formatting facility's; it is dropped here.
    ['percent', (f: ProjectReportFormat) => [0.1234, null, NaN, Infinity, 0, 1, 0.5, -0.25, -0.0001, 0.12345].map((x) => f.percent(x).replace(/[\u200E\u061C]/g, '')).join(' | '),
      '12.3% | Not applicable | Not applicable | Not applicable | 0% | 100% | 50% | -25% | 0% | 12.3%', '12.3% | لا ينطبق | لا ينطبق | لا ينطبق | 0% | 100% | 50% | -25% | 0% | 12.3%'],
    ['period', (f: ProjectReportFormat) => [
      new ProjectReportFilter({ through: new Date(2024, 4, 31, 23, 30) }), new ProjectReportFilter({ from: new Date(2024, 0, 1) }), new ProjectReportFilter(),
    ].map((x) => f.period(x)).join(' | '),
      '— — 2024/05/31 | 2024/01/01 — — | All dates', '— — 2024/05/31 | 2024/01/01 — — | كل التواريخ'],
    ['date', (f: ProjectReportFormat) => `${f.date(new Date(2024, 2, 7, 23, 59))} | ${f.date(null)}`, '2024/03/07 | —', '2024/03/07 | —'],
    ['itemState', (f: ProjectReportFormat) => [['5', '0'], ['0', '0'], ['5', '5'], ['2.5', '5.000']].map(([e, p]) => f.itemState(d(e), d(p))).join(' | '),
      'Quantity exceeded | Not executed | Completed | Partially executed', 'تجاوز الكمية | غير منفذ | مكتمل | منفذ جزئيًا'],
  ])('%s', (_name, call, english, arabic) => {
    expect(call(en)).toBe(english);
    expect(call(ar)).toBe(arabic);
  });

  it('writes no digit but Western ones in Arabic, for dates and percents alike', () => {
    // Arabic locale formatting can yield Arabic-Indic digits, so the whole string is matched
    // exactly. Months count from zero: 10 is November.
    const text = `${ar.date(new Date(2024, 10, 29))} ${ar.percent(0.987)}`;
    expect(text).toBe('2024/11/29 98.7%');
  });
});
