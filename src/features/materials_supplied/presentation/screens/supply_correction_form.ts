// The supply form opened on a supply of the current project from outside the supplies list (the
// review of held operations corrects a create the server refused there), its fields named as the
// list names them.
import type { Navigator } from '../../../../core/navigation/navigator';
import { ProjectSessionService } from '../../../projects/data/services/project_session_service';
import { MaterialsSuppliedDisplayResolver } from '../../data/services/materials_supplied_display_resolver';
import { MaterialsSuppliedListLookupService } from '../../data/services/materials_supplied_master_data';
import { MaterialsSuppliedService } from '../../data/services/materials_supplied_service';
import { suppliesLookups, supplyEditFields, SupplyNames, type Language } from '../helpers/materials_supplied_list_rows';
import { openMaterialsSuppliedForm } from './materials_supplied_form_screen';

/** Whether the form saved; null when the current project has no such supply. */
export async function openSupplyEditForm(navigator: Navigator, localId: number, language: Language): Promise<boolean | null> {
  const supply = (await new MaterialsSuppliedService().getAll()).find((m) => m.localId === localId);
  if (supply === undefined) return null;
  const projectId = (await new ProjectSessionService().getCurrentProjectId()) ?? 0;
  const lookups = new MaterialsSuppliedListLookupService();
  const [contracts, suppliers, materials, resolver] = await Promise.all([
    lookups.getContracts(),
    lookups.getSuppliers(),
    lookups.getMaterials(projectId),
    MaterialsSuppliedDisplayResolver.load(projectId),
  ]);
  const names = new SupplyNames(suppliesLookups(resolver, contracts, suppliers, materials));
  return openMaterialsSuppliedForm(navigator, supplyEditFields(supply, localId, names, language));
}
