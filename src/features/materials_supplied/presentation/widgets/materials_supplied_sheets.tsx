// The supplies list's sheets and pickers: type, party and item, dates with their picker, sort and
// view (stays open), the report entry, and the group's records. Each closes with its answer; the
// list's controller decides what the answer does.
import { IonButton, IonIcon } from '@ionic/react';
import { calendarOutline, checkmarkOutline, documentOutline, layersOutline, listOutline, shareSocialOutline, todayOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { closeRoute, showAppDialog, showModalSheet } from '../../../../core/navigation/dialogs';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { useLocaleScope, useSay } from '../../../../core/widgets/localization_scope';
import type { Bilingual } from '../../../../core/widgets/screen_controller';
import { useFollow } from '../../../../core/widgets/use_screen_controller';
import { formatLocalDate } from '../../../../platform/clock';
import type { MaterialsSuppliedModel } from '../../data/models/materials_supplied_model';
import { REPORT_TEXTS } from '../helpers/materials_report';
import type { MaterialUnitGroup } from '../helpers/materials_supplied_list_rows';
import { SORT_CHOICES, SUPPLIES_TEXTS as T, TYPE_CHOICES } from '../helpers/materials_supplied_list_texts';
import type { DateSheetChoice, TokenChoice, TokenPick } from '../screens/materials_supplied_list_parts';
import type { MaterialsSuppliedListController } from '../screens/materials_supplied_list_controller';
import { SupplyCard } from './materials_supplied_cards';
import './materials_supplied_list.css';

/**
 * Openers in SuppliesSheets put a small component in a modal route and return a promise; in the
 * choosing sheets, a press gives closeRoute a value that becomes the promise's answer. The sort
 * and group sheets instead receive the list's controller, follow its changes and stay open while
 * it works. Most sheets build their choices from this one row, which draws the check mark and sets
 * aria-pressed from the same flag. Dates take two steps: one sheet answers which bound to change,
 * then a dialog returns the day as text, which pickDate turns into a Date.
 */
function SheetRow({ label, checked, onClick, icon, testId }: { label: string; checked: boolean; onClick: () => void; icon?: string; testId?: string }) {
  return (
    <button type="button" className="ms-sheet-row" aria-pressed={checked} data-testid={testId} onClick={onClick}>
      {icon ? <IonIcon aria-hidden="true" icon={icon} /> : null}
      <span dir="auto">{label}</span>
      {checked ? <IonIcon aria-hidden="true" className="ms-check" icon={checkmarkOutline} /> : null}
    </button>
  );
}

/**
 * Answers with the key of the pressed row, even when that row is already the current one. If
 * current matches no choice, no row is checked.
 */
function TypeSheet({ current }: { current: string }) {
  const ctx = useNavContext();
  const say = useSay();
  return (
    <div className="ms-sheet" data-testid="supplies-type-sheet">
      <h2>{say(T.supplyType)}</h2>
      {TYPE_CHOICES.map((c) => (
        <SheetRow key={c.key} label={say(c.label)} checked={c.key === current} testId={`supplies-type-${c.key}`} onClick={() => closeRoute(ctx, c.key)} />
      ))}
    </div>
  );
}

/**
 * The row for all answers with an object whose token is null, so it stays distinct from a close
 * that carries no value. Its check mark comes from noneChecked, which the caller supplies; it is
 * not worked out from the choices.
 */
function TokenSheet({ kind, choices, noneChecked }: { kind: 'supplier' | 'material'; choices: readonly TokenChoice[]; noneChecked: boolean }) {
  const ctx = useNavContext();
  const say = useSay();
  // Puts two kinds of id into one number: a positive server id is used as it is, otherwise a local
  // id of at least 1 is negated. Server id 12 gives 12 even if a local id exists; server id 0 with
  // local id 7 gives -7. The sign keeps a local 7 apart from a server 7, so whoever reads the
  // token must respect it.
  const tokenOf = (c: TokenChoice): number | null => (c.item.serverId > 0 ? c.item.serverId : c.item.localId !== null && c.item.localId >= 1 ? -c.item.localId : null);
  return (
    <div className="ms-sheet" data-testid={`supplies-${kind}-sheet`}>
      <h2>{say(kind === 'supplier' ? T.selectSupplier : T.selectMaterial)}</h2>
      <SheetRow label={say(T.all)} checked={noneChecked} testId={`supplies-${kind}-all`} onClick={() => closeRoute(ctx, { token: null } satisfies TokenPick)} />
      <hr />
      {choices.map((c) => (
        <SheetRow key={`${c.item.serverId}:${c.item.localId ?? ''}`} label={c.item.name} checked={c.checked} testId={`supplies-${kind}-choice`} onClick={() => closeRoute(ctx, { token: tokenOf(c) } satisfies TokenPick)} />
      ))}
    </div>
  );
}

/**
 * Answers only with the action wanted, not with a date. The bounds passed in serve as labels and
 * decide whether the clear row appears: one set bound is enough.
 */
function DateSheet({ from, to }: { from: Date | null; to: Date | null }) {
  const ctx = useNavContext();
  const say = useSay();
  // Typing the parameter makes the compiler reject a row whose answer is not a DateSheetChoice.
  const pick = (choice: DateSheetChoice) => closeRoute(ctx, choice);
  return (
    <div className="ms-sheet" data-testid="supplies-date-sheet">
      <h2>{say(T.filterByDate)}</h2>
      <SheetRow icon={calendarOutline} label={from ? `${say(T.fromColon)}${formatLocalDate(from)}` : say(T.pickFromDate)} checked={false} testId="supplies-date-from" onClick={() => pick('from')} />
      <SheetRow icon={todayOutline} label={to ? `${say(T.toColon)}${formatLocalDate(to)}` : say(T.pickToDate)} checked={false} testId="supplies-date-to" onClick={() => pick('to')} />
      {from || to ? <SheetRow label={say(T.clearDate)} checked={false} testId="supplies-date-clear" onClick={() => pick('clear')} /> : null}
    </div>
  );
}

/**
 * Holds the day as text because a date input reads and writes yyyy-mm-dd. The input reports an
 * empty string when cleared or incomplete, and confirm is disabled then. Cancel closes without a
 * value.
 */
function DatePickerDialog({ initial, help }: { initial: Date; help: Bilingual }) {
  const ctx = useNavContext();
  const say = useSay();
  // React uses this starting value on the first render only; later edits live in the state.
  const [value, setValue] = useState(formatLocalDate(initial));
  return (
    <div data-testid="supplies-date-picker">
      <h2>{say(help)}</h2>
      <input className="ms-date-input" type="date" dir="ltr" value={value} min="2020-01-01" max="2100-01-01" onChange={(e) => setValue(e.target.value)} />
      <div className="app-dialog-actions">
        <IonButton fill="clear" onClick={() => closeRoute(ctx)}>
          {say(T.cancel)}
        </IonButton>
        <IonButton fill="solid" disabled={value === ''} data-testid="supplies-date-confirm" onClick={() => closeRoute(ctx, value)}>
          {say(T.confirm)}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Presses go straight to the controller and do not close the route, so view mode and order can
 * both be changed in one visit.
 */
function SortSheet({ controller }: { controller: MaterialsSuppliedListController }) {
  const say = useSay();
  // The controller prop stays the same object when its state changes, so the check marks depend on
  // this subscription to move.
  useFollow(controller);
  // Both groups fall back to a default row: a view mode other than 'grouped' checks the individual
  // row, and a sortBy found in no choice checks 'newest'. An unknown sort key therefore still
  // leaves one row checked.
  const f = controller.state.filterState;
  return (
    <div className="ms-sheet" data-testid="supplies-sort-sheet">
      <h3>{say(T.viewMode)}</h3>
      <SheetRow icon={listOutline} label={say(T.individual)} checked={f.viewMode !== 'grouped'} testId="supplies-view-list" onClick={() => void controller.setViewMode('list')} />
      <SheetRow icon={layersOutline} label={say(T.grouped)} checked={f.viewMode === 'grouped'} testId="supplies-view-grouped" onClick={() => void controller.setViewMode('grouped')} />
      <hr />
      <h3>{say(T.sort)}</h3>
      {SORT_CHOICES.map((c) => (
        <SheetRow key={c.key} label={say(c.label)} checked={c.key === f.sortBy || (c.key === 'newest' && !SORT_CHOICES.some((s) => s.key === f.sortBy))} testId={`supplies-sort-${c.key}`} onClick={() => void controller.setSort(c.key)} />
      ))}
    </div>
  );
}

/**
 * The two words passed to closeRoute must stay in step with the answer type declared in
 * chooseReportEntry.
 */
function ReportEntrySheet() {
  const ctx = useNavContext();
  const say = useSay();
  return (
    <div className="ms-sheet" data-testid="supplies-report-entry">
      <SheetRow icon={documentOutline} label={say(REPORT_TEXTS.previewPdf)} checked={false} testId="supplies-report-preview" onClick={() => closeRoute(ctx, 'preview')} />
      <SheetRow icon={shareSocialOutline} label={say(REPORT_TEXTS.quickShare)} checked={false} testId="supplies-report-share" onClick={() => closeRoute(ctx, 'share')} />
    </div>
  );
}

/**
 * These props are fixed when the sheet opens: following the controller renders the cards again but
 * does not supply a new items array.
 */
interface GroupSheetProps {
  controller: MaterialsSuppliedListController;
  group: MaterialUnitGroup;
  items: readonly MaterialsSuppliedModel[];
  /** Hands the list the sheet's route while it is open, so a record action can close it. */
  bind(route: NavContext | null): void;
}

function GroupSheet({ controller, group, items, bind }: GroupSheetProps) {
  const scope = useLocaleScope();
  const ctx = useNavContext();
  useFollow(controller);
  // The route is handed over after mounting and taken back with null on unmount, so the list does
  // not keep a route that has gone. If bind changed identity, the cleanup would run before the new
  // call.
  useEffect(() => {
    bind(ctx);
    return () => bind(null);
  }, [ctx, bind]);
  return (
    <div className="ms-sheet ms-group-sheet" data-testid="supplies-group-sheet" dir={scope.dir}>
      <h2 dir="auto">{`${group.materialName} — ${group.unitName}`}</h2>
      <hr />
      {items.map((m) => (
        <SupplyCard key={`supply:${m.id}`} controller={controller} item={m} />
      ))}
    </div>
  );
}

/**
 * Each type argument states what the sheet inside may answer, so change it together with that
 * sheet's closeRoute calls.
 */
export const SuppliesSheets = {
  chooseType: (nav: NavContext, current: string) => showModalSheet<string>(nav, () => <TypeSheet current={current} />, { name: 'supplies-type', dragHandle: true }),
  chooseToken: (nav: NavContext, kind: 'supplier' | 'material', choices: readonly TokenChoice[], noneChecked: boolean) =>
    showModalSheet<TokenPick>(nav, () => <TokenSheet kind={kind} choices={choices} noneChecked={noneChecked} />, { name: `supplies-${kind}`, dragHandle: true, heightFactor: 0.72 }),
  chooseDateAction: (nav: NavContext, from: Date | null, to: Date | null) => showModalSheet<DateSheetChoice>(nav, () => <DateSheet from={from} to={to} />, { name: 'supplies-dates', dragHandle: true }),
  // Gives undefined when the dialog was cancelled or its text is not in the expected form, so
  // callers need to handle only one empty result.
  async pickDate(nav: NavContext, initial: Date, help: Bilingual): Promise<Date | undefined> {
    const text = await showAppDialog<string>(nav, () => <DatePickerDialog initial={initial} help={help} />, { name: 'supplies-date-picker' });
    // A missing answer becomes an empty string, which fails the pattern.
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
    // Builds local midnight from the parts, with months counted from 0: '2024-03-05' becomes
    // (2024, 2, 5). Passing the text itself to Date would mean UTC midnight, which is still 4
    // March in zones west of UTC.
    return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
  },
  // There is no answer to return, since each choice has already reached the controller by the time
  // the sheet closes.
  async openSort(nav: NavContext, controller: MaterialsSuppliedListController): Promise<void> {
    await showModalSheet<void>(nav, () => <SortSheet controller={controller} />, { name: 'supplies-sort', dragHandle: true });
  },
  chooseReportEntry: (nav: NavContext) => showModalSheet<'preview' | 'share'>(nav, () => <ReportEntrySheet />, { name: 'supplies-report-entry', dragHandle: true }),
  async openGroup(nav: NavContext, props: GroupSheetProps): Promise<void> {
    await showModalSheet<void>(nav, () => <GroupSheet {...props} />, { name: 'supplies-group', dragHandle: true, heightFactor: 0.75 });
  },
};
