// Removal of demo packs from the real database: queue rows that point at demo rows go with them,
// rows the server acknowledged stay, every pack of a company goes one by one, and the stored
// demo state follows.
import { describe, expect, it } from 'vitest';
import { DemoResetService } from '../../../../../src/features/demo/data/services/demo_reset_service';
import { DemoSeedService } from '../../../../../src/features/demo/data/services/demo_seed_service';
import { SessionService } from '../../../../../src/services/session_service';
import { useAppTestEnv } from '../../../../support/app_test_env';
import { allCounts, COMPANY, packCounts, signInCompany } from './demo_support';

/**
 * The tests install the shipped pack or insert tagged rows by hand, remove them through
 * DemoResetService, then compare the returned counts with what the tables and the stored demo
 * state hold. One SessionService is handed to both services and also used for the checks. Several
 * checks count whole tables, so each test relies on starting from an empty database.
 */
const h = useAppTestEnv();

/**
 * Entity type and local id together tie a queue row to its entity. The payload and the dates are
 * fillers that the removal does not depend on.
 */
async function queueRow(entityType: string, entityLocalId: number): Promise<void> {
  await h.env.db.insert('sync_queue', { entity_type: entityType, entity_local_id: entityLocalId, operation_type: 'create', payload_json: '{}', created_at: 'x', updated_at: 'x' });
}

describe('demo data removal', () => {
  it('takes the queue rows of demo rows with them, keeps acknowledged company-level rows and demo projects, and leaves other rows alone', async () => {
    await signInCompany(h.env);
    const session = new SessionService();
    const packId = await new DemoSeedService({ session }).install();
    const db = h.env.db;
    const [tx] = await db.query<{ local_id: number }>(`SELECT local_id FROM local_transactions ORDER BY local_id LIMIT 1`);
    const [party] = await db.query<{ local_id: number }>(`SELECT local_id FROM local_suppliers ORDER BY local_id LIMIT 1`);
    await queueRow('transaction', tx.local_id);
    await queueRow('supplier', party.local_id);
    // Same local id, another entity type: not a demo row's intent.
    await queueRow('contract', tx.local_id);
    // Acknowledged by the server: a party and a project keep their rows; a transaction does not.
    await db.execute(`UPDATE local_suppliers SET server_id = 77 WHERE local_id = ?`, [party.local_id]);
    // The server id does not save this transaction: all 6 are counted as removed below, while the
    // party and the project with a server id stay.
    await db.execute(`UPDATE local_transactions SET server_id = 78 WHERE local_id = ?`, [tx.local_id]);
    await db.execute(`UPDATE local_projects SET server_id = 79 WHERE local_id = (SELECT MAX(local_id) FROM local_projects)`);
    // This transaction has no demo_pack_id, yet it sits in project 1 like demo rows may. The tag
    // decides what goes, not the project.
    const real = await db.insert('local_transactions', { project_id: 1, entered_amount: 5, currency_id: 1, base_amount: -5, transaction_date: '2026-01-01', company_id: COMPANY });

    const counts = await new DemoResetService(session).deletePack(packId);
    // Two of the three queue rows go, the contract one stays. All 6 transactions go, and of 2
    // parties and 2 projects one each is held back by its server id.
    expect(counts).toMatchObject({ sync_queue: 2, local_transactions: 6, local_suppliers: 1, local_projects: 1 });
    // The rows that stay keep their pack id, so they are still found when counting by pack.
    expect(await packCounts(h.env, packId)).toMatchObject({ local_suppliers: 1, local_projects: 1, local_transactions: 0 });
    expect(await db.query(`SELECT entity_type FROM sync_queue`)).toEqual([{ entity_type: 'contract' }]);
    expect(await db.query(`SELECT local_id FROM local_transactions`)).toEqual([{ local_id: real }]);
  });

  it('removes every pack of the company, sums their counts and resets the demo state; a pack of another pack id only leaves the preferences alone', async () => {
    await signInCompany(h.env);
    const session = new SessionService();
    const first = await new DemoSeedService({ session }).install();
    // A second pack on the device (a restored backup, an older install).
    await h.env.db.insert('local_projects', { company_id: COMPANY, name: 'Old demo', code: '', is_sandbox: 1, demo_pack_id: 'old-pack' });
    // This pack id appears on a party alone, with no project, so the company-wide removal has to
    // look for pack ids outside the projects table too.
    await h.env.db.insert('local_suppliers', { company_id: COMPANY, supplier_name: 'Old party', demo_pack_id: 'old-party-pack' });
    // Another company's pack stays.
    await h.env.db.insert('local_projects', { company_id: COMPANY + 1, name: 'Theirs', code: '', is_sandbox: 1, demo_pack_id: 'their-pack' });
    const reset = new DemoResetService(session);

    expect(await reset.deletePack('old-pack')).toMatchObject({ sync_queue: 0, local_projects: 1, local_suppliers: 0 });
    // The stored id belongs to the first pack, so deleting another one must leave both the status
    // and the id untouched.
    expect([await session.getDemoPackStatus(COMPANY), await session.getDemoPackId(COMPANY)]).toEqual(['installedLocalOnly', first]);

    const totals = await reset.deleteAllDemoForCompany(COMPANY);
    // The old pack is already gone, so the 2 projects are the first pack's. The 3 parties are its
    // 2 plus the one tagged 'old-party-pack'.
    expect(totals).toMatchObject({ local_projects: 2, local_suppliers: 3, local_transactions: 6 });
    expect(Object.keys(totals)[0]).toBe('sync_queue');
    // The one project left is the other company's, which carries its own pack id.
    expect(await allCounts(h.env)).toMatchObject({ local_projects: 1, local_suppliers: 0, local_transactions: 0, local_materials: 0 });
    expect([await session.getDemoPackStatus(COMPANY), await session.getDemoPackId(COMPANY)]).toEqual(['notInstalled', null]);
  });

  it('for a company without demo rows returns an empty map and still stores "notInstalled"; an empty id is refused', async () => {
    await signInCompany(h.env);
    const session = new SessionService();
    // Starting from 'failed' makes the stored change visible, since 'notInstalled' is also what an
    // unset status reads as.
    await session.setDemoPackStatus(COMPANY, 'failed');
    // Found only in transactions: not a pack that the company-wide removal looks for.
    await h.env.db.insert('local_transactions', { project_id: 1, entered_amount: 5, currency_id: 1, base_amount: -5, transaction_date: '2026-01-01', company_id: COMPANY, demo_pack_id: 'stray' });
    const reset = new DemoResetService(session);
    // With no pack found there is nothing to sum, so the map is empty. Deleting one named pack
    // that has no rows, as further down, gives the table keys with zeros instead.
    expect(await reset.deleteAllDemoForCompany(COMPANY)).toEqual({});
    expect(await session.getDemoPackStatus(COMPANY)).toBe('notInstalled');
    // The stray transaction survives although it carries a pack id, because that id occurs in no
    // table the search covers.
    expect((await allCounts(h.env)).local_transactions).toBe(1);
    await expect(reset.deletePack('')).rejects.toThrow('demoPackId is required');
    const zero = await reset.deletePack('nothing-here');
    expect(Object.values(zero).every((n) => n === 0)).toBe(true);
  });
});
