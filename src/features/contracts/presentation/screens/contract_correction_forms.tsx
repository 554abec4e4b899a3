// The contract and item forms opened on a record of the current project from outside the
// contract pages (the review of held operations corrects a create the server refused there).
import type { Navigator } from '../../../../core/navigation/navigator';
import { ProjectSessionService } from '../../../projects/data/services/project_session_service';
import { ContractsService } from '../../data/services/contracts_service';
import { ContractDetailFormScreen } from './contract_detail_form_screen';
import { ContractFormScreen } from './contract_form_screen';

/** A form's answer that says it saved: the record, a new id or true. */
const saved = (result: unknown) => result !== undefined && result !== null && result !== false;

/** Whether the contract form saved; null when the current project has no such contract. */
export async function openContractEditForm(navigator: Navigator, localId: number): Promise<boolean | null> {
  const project = await new ProjectSessionService().getCurrentProject();
  if (project.projectId === null) return null;
  const contract = await new ContractsService().getLocalContractByLocalId(localId, project.projectId);
  if (contract === null) return null;
  const projectId = project.projectId;
  return saved(await navigator.push(() => <ContractFormScreen projectId={projectId} projectName={project.projectName} contract={contract} />, { name: 'contract-form' }));
}

/** Whether the item form saved; null when the current project has no such item. */
export async function openContractItemEditForm(navigator: Navigator, localId: number): Promise<boolean | null> {
  const project = await new ProjectSessionService().getCurrentProject();
  const service = new ContractsService();
  const contractLocalId = await service.contractLocalIdOfDetail(localId);
  if (project.projectId === null || contractLocalId === null) return null;
  const contract = await service.getLocalContractByLocalId(contractLocalId, project.projectId);
  const item = (await service.getContractDetailsByLocalId(contractLocalId)).find((d) => d.localId === localId);
  if (contract === null || item === undefined) return null;
  const projectId = project.projectId;
  return saved(
    await navigator.push(
      () => (
        <ContractDetailFormScreen
          contractId={contractLocalId}
          contractIdIsLocal
          projectId={projectId}
          contractNumber={contract.contractNumber ?? ''}
          projectName={project.projectName}
          existing={item}
        />
      ),
      { name: 'contract-item-form' },
    ),
  );
}
