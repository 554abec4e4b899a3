/*
 * Checks how a fetched list of a project's links is merged into the local rows while local changes
 * may still wait in the queue. A test seeds rows and intents, takes a fetch token, reconciles the
 * records and compares the rows and the open intents. The token must be taken before the data is
 * fetched: a local write or newer fetch after it makes reconcile return false and change nothing.
 * An invalid record makes the whole merge throw and roll back. The last suite counts database
 * writes and looks at query plans to keep repeated merges cheap.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertCloudRow } from '../../../devcloud/test_support';
import { T_PROJECT_MATERIALS } from '../../../devcloud/families/materials_family';
import { ProjectMaterialSyncCoordinator } from '../../../src/features/materials/data/project_material_sync_coordinator';
import { ProjectMaterialsSnapshotMerge } from '../../../src/features/materials/data/project_materials_snapshot_merge';
import { pullProjectMaterials } from '../../../src/features/materials/materials_sync_family';
import { insertQueueRow, insertRow } from '../../support/database/rows';
import { startPullEnv, type PullEnv } from '../../support/pull_support';
import { recordingReads, tableScans } from '../../support/database/query_plans';

/**
 * Set anew before each test, so it may be read only while a test runs. The case table below is
 * built earlier and therefore cannot contain the real project or company id.
 */
let env: PullEnv;
beforeEach(async () => {
  env = await startPullEnv();
});
afterEach(async () => env.close());

/**
 * V1 is the older version and V2 the server's current one, so a row's updated_at tells whether the
 * merge took over the server's version.
 */
const V1 = '2026-03-10T08:00:00Z';
const V2 = '2026-03-14T09:30:00Z';

/**
 * Leaving out row means the device has no link yet; leaving out record means the server answers
 * with an empty list. Intents in links need a row to belong to.
 */
interface Fixture {
  row?: Record<string, string | number | null>;
  /** Statuses of the row's link intents. */
  links?: string[];
  /**
   * The test adds the current project's id unless the record names a project itself.
   */
  record?: Record<string, unknown>;
}

/**
 * A null row means that no link of the project may remain.
 */
interface Expected {
  row: Record<string, unknown> | null;
  /** Operation and status of each open queue row of the link, in order. */
  queue: string[];
}

const link = (extra: Record<string, unknown> = {}) => ({ id: 70, materialId: 4, isActive: true, notes: 'server', updatedAt: V2, ...extra });

/**
 * An unsent row is matched by its item. Equal notes make it synced and drop the intent; with
 * "mine" against "server" the row takes "server" and an update intent is queued. Held intents keep
 * the local values but move the version from V1 to V2, while a local change without intents stays
 * at V1. Sweeping removes a synced row that is not listed and has no open intent. A record with a
 * blank version or without an item still counts as listed, so it protects its row without changing
 * it.
 */
const cases: [string, Fixture, Expected][] = [
  ['a new server link is inserted as synced', { record: link() }, { row: { server_id: 70, material_id: 4, notes: 'server', sync_status: 'synced', updated_at: V2 }, queue: [] }],
  [
    'an offline link to the same item is bound, its applied link intent dropped',
    { row: { server_id: null, material_id: null, material_local_id: -1, notes: 'server', sync_status: 'pending_create' }, links: ['pending'], record: link() },
    { row: { server_id: 70, material_id: 4, material_local_id: null, sync_status: 'synced' }, queue: [] },
  ],
  [
    'an applied link whose notes differ becomes an update intent with the device notes',
    { row: { server_id: null, material_id: 4, notes: 'mine', sync_status: 'pending_create' }, links: ['failed'], record: link() },
    { row: { server_id: 70, notes: 'server', sync_status: 'pending_update' }, queue: ['update:pending'] },
  ],
  [
    'a link unassigned offline stays unassigned and its live link becomes an unlink',
    { row: { server_id: 70, material_id: 4, is_active: 0, notes: 'mine', sync_status: 'pending_unassign', updated_at: V1 }, links: ['pending'], record: link() },
    { row: { is_active: 0, sync_status: 'pending_unassign', updated_at: V2 }, queue: ['unlink:pending'] },
  ],
  [
    'an inactive row with a held link keeps its hold and is shown unassigned',
    { row: { server_id: 70, material_id: 4, is_active: 0, notes: 'mine', sync_status: 'pending_update', updated_at: V1 }, links: ['blocked_review'], record: link() },
    { row: { is_active: 0, notes: 'mine', sync_status: 'pending_unassign', updated_at: V2 }, queue: ['link:blocked_review'] },
  ],
  [
    'a local change with a held link keeps its values and takes the server version',
    { row: { server_id: 70, material_id: 4, is_active: 1, notes: 'mine', sync_status: 'pending_update', updated_at: V1 }, links: ['blocked_review'], record: link() },
    { row: { is_active: 1, notes: 'mine', sync_status: 'pending_update', updated_at: V2 }, queue: ['link:blocked_review'] },
  ],
  [
    'a local change without intents keeps its values and its version',
    { row: { server_id: 70, material_id: 4, notes: 'mine', sync_status: 'pending_update', updated_at: V1 }, record: link() },
    { row: { notes: 'mine', sync_status: 'pending_update', updated_at: V1 }, queue: [] },
  ],
  [
    'a synced link takes the server values',
    { row: { server_id: 70, material_id: 4, notes: 'old', is_active: 1, sync_status: 'synced', updated_at: V1 }, record: link({ isActive: false }) },
    { row: { notes: 'server', is_active: 0, sync_status: 'synced', updated_at: V2 }, queue: [] },
  ],
  ['a synced link the server no longer lists is deleted', { row: { server_id: 70, material_id: 4, sync_status: 'synced' } }, { row: null, queue: [] }],
  [
    'a synced link the server no longer lists but with an open intent stays',
    { row: { server_id: 70, material_id: 4, sync_status: 'synced' }, links: ['blocked_by_epoch'] },
    { row: { server_id: 70, sync_status: 'synced' }, queue: ['link:blocked_by_epoch'] },
  ],
  [
    'a synced link whose server record has a blank version stays',
    { row: { server_id: 70, material_id: 4, notes: 'old', sync_status: 'synced', updated_at: V1 }, record: link({ updatedAt: '   ' }) },
    { row: { server_id: 70, notes: 'old', updated_at: V1 }, queue: [] },
  ],
  [
    'a synced link whose server record lacks its item stays',
    { row: { server_id: 70, material_id: 4, notes: 'old', sync_status: 'synced' }, record: { id: 70, updatedAt: V2 } },
    { row: { server_id: 70, notes: 'old' }, queue: [] },
  ],
  [
    'a record of another project is not merged and the synced link is swept',
    { row: { server_id: 70, material_id: 4, sync_status: 'synced' }, record: link({ projectId: 999 }) },
    { row: null, queue: [] },
  ],
];

async function arrange(f: Fixture): Promise<number | null> {
  let rowId: number | null = null;
  if (f.row) {
    // The copy keeps the shared case table unchanged when the marker below is replaced.
    const values = { ...f.row };
    // The value -1 is a marker for "linked by local item id". It is replaced with a new local item
    // whose server id is 4, so the merge has to go through that item to match a record with
    // materialId 4.
    if (values.material_local_id === -1) values.material_local_id = await insertRow(env.db, 'local_materials', { server_id: 4 });
    rowId = await insertRow(env.db, 'local_project_materials', { project_id: env.projectId, company_id: env.companyId, ...values });
  }
  for (const status of f.links ?? []) {
    await insertQueueRow(env.db, { entity_type: 'project_material', entity_local_id: rowId, operation_type: 'link', status });
  }
  return rowId;
}

const merge = () => new ProjectMaterialsSnapshotMerge();
/**
 * The default token is taken anew at each call, just before the merge, so nothing can overtake it.
 * Tests about overtaking pass their own.
 */
const reconcile = (records: unknown[], token = ProjectMaterialSyncCoordinator.beginSnapshotFetch()) =>
  merge().reconcile({ companyId: env.companyId, db: env.db, token, records, projectId: env.projectId });

describe('project materials snapshot merge', () => {
  it.each(cases)('%s', async (_label, fixture, expected) => {
    await arrange(fixture);
    const record = fixture.record && !('projectId' in fixture.record) ? { projectId: env.projectId, ...fixture.record } : fixture.record;
    // True means the merge ran to its end, even where it found nothing to change.
    expect(await reconcile(record ? [record] : [])).toBe(true);
    const rows = await env.db.query<Record<string, unknown>>('SELECT * FROM local_project_materials WHERE project_id = ?', [env.projectId]);
    if (expected.row === null) expect(rows).toEqual([]);
    else {
      // Exactly one row shows that a matching record was bound to the existing link and not
      // inserted beside it.
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject(expected.row);
    }
    // Synced intents are left out, so a dropped intent and a finished one look the same here.
    const queue = await env.db.query<{ operation_type: string; status: string }>(
      `SELECT operation_type, status FROM sync_queue WHERE entity_type = 'project_material' AND status <> 'synced' ORDER BY local_id`,
    );
    expect(queue.map((q) => `${q.operation_type}:${q.status}`)).toEqual(expected.queue);
  });

  it('queues the update payload in its fixed key order', async () => {
    await arrange({ row: { server_id: null, material_id: 4, notes: 'mine', sync_status: 'pending_create' }, links: ['pending'] });
    await reconcile([{ projectId: env.projectId, ...link() }]);
    const [q] = await env.db.query<{ payload_json: string; entity_server_id: number }>(`SELECT payload_json, entity_server_id FROM sync_queue WHERE operation_type = 'update'`);
    // Comparing the JSON text also fixes the order of the keys, which an object comparison would
    // ignore. The notes come from the device, the expected version from the server's record.
    expect(q.payload_json).toBe(
      JSON.stringify({ schemaVersion: 2, companyId: env.companyId, serverId: 70, projectId: env.projectId, materialServerId: 4, notes: 'mine', desiredStatus: true, expectedServerUpdatedAt: V2 }),
    );
    expect(q.entity_server_id).toBe(70);
  });

  // Ids have to be positive whole numbers of type number: the text "70" is refused and not
  // converted. This is stricter than for a missing materialId, which only leaves its row as it
  // was.
  it.each([
    ['a non-numeric id', { id: '70', materialId: 4, updatedAt: V2 }],
    ['a non-numeric materialId', { id: 71, materialId: 'four', updatedAt: V2 }],
    ['an id of −1', { id: -1, materialId: 4, updatedAt: V2 }],
    ['an id of 1.5', { id: 1.5, materialId: 4, updatedAt: V2 }],
    ['a materialId of 0', { id: 71, materialId: 0, updatedAt: V2 }],
    ['a projectId of −2', { id: 71, materialId: 4, projectId: -2, updatedAt: V2 }],
    ['an element that is not an object', 'link'],
  ])('rolls back the whole answer on %s', async (_label, bad) => {
    await arrange({ row: { server_id: 70, material_id: 4, notes: 'old', sync_status: 'synced' } });
    // Link 72 comes before the bad element, and link 70 is missing from the list. Finding just the
    // old row 70 afterwards shows that neither an insert nor the sweep was kept.
    await expect(reconcile([link({ id: 72, materialId: 5 }), bad])).rejects.toThrow();
    const rows = await env.db.query<{ server_id: number; notes: string }>('SELECT server_id, notes FROM local_project_materials ORDER BY local_id');
    expect(rows).toEqual([{ server_id: 70, notes: 'old' }]);
  });

  it('steps back when a local link write or a newer fetch came after the token', async () => {
    await arrange({ row: { server_id: 70, material_id: 4, notes: 'old', sync_status: 'synced' } });
    const token = ProjectMaterialSyncCoordinator.beginSnapshotFetch();
    // The callback writes nothing; passing through mutate is enough to make earlier tokens
    // outdated.
    await ProjectMaterialSyncCoordinator.mutate(async () => undefined);
    expect(await reconcile([link()], token)).toBe(false);
    const stale = ProjectMaterialSyncCoordinator.beginSnapshotFetch();
    // Starting another fetch outdates the first token even though no data has changed, so of two
    // overlapping fetches only the later one may be merged.
    ProjectMaterialSyncCoordinator.beginSnapshotFetch();
    expect(await reconcile([link()], stale)).toBe(false);
    expect(await env.db.query('SELECT notes FROM local_project_materials')).toEqual([{ notes: 'old' }]);
  });

  it('fetches from the stand-in and fails with the superseded code when a write overtakes the fetch', async () => {
    insertCloudRow(env.cloud, T_PROJECT_MATERIALS, { company_id: env.companyId, project_id: env.projectId, material_id: 4, notes: 'server' });
    expect(await pullProjectMaterials(env.ctx, env.projectId)).toBe(1);
    expect(await env.db.query('SELECT server_id, notes, sync_status FROM local_project_materials')).toEqual([{ server_id: 1, notes: 'server', sync_status: 'synced' }]);
    // The answer takes 300 ms and the write comes after 50 ms, so it falls between the start of
    // the fetch and the merge. A wait longer than the delay would let the merge finish first and
    // the test would fail.
    env.cloud.faults.add({ path: `/api/ProjectMaterials/by-project/${env.projectId}`, delayMs: 300 });
    const pending = pullProjectMaterials(env.ctx, env.projectId);
    await new Promise((r) => setTimeout(r, 50));
    await ProjectMaterialSyncCoordinator.mutate(async () => undefined);
    // The pull reports being overtaken as an error with this code, whereas reconcile itself only
    // returns false.
    await expect(pending).rejects.toThrow('PROJECT_MATERIAL_SNAPSHOT_SUPERSEDED');
  });
});

describe('the project materials merge writes only what changed, found by index', () => {
  // SQLite counts every row written on the connection since it was opened, including updates that
  // store the same values. Only the difference between two readings is of use, and it also reveals
  // needless updates.
  const changes = async () => Number((await env.db.query<{ n: number }>('SELECT total_changes() AS n'))[0].n);

  it('an unchanged second merge writes nothing and a changed link is written; each link is looked up by index', async () => {
    const item = await insertRow(env.db, 'local_materials', { server_id: 5, company_id: env.companyId });
    // This row knows only its local item, whose server id is 5, so the first merge binds it to
    // record 71. The next row is link 72 with a local change, and record 70 has no row yet and is
    // inserted last.
    await arrange({ row: { server_id: null, material_id: null, material_local_id: item, sync_status: 'synced' } });
    await arrange({ row: { server_id: 72, material_id: 6, notes: 'mine', sync_status: 'pending_update', updated_at: V1 } });
    const records = [link(), link({ id: 71, materialId: 5, notes: null }), link({ id: 72, materialId: 6 })].map((r) => ({ projectId: env.projectId, ...r }));
    expect(await reconcile(records)).toBe(true);
    const stored = await env.db.query('SELECT * FROM local_project_materials ORDER BY local_id');
    let before = await changes();
    const recorded = recordingReads(env.db);
    // Called directly because the helper uses the plain database, while here the reads have to
    // pass through the recorder.
    expect(await merge().reconcile({ companyId: env.companyId, db: recorded.executor, token: ProjectMaterialSyncCoordinator.beginSnapshotFetch(), records, projectId: env.projectId })).toBe(true);
    expect(await changes()).toBe(before);
    expect(await env.db.query('SELECT * FROM local_project_materials ORDER BY local_id')).toEqual(stored);
    // An empty result means that none of the recorded reads walks through one of the named tables
    // as a whole.
    expect(await tableScans(env.db, recorded.reads, ['local_project_materials', 'pm', 'local_materials', 'sync_queue'])).toEqual([]);
    before = await changes();
    // The changed record carries V1, older than the stored V2, and is still taken over: for a
    // synced link a difference decides, not the later time.
    expect(await reconcile([{ ...records[0], notes: 'renamed', updatedAt: V1 }, ...records.slice(1)])).toBe(true);
    // One more write in total: the changed link is updated, and the two unchanged records cost
    // nothing.
    expect(await changes()).toBe(before + 1);
    // In order of local id these are link 71 with no notes, link 72 with its unsent local text and
    // link 70 with the new one.
    expect((await env.db.query<{ notes: string | null }>('SELECT notes FROM local_project_materials ORDER BY local_id')).map((r) => r.notes)).toEqual([null, 'mine', 'renamed']);
  });
});
