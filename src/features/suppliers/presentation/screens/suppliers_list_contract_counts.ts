// The parties list's contract badge counts: the project's live contracts per party local id, each
// contract's party found by the same reference rules as one contract at a time, but over the
// contracts and the candidate parties read once (the list shows counts, not totals).
import { AppDatabase } from '../../../../core/database/app_database';
import { JourneyIds, LocalJourneyReferences } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import type { Row } from '../../../../platform/sqlite';
import { SessionService } from '../../../../services/session_service';

export class SupplierContractCounts {
  constructor(private readonly _session: SessionService = new SessionService()) {}

  /** By party local id; parties without contracts have no entry. A reference in doubt fails the read. */
  async countsByParty(projectId: number): Promise<Map<number, number>> {
    const db = await AppDatabase.database;
    const companyId = await this._session.getCompanyId();
    return db.transaction(
      async (txn) => {
        const contracts = await txn.query<Row>(
          `SELECT local_id, server_id, sync_status, supplier_local_id, supplier_id FROM ${Tables.contracts}
            WHERE company_id = ? AND project_id = ? AND is_deleted = 0 ORDER BY local_id ASC`,
          [companyId, projectId],
        );
        const ids = new JourneyIds();
        for (const contract of contracts) ids.addParent(contract, 'supplier');
        const parties = await LocalJourneyReferences.candidates(txn, companyId, Tables.suppliers, ids, { columns: ['local_id', 'server_id'] });
        const counts = new Map<number, number>();
        for (const contract of contracts) {
          const party = parties.parent(contract, 'supplier');
          if (party === null) continue;
          const id = LocalJourneyReferences.integer(party.local_id) ?? 0;
          counts.set(id, (counts.get(id) ?? 0) + 1);
        }
        return counts;
      },
      { exclusive: false },
    );
  }
}
