// The expandable summary of one contract; its open state stays in memory under its key, so it
// survives rebuilds and scrolling.
import { useState } from 'react';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { useLocaleScope } from '../../../../core/widgets/localization_scope';
import type { ProjectReportResult, ReportContract } from '../../../reports/data/models/project_report_snapshot';
import { contractTileModel } from '../helpers/report_detail_models';
import { ProjectReportFormat } from '../helpers/project_report_format';
import type { ReportTap } from '../helpers/report_taps';
import { Chevron, _MoneyLine, ReportValueBar } from './report_blocks';
import { runReportTap, useReportLinks } from './report_links';

/**
 * Kept at module level because component state is lost when a tile unmounts, for example on
 * scrolling out of a windowed list. Entries stay until clear is called.
 */
const openTiles = new Map<string, boolean>();

/** Open states by storage key, for the life of the app. */
export const reportTileStates = {
  // A key that was never stored counts as closed, so tiles start collapsed.
  isOpen: (key: string): boolean => openTiles.get(key) ?? false,
  // The void operator discards the Map that Map.set returns, keeping the declared void result.
  set: (key: string, open: boolean): void => void openTiles.set(key, open),
  // Empties the map only. A tile already on screen keeps its own state and sees the reset when it
  // next mounts.
  clear: (): void => openTiles.clear(),
};

export function _ContractTile({ result, contract }: { result: ProjectReportResult; contract: ReportContract }) {
  const scope = useLocaleScope();
  const nav = useNavContext();
  const links = useReportLinks();
  // Built before the state below because its storageKey is needed to look up the initial value. It
  // is rebuilt on each render, so its texts follow the current localizations.
  const m = contractTileModel(result, contract, new ProjectReportFormat(scope.localizations));
  // The map is read only when the tile mounts. If a mounted tile were handed another contract, it
  // would keep the former open state, so a parent list needs a key that stays with the contract.
  const [open, setOpen] = useState(() => reportTileStates.isOpen(m.storageKey));
  // Turns an optional tap into an optional handler. Without a tap the row or bar receives
  // undefined, not a function that does nothing, so it can tell that it has no target.
  const tap = (t: ReportTap | undefined) => (t === undefined ? undefined : () => runReportTap(links, nav, result, t));
  // Writes the same new value to both places: the map for the next mount, the React state for this
  // one. On a closed tile open is false, so both become true. Updating only the state would lose
  // the choice on unmount, and updating only the map would not redraw the tile.
  const toggle = () => {
    reportTileStates.set(m.storageKey, !open);
    setOpen(!open);
  };
  // The body is created only while the tile is open, so a collapsed contract adds just its header
  // to the page. data-key exposes the storage key under which the open state is kept.
  return (
    <div className="report-tile" data-testid="report-contract-tile" data-key={m.storageKey}>
      <button type="button" className="report-tile-head" aria-expanded={open} onClick={toggle}>
        <span className="report-tile-head-texts">
          <span className="report-row-title">{m.title}</span>
          <span className="report-row-subtitle">{m.subtitle}</span>
        </span>
        <span aria-hidden="true">{open ? '▴' : '▾'}</span>
      </button>
      {open && (
        <div className="report-tile-body">
          {m.warning !== null && <div className="report-warning">{m.warning}</div>}
          {m.bars.map((b) => (
            <ReportValueBar key={b.label} label={b.label} value={b.value} share={b.share} color={b.color} onTap={tap(b.tap)} />
          ))}
          {m.lines.map((l) => (
            <_MoneyLine key={l.label} label={l.label} value={l.value} onTap={tap(l.tap)} testId="report-tile-line" />
          ))}
          <div className="report-label-heading">{m.periodHeading}</div>
          {m.periodLines.map((l) => (
            <_MoneyLine key={l.label} label={l.label} value={l.value} onTap={tap(l.tap)} />
          ))}
          {m.items.map((item) => (
            <div key={item.key} data-testid="report-contract-item">
              <hr className="report-divider" />
              <button type="button" className="report-row" data-testid="report-contract-item-row" onClick={tap(item.tap)}>
                <span className="report-row-texts">
                  <span className="report-row-title">{item.title}</span>
                  <span className="report-row-subtitle">{item.state}</span>
                </span>
                <Chevron />
              </button>
              <ReportValueBar label={item.quantityBar.label} value={item.quantityBar.value} share={item.quantityBar.share} color={item.quantityBar.color} onTap={tap(item.quantityBar.tap)} />
              {item.lines.map((l) => (
                <_MoneyLine key={l.label} label={l.label} value={l.value} onTap={tap(l.tap)} />
              ))}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
