// The master chart's filter sheet over a working copy, and the add dialog with its three choices.
import { IonButton, IonChip } from '@ionic/react';
import { useState } from 'react';
import { closeRoute, showAppDialog, showModalSheet } from '../../../../core/navigation/dialogs';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { UserText } from '../../../../core/widgets/app_text';
import { useSay } from '../../../../core/widgets/localization_scope';
import type { Bilingual } from '../../../../core/widgets/screen_controller';
import { MASTER_TEXTS as T } from '../helpers/master_accounts_texts';
import type { MasterAddedFilter, MasterFilters, MasterKindFilter } from '../helpers/master_tree';
import type { AddChoice, AddDialog } from '../screens/master_account_add';
import type { MasterFilterDraftState } from '../screens/master_accounts_controller';
import './account_screens.css';

/**
 * `reset` carries no filters, so the caller supplies the default ones. Closing the sheet without
 * either button gives `undefined` instead, which must be read as "leave the filters as they are"
 * and not as a reset.
 */
type FilterAnswer = { kind: 'apply'; filters: MasterFilters } | { kind: 'reset' };

/**
 * Chips are drawn in this order, and the first member is both the stored filter value and the end
 * of the test id: `notAdded` gives `master-added-notAdded`.
 */
const ADDED: readonly [MasterAddedFilter, Bilingual][] = [['all', T.all], ['added', T.added], ['notAdded', T.notAdded]];
const KINDS: readonly [MasterKindFilter, Bilingual][] = [['all', T.all], ['main', T.main], ['postable', T.postable]];

/**
 * Each chip tap changes only the local copy, and nothing reaches the caller until a button closes
 * the sheet. Apply hands over the whole copy, so choices made in the three groups arrive together;
 * reset ignores the copy.
 */
function FilterSheet({ draft }: { draft: MasterFilterDraftState }) {
  const ctx = useNavContext();
  const say = useSay();
  // `useState` reads `draft.filters` on the first render only. The chips replace the copy with a
  // spread object and never write into it, so the draft's own filters stay untouched when the
  // sheet is dismissed.
  const [copy, setCopy] = useState<MasterFilters>(draft.filters);
  // A plain function returning an element, not a component, so it can be called inside the `map`
  // calls below. The test id doubles as the React key and must therefore differ within a group;
  // for the account groups the `serverId` in it sees to that.
  const chip = (label: string, on: boolean, pick: () => void, testId: string) => (
    <IonChip key={testId} color={on ? 'primary' : undefined} outline={!on} aria-pressed={on} onClick={pick} data-testid={testId}>
      {label}
    </IonChip>
  );
  // The "all groups" chip is on when `groupId` is null, so picking a group turns it off without
  // further code. Each group holds exactly one value, and tapping a chip that is already on sets
  // the same value again; it does not clear it.
  return (
    <div className="acct-sheet" data-testid="master-filter-sheet">
      <h2>{say(T.filter)}</h2>
      <h3>{say(T.byGroup)}</h3>
      <div className="acct-sheet-chips">
        {chip(say(T.allGroups), copy.groupId === null, () => setCopy({ ...copy, groupId: null }), 'master-group-all')}
        {draft.groups.map((g) => chip(g.accountName, copy.groupId === g.serverId, () => setCopy({ ...copy, groupId: g.serverId }), `master-group-${g.serverId}`))}
      </div>
      <h3>{say(T.additionStatus)}</h3>
      <div className="acct-sheet-chips">{ADDED.map(([v, l]) => chip(say(l), copy.added === v, () => setCopy({ ...copy, added: v }), `master-added-${v}`))}</div>
      <h3>{say(T.accountType)}</h3>
      <div className="acct-sheet-chips">{KINDS.map(([v, l]) => chip(say(l), copy.kind === v, () => setCopy({ ...copy, kind: v }), `master-kind-${v}`))}</div>
      <div className="acct-sheet-actions">
        <IonButton fill="outline" onClick={() => closeRoute(ctx, { kind: 'reset' } satisfies FilterAnswer)} data-testid="master-filter-reset">
          {say(T.reset)}
        </IonButton>
        <IonButton onClick={() => closeRoute(ctx, { kind: 'apply', filters: copy } satisfies FilterAnswer)} data-testid="master-filter-apply">
          {say(T.apply)}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Resolves once the sheet has closed. The builder keeps the `draft` it was given here, so the
 * caller applies the answer to its own state afterwards.
 */
export function showMasterFilterSheet(nav: NavContext, draft: MasterFilterDraftState): Promise<FilterAnswer | undefined> {
  return showModalSheet<FilterAnswer>(nav, () => <FilterSheet draft={draft} />, { name: 'master-filter', dragHandle: true });
}

/**
 * The wording, the state of the middle button and the answer of the last one all come from
 * `dialog`; this view decides only when the buttons are blocked.
 */
function AddDialogView({ dialog, isAdding }: { dialog: AddDialog; isAdding: () => boolean }) {
  const ctx = useNavContext();
  const say = useSay();
  // `isAdding` is called on each render and not passed as a boolean, because the builder below
  // keeps the props it was opened with and a plain value would stay at its first reading.
  const busy = isAdding();
  // Cancel closes with no value, so the caller gets `undefined`, the same as for a dismissed
  // dialog. "Alone" needs both conditions: not busy and enabled by the model. The last button
  // returns whatever `dialog.third.choice` holds, so its label and its answer must be set as a
  // pair.
  return (
    <div data-testid="master-add-dialog">
      <h2>{say(dialog.title)}</h2>
      <div className="app-dialog-content">
        <p className="acct-sheet-note">
          <UserText text={dialog.account} />
        </p>
        <p>{say(dialog.question)}</p>
      </div>
      <div className="acct-dialog-buttons">
        <IonButton fill="clear" disabled={busy} onClick={() => closeRoute(ctx)} data-testid="master-add-cancel">
          {say(dialog.cancel)}
        </IonButton>
        <IonButton fill="outline" disabled={busy || !dialog.alone.enabled} onClick={() => closeRoute(ctx, 'alone' satisfies AddChoice)} data-testid="master-add-alone">
          {say(dialog.alone.label)}
        </IonButton>
        <IonButton fill="solid" disabled={busy} onClick={() => closeRoute(ctx, dialog.third.choice)} data-testid="master-add-third">
          {say(dialog.third.label)}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Only asks the question. The caller carries out the returned choice, and `undefined` means that
 * nothing should be added.
 */
export function showMasterAddDialog(nav: NavContext, dialog: AddDialog, isAdding: () => boolean): Promise<AddChoice | undefined> {
  return showAppDialog<AddChoice>(nav, () => <AddDialogView dialog={dialog} isAdding={isAdding} />, { name: 'master-add' });
}
