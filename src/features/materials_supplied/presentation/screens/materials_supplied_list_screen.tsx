// Placeholder of the supplies section until its own part lands; it already offers the add
// button and opens the supply form for a new supply.
import { IonFab, IonFabButton, IonIcon } from '@ionic/react';
import { addOutline } from 'ionicons/icons';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { snackBarMessenger } from '../../../../core/navigation/snack_bar';
import { PlaceholderScreen } from '../../../../core/widgets/placeholder_screen';
import { useLocaleScope } from '../../../../core/widgets/localization_scope';
import { say } from '../../../../core/widgets/screen_controller';
import { useLatest, useScreenController } from '../../../../core/widgets/use_screen_controller';
import { openMaterialsSuppliedForm } from './materials_supplied_form_screen';
import { ADD_SUPPLY, SuppliesAddController } from './materials_supplied_list_add';

export interface MaterialsSuppliedListScreenProps {
  readonly projectId?: number;
  readonly projectName?: string;
}

export function MaterialsSuppliedListScreen({ projectName = '' }: MaterialsSuppliedListScreenProps) {
  const nav = useNavContext();
  const scope = useLocaleScope();
  const scopeRef = useLatest(scope);
  const c = useScreenController(
    () =>
      new SuppliesAddController({
        showSnackBar: (text, ms, tone) => snackBarMessenger.show(say(scopeRef.current.localizations, text), ms, tone),
        openSupplyForm: () => openMaterialsSuppliedForm(nav.navigator),
      }),
    (controller) => void controller.start(),
  );
  const label = say(scope.localizations, ADD_SUPPLY);
  return (
    <PlaceholderScreen en="Supply & Execution" ar="التجهيز والتنفيذ" section withBackGuard testId="section-materials">
      {projectName.trim() !== '' ? <p>{projectName}</p> : null}
      {c.showsAddButton ? (
        <IonFab vertical="bottom" horizontal="end" slot="fixed">
          <IonFabButton title={label} aria-label={label} data-testid="supplies-add" onClick={() => void c.openAddScreen()}>
            <IonIcon icon={addOutline} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      ) : null}
    </PlaceholderScreen>
  );
}
