// The small stateless views every project report page is drawn with. Callers hand in texts
// already formatted and the action a tap runs.
import { useCallback, type ReactNode } from 'react';
import { useLocaleScope } from '../../../../core/widgets/localization_scope';
import { WindowedList } from '../../../../core/widgets/windowed_list';
import './report_widgets.css';

import type { GroupRowModel } from '../helpers/project_report_body_model';
import { barFill } from '../helpers/report_palette';

export { REPORT_PALETTE } from '../helpers/report_palette';

export function _Panel({ title, note, children, testId }: { title: string; note?: string; children?: ReactNode; testId?: string }) {
  return (
    <section className="report-panel" data-testid={testId}>
      <h3 className="report-panel-title">{title}</h3>
      {note !== undefined && note !== '' && <p className="report-panel-note">{note}</p>}
      <div className="report-panel-body">{children}</div>
    </section>
  );
}

export function Chevron() {
  const { dir } = useLocaleScope();
  return (
    <span className="report-chevron" aria-hidden="true">
      {dir === 'rtl' ? '‹' : '›'}
    </span>
  );
}

/** Digits and currency labels keep their order in both languages. */
export function Figure({ text, className }: { text: string; className?: string }) {
  return (
    <bdi dir="ltr" className={className ? `report-figure ${className}` : 'report-figure'}>
      {text}
    </bdi>
  );
}

export function _GroupRow({
  title, value, subtitle, color, number, onTap, testId,
}: { title: string; value: string; subtitle: string; color?: string; number?: number; onTap: () => void; testId?: string }) {
  return (
    <button type="button" className="report-row" data-testid={testId} onClick={onTap}>
      {number !== undefined && (
        <span className="report-badge" style={{ background: color }}>
          {number}
        </span>
      )}
      <span className="report-row-texts">
        <span className="report-row-title">{title}</span>
        {value !== '' && <Figure text={value} className="report-row-value" />}
        <span className="report-row-subtitle">{subtitle}</span>
      </span>
      <Chevron />
    </button>
  );
}

/** What one report row shows; `key` stays with its record. */
export type ReportRowModel = Pick<GroupRowModel, 'key' | 'title' | 'value' | 'subtitle' | 'color' | 'number'>;

/** A row's height before it is measured: title, value and a two-line subtitle. */
const REPORT_ROW_ESTIMATE_PX = 104;

/**
 * Report rows of a long list, windowed: only the rows on screen are in the page. `keyAt` is asked
 * for every row and must not build one; the functions are kept while the list is the same, so rows
 * already drawn are not drawn again.
 */
export function ReportRowList({
  count, keyAt, rowAt, onTap, testId,
}: { count: number; keyAt: (index: number) => string; rowAt: (index: number) => ReportRowModel; onTap: (index: number) => void; testId?: string }) {
  const renderItem = useCallback(
    (i: number) => {
      const row = rowAt(i);
      return <_GroupRow title={row.title} value={row.value} subtitle={row.subtitle} color={row.color} number={row.number} onTap={() => onTap(i)} testId={testId} />;
    },
    [rowAt, onTap, testId],
  );
  return <WindowedList count={count} itemKey={keyAt} estimateSize={estimateReportRow} renderItem={renderItem} />;
}

function estimateReportRow(): number {
  return REPORT_ROW_ESTIMATE_PX;
}

export function _MoneyLine({
  label, value, strong = false, color, onTap, testId, ltr = true,
}: { label: string; value: string; strong?: boolean; color?: string; onTap?: () => void; testId?: string; ltr?: boolean }) {
  const valueClass = strong ? 'report-money-value report-money-strong' : 'report-money-value';
  const content = (
    <>
      <span className="report-money-label">{label}</span>
      {ltr ? (
        <bdi dir="ltr" className={valueClass} style={color ? { color } : undefined}>
          {value}
        </bdi>
      ) : (
        <span className={valueClass}>{value}</span>
      )}
    </>
  );
  if (onTap === undefined) {
    return (
      <div className="report-money-line" data-testid={testId}>
        {content}
      </div>
    );
  }
  return (
    <button type="button" className="report-money-line report-tappable" data-testid={testId} onClick={onTap}>
      {content}
    </button>
  );
}

export function ReportValueBar({
  label, value, share, color, onTap, testId,
}: { label: string; value: string; share: number; color: string; onTap?: () => void; testId?: string }) {
  return (
    <button type="button" className="report-value-bar" data-testid={testId} onClick={onTap}>
      <span className="report-value-bar-row">
        <span className="report-value-bar-label">{label}</span>
        <Figure text={value} className="report-value-bar-value" />
      </span>
      <span className="report-value-bar-track" style={{ background: `${color}17` }}>
        <span className="report-value-bar-fill" style={{ width: `${barFill(share) * 100}%`, background: color }} />
      </span>
    </button>
  );
}

export function _ReportMessage({ message, actionLabel, onAction }: { message: string; actionLabel?: string; onAction?: () => void }) {
  return (
    <div className="report-message">
      <p>{message}</p>
      {actionLabel !== undefined && (
        <button type="button" className="report-text-button" onClick={onAction}>
          {actionLabel}
        </button>
      )}
    </div>
  );
}
