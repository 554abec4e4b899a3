// The inventory, the outstanding verification and the follow-ups read one set of selection terms:
// per family a live row, a sandbox, a demo and a deleted one; only the live one moves.
import { beforeEach, describe, expect, it } from 'vitest';
import { useAppTestEnv } from '../../../support/app_test_env';
import { InitialCloudSetupService } from '../../../../src/features/cloud_setup/data/services/initial_cloud_setup_service';
import { emptyMigrationResult } from '../../../../src/features/cloud_setup/domain/cloud_setup_migration_result';
import type { CloudSetupBlockingOutstanding, LocalDataInventory } from '../../../../src/features/cloud_setup/domain/local_data_inventory';
import type { CloudSetupFollowUpField } from '../../../../src/features/cloud_setup/domain/cloud_setup_receipt';
import { Seed } from '../cloud_setup_seed';

/**
 * The seeded rows belong to this company, and the tests ask for COMPANY + 1 to prove that a
 * neighbour's counts stay at zero.
 */
const COMPANY = 7;
/**
 * Spread into a seeded row, this marks it as part of a demo pack, which keeps it out of the move
 * even when its project is a live one.
 */
const DEMO = { demo_pack_id: '0b0e5d6c-1111-4aaa-8bbb-222233334444' };

/**
 * Local ids of four projects, one per state. The families hang their rows on them, so a row can be
 * left out for its own mark or for the state of its project.
 */
interface Projects {
  live: number;
  sandbox: number;
  demo: number;
  deleted: number;
}

/**
 * One line of the table test: how to seed a family and which counter in each of the three results
 * must react to its live row.
 */
interface FamilyCase {
  family: string;
  entityType: string;
  /** Seeds the family's rows (live, sandbox, demo, deleted where the family has them); answers the live row. */
  seed(s: Seed, p: Projects): Promise<number>;
  /**
   * The inventory counter and its expected value, which can be higher than the outstanding one;
   * null skips the check for a family that has no inventory expectation here.
   */
  inventory: [keyof LocalDataInventory, number] | null;
  outstanding: keyof CloudSetupBlockingOutstanding;
  /** Outstanding once the live row is queued (custom accounts count queued or not). */
  outstandingWhenQueued: number;
  /**
   * The follow-up counter that must go from 0 to 1 when the live row gets an intent.
   */
  queued: CloudSetupFollowUpField;
  /** A review follow-up that the live row leaves once queued. */
  review?: CloudSetupFollowUpField;
}

const FAMILIES: FamilyCase[] = [
  {
    family: 'party-project links',
    entityType: 'supplier_link',
    // Two of the links drop out through their project (sandbox, deleted) and one through its own
    // demo mark although it sits on the live project. Of four links one is left.
    async seed(s, p) {
      const party = await s.supplier('Ali');
      const live = await s.link(p.live, party);
      await s.link(p.sandbox, party);
      await s.link(p.live, party, DEMO);
      await s.link(p.deleted, party);
      return live;
    },
    inventory: ['linkedSuppliers', 1],
    outstanding: 'links',
    outstandingWhenQueued: 0,
    queued: 'qSupplierLinks',
  },
  {
    family: 'custom accounts',
    entityType: 'company_account',
    // Accounts hang on no project, so there is no sandbox case, and the demo and deleted marks sit
    // on the account itself.
    async seed(s) {
      const live = await s.account('C1', 'Site costs');
      await s.account('C2', 'Demo costs', DEMO);
      await s.account('C3', 'Old costs', { is_deleted: 1 });
      return live;
    },
    inventory: ['localCustomAccounts', 1],
    outstanding: 'customAccounts',
    outstandingWhenQueued: 1,
    queued: 'qCustomAccounts',
    review: 'rCustomAccounts',
  },
  {
    family: 'direct transactions',
    entityType: 'transaction',
    // The inventory finds 2, the live and the sandbox transaction, while the outstanding check
    // finds 1.
    async seed(s, p) {
      const live = await s.transaction(p.live);
      await s.transaction(p.sandbox);
      await s.transaction(p.live, DEMO);
      return live;
    },
    // The inventory's split looks at no sandbox.
    inventory: ['eligibleTransactions', 2],
    outstanding: 'tx',
    outstandingWhenQueued: 0,
    queued: 'qTransactions',
    review: 'rTxNoSession',
  },
  {
    family: 'company items',
    entityType: 'material',
    // As with the accounts, the marks are on the row itself: one of three items counts.
    async seed(s) {
      const live = await s.item('Cement');
      await s.item('Demo sand', DEMO);
      await s.item('Old gravel', { is_deleted: 1 });
      return live;
    },
    inventory: ['localCustomMaterials', 1],
    outstanding: 'materials',
    outstandingWhenQueued: 0,
    queued: 'qCustomMaterials',
  },
  {
    family: 'project material links',
    entityType: 'project_material',
    // Each call makes a separate item that is already synced, so every link has an item of its own
    // and what is left to move is the link, not the item behind it.
    async seed(s, p) {
      const item = () => s.item('Cement', { server_id: 40, sync_status: 'synced' });
      const live = await s.projectMaterial(p.live, await item());
      await s.projectMaterial(p.sandbox, await item());
      await s.projectMaterial(p.live, await item(), DEMO);
      await s.projectMaterial(p.live, await item(), { is_deleted: 1 });
      return live;
    },
    // The inventory counts sandbox projects' ids too.
    inventory: ['localProjectMaterialLinks', 2],
    outstanding: 'projMat',
    outstandingWhenQueued: 0,
    queued: 'qProjectMaterialLinks',
  },
  {
    family: 'direct supplies',
    entityType: 'materials_supplied',
    // The four supplies differ by project or demo mark. The inventory counts two of them, the
    // outstanding check just the live one.
    async seed(s, p) {
      const live = await s.supply(p.live);
      await s.supply(p.sandbox);
      await s.supply(p.live, DEMO);
      await s.supply(p.deleted);
      return live;
    },
    inventory: ['eligibleSupplies', 2],
    outstanding: 'supplies',
    outstandingWhenQueued: 0,
    queued: 'qMaterialsSupplied',
  },
  {
    family: 'contracts',
    entityType: 'contract',
    // The deleted state is written out on every contract, also where it is 0, and the last one is
    // deleted itself while its project is live.
    async seed(s, p) {
      const live = await s.contract(p.live, { is_deleted: 0 });
      await s.contract(p.sandbox, { is_deleted: 0 });
      await s.contract(p.live, { is_deleted: 0, ...DEMO });
      await s.contract(p.live, { is_deleted: 1 });
      return live;
    },
    inventory: null,
    outstanding: 'contracts',
    outstandingWhenQueued: 0,
    queued: 'qContracts',
  },
  {
    family: 'contract items',
    entityType: 'contract_detail',
    // The parent contract is synced under server id 90, so the item is what remains to be moved.
    // The other items drop out through a sandbox project, their own demo mark, or a deleted
    // parent.
    async seed(s, p) {
      const contract = await s.contract(p.live, { is_deleted: 0, server_id: 90, sync_status: 'synced' });
      const live = await s.contractDetail(contract);
      await s.contractDetail(await s.contract(p.sandbox, { is_deleted: 0, server_id: 91 }));
      await s.contractDetail(contract, DEMO);
      await s.contractDetail(await s.contract(p.live, { is_deleted: 1, server_id: 92 }));
      return live;
    },
    inventory: null,
    outstanding: 'contractDetails',
    outstandingWhenQueued: 0,
    queued: 'qContractDetails',
  },
];

describe('selection terms', () => {
  const holder = useAppTestEnv();
  let seed: Seed;
  let projects: Projects;
  const service = () => new InitialCloudSetupService();

  // The projects are seeded anew before each test, so the expected counts of 1 rest on one set of
  // rows.
  beforeEach(async () => {
    seed = new Seed(holder.env.db, COMPANY);
    projects = {
      live: await seed.project('Tower'),
      sandbox: await seed.project('Practice', { is_sandbox: 1 }),
      demo: await seed.project('Demo site', DEMO),
      deleted: await seed.project('Old site', { is_deleted: 1 }),
    };
  });

  it('only the live local-only project is to link', async () => {
    // Of the four projects only Tower counts; the sandbox, demo and deleted ones are left out by
    // both the inventory and the outstanding check.
    expect((await service().inspect(COMPANY)).projectsToLink).toBe(1);
    expect((await service().checkBlockingOutstanding(COMPANY, emptyMigrationResult())).projects).toBe(1);
    expect((await service().inspect(COMPANY + 1)).projectsToLink).toBe(0);
  });

  it.each(FAMILIES)('$family: inventory, outstanding and follow-ups count the same live row', async (f) => {
    const live = await f.seed(seed, projects);
    const s = service();
    if (f.inventory) expect((await s.inspect(COMPANY))[f.inventory[0]]).toBe(f.inventory[1]);
    expect((await s.checkBlockingOutstanding(COMPANY, emptyMigrationResult()))[f.outstanding]).toBe(1);
    // Before anything is queued, the row shows in no queued counter. Where the family has a review
    // counter, the row is found there instead.
    const before = await s.computeFollowUps(COMPANY);
    expect(before[f.queued]).toBe(0);
    if (f.review) expect(before[f.review]).toBe(1);

    // The intent moves the row from one counter to another. For a transaction, tx goes from 1 to
    // 0, qTransactions from 0 to 1 and rTxNoSession from 1 to 0. A custom account stays
    // outstanding at 1 even then.
    await seed.intent(f.entityType, live);
    expect((await s.checkBlockingOutstanding(COMPANY, emptyMigrationResult()))[f.outstanding]).toBe(f.outstandingWhenQueued);
    const after = await s.computeFollowUps(COMPANY);
    expect(after[f.queued]).toBe(1);
    if (f.review) expect(after[f.review]).toBe(0);
    // Another company sees none of it.
    expect((await s.checkBlockingOutstanding(COMPANY + 1, emptyMigrationResult()))[f.outstanding]).toBe(0);
  });

  it('a held intent covers a record; a synced one does not', async () => {
    const item = await seed.item('Cement');
    // A synced intent is finished work and says nothing about the item, which still has to be
    // moved, so it stays outstanding.
    await seed.intent('material', item, 'synced');
    expect((await service().checkBlockingOutstanding(COMPANY, emptyMigrationResult())).materials).toBe(1);
    // The second intent joins the synced one for the same item. Being held for review is enough to
    // cover the item, so the count drops from 1 to 0 although nothing was sent.
    await seed.intent('material', item, 'blocked_review');
    expect((await service().checkBlockingOutstanding(COMPANY, emptyMigrationResult())).materials).toBe(0);
  });
});
