// The remaining quantity of each item of a contract: its quantity less what the project's counted
// supplies of that item delivered, summed exactly.
import { AppDatabase } from '../../../../core/database/app_database';
import { LocalJourneyReferences, LocalReferenceException } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { Decimal } from '../../../../core/utils/exact_decimal';
import type { SessionService } from '../../../../services/session_service';
import { ProjectFinancialContext } from '../../../projects/domain/project_financial_context';
import { isCountedSupply } from '../../../materials_supplied/data/models/counted_supply';
import { toDecimal, type ContractItemOption } from './transaction_contract_payment_options';

/**
 * Copies of the items with "remainingQuantity" from the supplies. A reference that cannot be
 * resolved safely fails the load; any other failure keeps the quantities the items were stored with.
 */
export async function enrichContractDetailsWithSuppliedTotals(
  session: SessionService,
  projectId: number,
  contractId: number,
  items: readonly ContractItemOption[],
): Promise<ContractItemOption[]> {
  if (items.length === 0) return [...items];
  const ids = items.map((i) => i.id).filter((id): id is number => id !== null && id >= 1);
  if (ids.length === 0) return [...items];
  try {
    const db = await AppDatabase.database;
    const companyId = await session.getCompanyId();
    await ProjectFinancialContext.assertUnscopedProjectIdentity(companyId, projectId, { executor: db });
    const contract = await LocalJourneyReferences.resolve(db, companyId, Tables.contracts, { localId: contractId, projectId });
    const supplied = new Map<number, Decimal>();
    for (const id of ids) {
      const detail = await LocalJourneyReferences.resolve(db, null, Tables.contractDetails, { localId: id });
      const rows = (await LocalJourneyReferences.detailSupplies(db, contract, detail)).filter(isCountedSupply);
      supplied.set(id, rows.reduce((sum, r) => sum.plus(toDecimal(r.quantity)), new Decimal(0)));
    }
    return items.map((item) => ({
      ...item,
      remainingQuantity: toDecimal(item.quantity).minus(item.id === null ? 0 : (supplied.get(item.id) ?? 0)).toFixed(),
    }));
  } catch (error) {
    if (error instanceof LocalReferenceException) throw error;
    return [...items];
  }
}
