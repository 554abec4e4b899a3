// Rebuilds project material links under the one-item-per-project rules. Old files may hold rows
// the new constraints refuse (a link kept only by material_local_id, duplicate links); an upgrade
// that trips over them would fail on every start, so such rows are made to fit instead:
// the links keep their item, company, notes and times; a second live link of the same item in a
// project, or a second row with the same server id, is kept as a deleted row.
import type { SqliteExecutor, SqlValue } from '../../../platform/sqlite';
import {
  createLocalProjectMaterialsIndexes,
  PROJECT_MATERIALS_CHECK,
  PROJECT_MATERIALS_CORE_COLUMNS,
  PROJECT_MATERIALS_TAIL_COLUMNS,
  Tables,
} from '../schema';
import { columnNames, readSequence, restoreSequence } from './migration_support';

const TMP = 'local_project_materials_tmp_v23';
const KEPT_IF_PRESENT = ['material_local_id', 'company_id', 'notes', 'created_at', 'updated_at'] as const;

interface LinkRow {
  local_id: number;
  server_id: SqlValue;
  project_id: SqlValue;
  material_id: SqlValue;
  material_local_id: SqlValue;
  company_id: SqlValue;
  notes: SqlValue;
  is_active: SqlValue;
  is_deleted: SqlValue;
  sync_status: SqlValue;
  created_at: SqlValue;
  updated_at: SqlValue;
}

export async function migrateLocalProjectMaterialsV23(db: SqliteExecutor): Promise<void> {
  await db.execute(`CREATE TABLE ${TMP} (
    ${PROJECT_MATERIALS_CORE_COLUMNS},
    ${PROJECT_MATERIALS_TAIL_COLUMNS},
    ${PROJECT_MATERIALS_CHECK}
  )`);
  const counter = await readSequence(db, Tables.projectMaterials);
  const present = new Set(await columnNames(db, Tables.projectMaterials));
  const optional = KEPT_IF_PRESENT.map((c) => (present.has(c) ? `${c} AS ${c}` : `NULL AS ${c}`)).join(', ');
  const rows = await db.query<LinkRow>(
    `SELECT local_id, server_id, project_id, material_id,
       COALESCE(is_active, 1) AS is_active, COALESCE(is_deleted, 0) AS is_deleted,
       COALESCE(sync_status, 'synced') AS sync_status, ${optional}
     FROM local_project_materials ORDER BY local_id`,
  );

  const serverIds = new Set<string>();
  const liveLinks = new Set<string>();
  for (const row of rows) {
    let materialLocalId = row.material_local_id;
    if (row.material_id !== null) materialLocalId = null; // the server id names the item
    else if (materialLocalId === null) continue; // names no item at all
    let serverId = row.server_id;
    let isDeleted = row.is_deleted;
    if (serverId !== null) {
      const key = String(serverId);
      if (serverIds.has(key)) {
        serverId = null;
        isDeleted = 1;
      } else serverIds.add(key);
    }
    if (Number(isDeleted) === 0) {
      const key =
        row.material_id !== null ? `${String(row.project_id)}|s|${String(row.material_id)}` : `${String(row.project_id)}|l|${String(materialLocalId)}`;
      if (liveLinks.has(key)) isDeleted = 1;
      else liveLinks.add(key);
    }
    await db.execute(
      `INSERT INTO ${TMP} (local_id, server_id, project_id, material_id, material_local_id, company_id, notes,
         is_active, is_deleted, sync_status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        row.local_id,
        serverId,
        row.project_id,
        row.material_id,
        materialLocalId,
        row.company_id,
        row.notes,
        row.is_active,
        isDeleted,
        row.sync_status,
        row.created_at,
        row.updated_at,
      ],
    );
  }

  await db.execute('DROP TABLE local_project_materials');
  await db.execute(`ALTER TABLE ${TMP} RENAME TO local_project_materials`);
  await createLocalProjectMaterialsIndexes(db);
  await restoreSequence(db, Tables.projectMaterials, counter);
}
