// Stands in for the material picker sheet until the supply screens land: a plain list of the
// project's materials and the manage action. Linking or adding items comes with the real sheet.
import { IonButton } from '@ionic/react';
import { closeRoute } from '../../../../core/navigation/dialogs';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { useLocaleScope, useSay } from '../../../../core/widgets/localization_scope';
import { bi } from '../../../../core/widgets/screen_controller';

/** A lookup row of the catalogue as the picker lists it. */
export interface MaterialPickerItem {
  /** 0 when the item has none. */
  readonly serverId: number;
  readonly name: string;
  readonly localId: number | null;
  readonly syncId: string | null;
  readonly defaultUnitId: number | null;
}

export interface MaterialPickerResult {
  readonly item: MaterialPickerItem | null;
  /** An item was linked or added inside the picker: the caller reloads its lists. */
  readonly catalogChanged: boolean;
  /** The user asked to manage the project's materials; no item is carried. */
  readonly manageRequested: boolean;
}

export interface MaterialPickerSheetProps {
  readonly projectMaterials: readonly MaterialPickerItem[];
  readonly masterUnits: readonly MaterialPickerItem[];
  readonly projectId: number;
  readonly allMaterials: readonly MaterialPickerItem[];
}

export function MaterialPickerSheet({ projectMaterials }: MaterialPickerSheetProps) {
  const ctx = useNavContext();
  const say = useSay();
  const scope = useLocaleScope();
  const pick = (item: MaterialPickerItem) => closeRoute(ctx, { item, catalogChanged: false, manageRequested: false } satisfies MaterialPickerResult);
  return (
    <div className="material-picker-sheet" dir={scope.dir} data-testid="material-picker">
      <h2>{say(bi('Select material', 'اختر مادة'))}</h2>
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {projectMaterials.map((m) => (
          <li key={`${m.localId ?? ''}:${m.serverId}`}>
            <button type="button" className="material-picker-entry" data-testid="material-picker-entry" onClick={() => pick(m)} style={{ width: '100%', minHeight: 44, textAlign: 'start', background: 'none', border: 0, font: 'inherit' }}>
              {m.name}
            </button>
          </li>
        ))}
      </ul>
      <IonButton fill="clear" data-testid="material-picker-manage" onClick={() => closeRoute(ctx, { item: null, catalogChanged: false, manageRequested: true } satisfies MaterialPickerResult)}>
        {say(bi('Manage project materials', 'إدارة مواد المشروع'))}
      </IonButton>
    </div>
  );
}
