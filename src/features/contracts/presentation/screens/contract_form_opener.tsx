// The new-contract form for one party, as the party page opens it; resolves with the created
// contract, or nothing when the form closed without one.
import type { Navigator } from '../../../../core/navigation/navigator';
import type { ContractModel } from '../../data/models/contract_model';
import { ContractFormScreen } from './contract_form_screen';

export async function openContractFormForParty(
  navigator: Navigator,
  request: { projectId: number; projectName: string; initialSupplierServerId: number | null; initialSupplierLocalId: number | null },
): Promise<ContractModel | null> {
  const result = await navigator.push<unknown>(
    () => <ContractFormScreen projectId={request.projectId} projectName={request.projectName} initialSupplierServerId={request.initialSupplierServerId} initialSupplierLocalId={request.initialSupplierLocalId} />,
    { name: 'contract-form' },
  );
  return result !== null && typeof result === 'object' ? (result as ContractModel) : null;
}
