/*
 * Checks how the financial summary picks one contract out of a report snapshot, and what its state
 * looks like when it cannot. A contract model with chosen identities goes into the controller,
 * whose read() asks a fake reader for records and looks for the match. The outcome shows in three
 * state fields that belong together: the failure flag, the local id found and the snapshot. The
 * later cases cover a changed current project, a reader that throws and a controller that has no
 * reader.
 */
import { describe, expect, it } from 'vitest';
import { ProjectSessionService } from '../../../../src/features/projects/data/services/project_session_service';
import { ContractModel } from '../../../../src/features/contracts/data/models/contract_model';
import {
  ContractFinancialSummaryController,
  type ContractReportReader,
  type SummaryReportRecord,
  type SummaryReportSnapshot,
} from '../../../../src/features/contracts/presentation/screens/contract_financial_summary_controller';
import { useContractsEnv } from '../data/services/contract_write_support';

const t = useContractsEnv();

const SYNC = 'dddddddd-0000-4000-8000-000000000001';

/** A reader that answers the given records and remembers what it was asked. */
class FakeReader implements ContractReportReader {
  /**
   * Each entry holds the arguments of one read, so an empty list proves that the controller
   * stopped before it reached the reader.
   */
  readonly calls: [number, string, number][] = [];
  fails = false;
  constructor(public records: SummaryReportRecord[]) {}
  async read(companyId: number, companyName: string, projectId: number): Promise<SummaryReportSnapshot> {
    // Recorded before the possible throw, so failed reads are counted too.
    this.calls.push([companyId, companyName, projectId]);
    if (this.fails) throw new Error('database is locked');
    return { records: this.records };
  }
}

const record = (entity: string, localId: number, serverId: number | null, syncId: string | null): SummaryReportRecord => ({ handle: { entity, localId }, serverId, syncId });

function contract(ids: { localId: number | null; serverId: number | null; syncId: string | null }): ContractModel {
  // A minimal row supplies defaults for the remaining fields, and the identities given by the case
  // then override what the row produced, including its local id of 1.
  return new ContractModel({ ...ContractModel.fromRow({ local_id: 1, project_id: t.projectId }), ...ids, projectId: t.projectId });
}

describe('finding the contract in the snapshot', () => {
  // A record matches only if it is a contract and every identity the model has agrees with it:
  // local id 7 is not enough when the sync id or server id differs. Exactly one record may match,
  // so two equal candidates fail instead of the first being taken. In the third case the item
  // record with local id 7 is skipped, which leaves a single match.
  it.each([
    { name: 'offline contract by local id and sync id', ids: { localId: 7, serverId: null, syncId: SYNC }, records: [record('contract', 7, null, SYNC), record('contract', 8, 40, 'x')], found: 7 },
    { name: 'synced contract by all three', ids: { localId: 7, serverId: 40, syncId: SYNC }, records: [record('contract', 7, 40, SYNC)], found: 7 },
    { name: 'an item record with the same local id is not the contract', ids: { localId: 7, serverId: null, syncId: null }, records: [record('detail', 7, null, null), record('contract', 7, null, null)], found: 7 },
    { name: 'another sync id', ids: { localId: 7, serverId: null, syncId: SYNC }, records: [record('contract', 7, null, 'other')], found: null },
    { name: 'another server id', ids: { localId: 7, serverId: 41, syncId: null }, records: [record('contract', 7, 40, null)], found: null },
    { name: 'two records match', ids: { localId: 7, serverId: null, syncId: null }, records: [record('contract', 7, null, 'a'), record('contract', 7, null, 'b')], found: null },
    { name: 'no identity at all', ids: { localId: null, serverId: null, syncId: '' }, records: [record('contract', 7, null, null)], found: null },
    { name: 'no record', ids: { localId: 7, serverId: null, syncId: null }, records: [], found: null },
  ])('$name', async ({ ids, records, found }) => {
    const reader = new FakeReader(records);
    const c = new ContractFinancialSummaryController(contract(ids), { reader });
    await c.read();
    // A contract that is not found counts as a failed read, and the snapshot is withheld even
    // though the reader did return one.
    expect(c.state.readFailed).toBe(found === null);
    expect(c.state.reportLocalId).toBe(found);
    expect(c.state.snapshot === null).toBe(found === null);
  });

  it('reads for the signed-in company and its name, and the contract\'s project', async () => {
    await t.env.platform.preferences.setString('companyName', 'Tigris');
    const reader = new FakeReader([record('contract', 7, null, null)]);
    await new ContractFinancialSummaryController(contract({ localId: 7, serverId: null, syncId: null }), { reader }).read();
    expect(reader.calls).toEqual([[t.companyId, 'Tigris', t.projectId]]);
  });
});

describe('failures', () => {
  it('a switched current project fails the read without asking the reader', async () => {
    // Makes the current project differ from the contract's by one. The comparison has to come
    // before the read, as the empty call list below shows.
    await new ProjectSessionService().saveCurrentProject(t.projectId + 1, 'Other', '', 1, 'ACTIVE');
    const reader = new FakeReader([record('contract', 7, null, null)]);
    const c = new ContractFinancialSummaryController(contract({ localId: 7, serverId: null, syncId: null }), { reader });
    await c.read();
    expect(c.state).toMatchObject({ readFailed: true, snapshot: null });
    expect(reader.calls).toEqual([]);
  });

  it('a failed read, then "Read again" that succeeds, shows the report', async () => {
    const reader = new FakeReader([record('contract', 7, null, null)]);
    reader.fails = true;
    const c = new ContractFinancialSummaryController(contract({ localId: 7, serverId: null, syncId: null }), { reader });
    await c.read();
    expect(c.state.readFailed).toBe(true);
    // The same controller reads again, so success has to clear the failure flag left by the first
    // attempt.
    reader.fails = false;
    await c.read();
    expect(c.state).toMatchObject({ readFailed: false, reportLocalId: 7 });
  });

  it('without a reader the summary shows its failure state', async () => {
    const c = new ContractFinancialSummaryController(contract({ localId: 7, serverId: null, syncId: null }));
    await c.read();
    expect(c.state.readFailed).toBe(true);
  });
});
