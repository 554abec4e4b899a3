// The comparison shown before a held edit is saved: each differing field with the server's value
// and the user's, one chosen per field, and the save of the chosen values. Drawn from the
// controller's state; every choice and the save go back to it.
import { IonButton } from '@ionic/react';
import { useSay } from '../../../../core/widgets/localization_scope';
import type { HeldChange, HeldChangeKey, HeldSide } from '../helpers/transaction_held_changes';
import { HELD_CHANGE_TEXTS as T } from '../helpers/transaction_held_texts';

export interface HeldChangesPanelProps {
  changes: readonly HeldChange[];
  busy: boolean;
  choose(key: HeldChangeKey, side: HeldSide): void;
  save(): void;
  cancel(): void;
}

export function HeldChangesPanel({ changes, busy, choose, save, cancel }: HeldChangesPanelProps) {
  const say = useSay();
  return (
    <div className="add-transaction-held" role="group" aria-label={say(T.title)} data-testid="transaction-held-changes">
      <div className="add-transaction-held-title">
        <strong>{say(T.title)}</strong>
      </div>
      <p>{say(T.intro)}</p>
      {changes.map((c) => (
        <fieldset key={c.key} className="add-transaction-held-change" data-testid={`transaction-held-change-${c.key}`} disabled={busy}>
          <legend>{say(c.label)}</legend>
          {(['server', 'mine'] as const).map((side) => (
            <label key={side}>
              <input type="radio" name={`held-${c.key}`} checked={c.choice === side} onChange={() => choose(c.key, side)} data-testid={`transaction-held-${c.key}-${side}`} />
              <span>{say(side === 'server' ? T.server : T.mine)}: </span>
              <bdi>{say(side === 'server' ? c.server : c.mine)}</bdi>
            </label>
          ))}
        </fieldset>
      ))}
      <div className="add-transaction-held-actions">
        <IonButton size="small" data-testid="transaction-held-save-choices" disabled={busy} onClick={save}>
          {say(T.save)}
        </IonButton>
        <IonButton size="small" fill="outline" data-testid="transaction-held-cancel-choices" disabled={busy} onClick={cancel}>
          {say(T.cancel)}
        </IonButton>
      </div>
    </div>
  );
}
