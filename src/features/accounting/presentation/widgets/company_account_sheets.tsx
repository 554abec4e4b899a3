// The company chart's sheets: the filter sheet over a working copy, the summary tiles and the
// details of one account with its activation button. Each closes with its answer.
import { IonButton, IonChip, IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import { checkmarkCircleOutline, pauseCircleOutline } from 'ionicons/icons';
import { useReducer } from 'react';
import { closeRoute, showModalSheet } from '../../../../core/navigation/dialogs';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { LtrText, UserText } from '../../../../core/widgets/app_text';
import { useSay } from '../../../../core/widgets/localization_scope';
import type { Bilingual } from '../../../../core/widgets/screen_controller';
import { useFollow } from '../../../../core/widgets/use_screen_controller';
import { TRANSACTION_CLASS_FILTERS, type CompanyFilterAnswer, type CompanyFilterDraft, type TransactionClassFilter } from '../helpers/company_account_filters';
import { DETAILS_TEXTS, FILTER_TEXTS as F } from '../helpers/company_accounts_texts';
import type { AccountDetailsSheet, DetailLine } from '../screens/company_account_details';
import type { SummaryTile } from '../screens/company_accounts_controller';
import './account_screens.css';

/**
 * Typed as a Record over the filter union, so a class added to the union fails to compile until it
 * has a label here.
 */
const CLASS_LABELS: Record<TransactionClassFilter, Bilingual> = { all: F.all, expense: F.expense, revenue: F.revenue, other: F.other };

/**
 * The draft is a mutable object outside React state. Each chip and the class select change it
 * through edit, and the two buttons close the sheet with an answer that the caller has to act on.
 */
function FilterSheet({ draft }: { draft: CompanyFilterDraft }) {
  const ctx = useNavContext();
  const say = useSay();
  // Only the dispatch function is used. Each call yields a new number, which forces a render that
  // React would not otherwise make, since the draft object keeps its identity when it changes.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The change runs before the redraw is requested, so the next render reads the new values. A
  // control that called the draft directly would alter it while the sheet went on showing the old
  // state.
  const edit = (change: () => void) => {
    change();
    redraw();
  };
  // Read afresh on each render to pick up the last edit. The source is a single value, so at most
  // one of the official-only and custom-only chips can be lit, while active-only and postable-only
  // toggle independently. Apply reads draft.value again when it is clicked.
  const v = draft.value;
  // The on flag drives the colour, the outline and aria-pressed together, so the visible and the
  // announced state cannot drift apart.
  const chip = (label: Bilingual, on: boolean, toggle: () => void, testId: string) => (
    <IonChip color={on ? 'primary' : undefined} outline={!on} aria-pressed={on} onClick={() => edit(toggle)} data-testid={testId}>
      {say(label)}
    </IonChip>
  );
  return (
    <div className="acct-sheet" data-testid="company-filter-sheet">
      <h2>{say(F.title)}</h2>
      <div className="acct-sheet-chips">
        {chip(F.activeOnly, v.activeOnly, () => draft.setActiveOnly(!v.activeOnly), 'filter-active-only')}
        {chip(F.postableOnly, v.postableOnly, () => draft.setPostableOnly(!v.postableOnly), 'filter-postable-only')}
        {chip(F.officialOnly, v.source === 'officialOnly', () => draft.pressSource('officialOnly'), 'filter-official-only')}
        {chip(F.customOnly, v.source === 'customOnly', () => draft.pressSource('customOnly'), 'filter-custom-only')}
      </div>
      <IonSelect
        label={say(F.classFilter)}
        value={v.classFilter}
        interface="popover"
        onIonChange={(e) => edit(() => draft.setClass(e.detail.value as TransactionClassFilter))}
        data-testid="filter-class"
      >
        {TRANSACTION_CLASS_FILTERS.map((c) => (
          <IonSelectOption key={c} value={c}>
            {say(CLASS_LABELS[c])}
          </IonSelectOption>
        ))}
      </IonSelect>
      <div className="acct-sheet-actions">
        <IonButton fill="outline" onClick={() => closeRoute(ctx, { kind: 'reset' } satisfies CompanyFilterAnswer)} data-testid="filter-reset">
          {say(F.reset)}
        </IonButton>
        <IonButton onClick={() => closeRoute(ctx, { kind: 'apply', filters: draft.value } satisfies CompanyFilterAnswer)} data-testid="filter-apply">
          {say(F.apply)}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Resolves with a reset or an apply answer, or with undefined when the sheet closes without one.
 * Edits reach the passed draft at once, before Apply is pressed, so a dismissed sheet leaves them
 * in that object; pass a working copy, not the filters in force.
 */
export function showCompanyFilterSheet(nav: NavContext, draft: CompanyFilterDraft): Promise<CompanyFilterAnswer | undefined> {
  return showModalSheet<CompanyFilterAnswer>(nav, () => <FilterSheet draft={draft} />, { name: 'company-filter', dragHandle: true });
}

/**
 * Tiles are keyed by their English label, which stays the same when the display language changes.
 * Two tiles in one list must therefore differ in English.
 */
function SummarySheet({ tiles }: { tiles: readonly SummaryTile[] }) {
  const say = useSay();
  return (
    <div className="acct-sheet" data-testid="company-summary-sheet">
      <div className="acct-summary-grid">
        {tiles.map((t) => (
          <div className="acct-summary-tile" key={t.label.en}>
            <strong>
              <LtrText text={String(t.count)} />
            </strong>
            {say(t.label)}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The sheet carries no answer, so the promise only tells the caller that it has closed.
 */
export async function showCompanySummarySheet(nav: NavContext, tiles: readonly SummaryTile[]): Promise<void> {
  await showModalSheet(nav, () => <SummarySheet tiles={tiles} />, { name: 'company-summary', dragHandle: true });
}

/**
 * The text is translated first, then the line's kind picks its wrapper: ltr goes to LtrText, user
 * to UserText, and any other kind is rendered as plain text in the surrounding direction.
 */
function LineValue({ line, say }: { line: DetailLine; say: (t: Bilingual) => string }) {
  const text = say(line.value);
  return line.kind === 'ltr' ? <LtrText text={text} /> : line.kind === 'user' ? <UserText text={text} /> : <>{text}</>;
}

function DetailsSheet({ sheet }: { sheet: AccountDetailsSheet }) {
  const ctx = useNavContext();
  const say = useSay();
  // Usage is read through useFollow, apart from the title, lines and action, which are taken
  // straight from the sheet object. The linked line and the used note both come from this one
  // value, so they agree within a render.
  const usage = useFollow(sheet.usage);
  return (
    <div className="acct-sheet" data-testid="account-details-sheet">
      <h2>
        <UserText text={sheet.title} />
      </h2>
      {sheet.lines.map((line) => (
        <div className="acct-detail-line" key={line.label.en}>
          <span className="acct-detail-label">{say(line.label)}</span>
          <LineValue line={line} say={say} />
        </div>
      ))}
      <div className="acct-detail-line">
        <span className="acct-detail-label">{say(DETAILS_TEXTS.linked)}</span>
        <span data-testid="account-usage">
          <LtrText text={say(usage.text)} />
        </span>
      </div>
      {usage.showsUsedNote ? <div className="acct-used-note">{say(DETAILS_TEXTS.usedNote)}</div> : null}
      {sheet.action ? (
        <IonButton expand="block" onClick={() => closeRoute(ctx, true)} data-testid="account-activation">
          <IonIcon slot="start" icon={sheet.action.icon === 'pause' ? pauseCircleOutline : checkmarkCircleOutline} aria-hidden="true" />
          {say(sheet.action.label)}
        </IonButton>
      ) : null}
    </div>
  );
}

/**
 * The activation button only closes the sheet with true; nothing is changed here. The caller
 * performs the activation or deactivation after the promise resolves.
 */
export async function showAccountDetailsSheet(nav: NavContext, sheet: AccountDetailsSheet): Promise<boolean> {
  // The strict comparison turns the undefined of a sheet closed without an answer into false, so
  // only a press on the activation button yields true.
  return (await showModalSheet<boolean>(nav, () => <DetailsSheet sheet={sheet} />, { name: 'account-details', heightFactor: 0.88, dragHandle: true })) === true;
}
