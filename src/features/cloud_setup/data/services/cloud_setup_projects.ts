// The server projects preflight and the linking of local-only projects to server projects, with
// the rewrite of every row that names a linked project by its local id.
import { AppDatabase } from '../../../../core/database/app_database';
import { NoConnectionException } from '../../../../core/network/api_exceptions';
import { ProjectCurrency } from '../../../../core/services/project_currency';
import { FormatException } from '../../../../core/utils/format_exception';
import { isJsonObject } from '../../../../helpers/readers';
import { platform } from '../../../../platform/platform';
import { logEvent } from '../../../../platform/logging';
import type { SqlArg, SqliteDatabase, SqliteExecutor } from '../../../../platform/sqlite';
import { ProjectModel, projectTimeText } from '../../../projects/domain/project_model';
import { CloudSetupErrorCode, CloudSetupStateError } from '../../domain/cloud_setup_errors';
import type { CloudSetupRefusedProject, CloudSetupUploadResult } from '../../domain/cloud_setup_migration_result';
import { checkedProjectTexts, ProjectInputException } from '../../../projects/domain/project_input_rules';
import { EMPTY_UPLOAD_RESULT } from '../../domain/cloud_setup_migration_result';
import { CloudSetupCounts } from './cloud_setup_counts';
import type { CloudSetupParts } from './cloud_setup_parts';
import { notDeleted } from './cloud_setup_terms';

export type ServerPreflight = 'ok' | 'unknownServerData';

/** Tables whose `project_id` follows a linked project, in rewrite order. */
export const PROJECT_ID_TABLES = [
  'local_transactions',
  'local_materials_supplied',
  'local_project_materials',
  'local_accounts_project',
  'local_suppliers_by_project',
  'local_contracts',
] as const;

/** The rule's code refusing a stored project's name or code, or null when both pass. */
function refusedProjectText(name: string | null, code: string | null): string | null {
  try {
    checkedProjectTexts({ name: name ?? '', code });
    return null;
  } catch (e) {
    if (e instanceof ProjectInputException) return e.code;
    throw e;
  }
}

export function projectKey(name: string | null | undefined): string {
  return (name ?? '').trim().toLowerCase();
}

/** A parsed server project's id: its server id, else its local id. */
function serverIdOf(p: ProjectModel): number | undefined {
  return p.serverId ?? p.localId;
}

interface ProjectIdentityRow {
  local_id: number;
  server_id: number | null;
  base_currency_id: number | null;
  live: number | null;
}

interface LocalProjectRow {
  local_id: number | null;
  server_id: number | null;
  name: string | null;
  code: string | null;
  base_currency_id: number | null;
}

export interface PendingLink {
  readonly localId: number;
  readonly name: string;
  readonly server: ProjectModel;
  readonly serverId: number;
}

/** Reads "/api/Projects": a list of objects with an id and a name, one per key. */
function parseServerProjects(
  text: string,
  codes: { invalidJson: string; invalidItem: string; ambiguous: string },
): { list: ProjectModel[]; byKey: Map<string, ProjectModel> } {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new FormatException(codes.invalidJson);
  }
  if (!Array.isArray(decoded)) throw new FormatException(codes.invalidJson);
  const list: ProjectModel[] = [];
  const byKey = new Map<string, ProjectModel>();
  for (const item of decoded) {
    if (!isJsonObject(item)) throw new FormatException(codes.invalidItem);
    const project = ProjectModel.fromJson(item);
    const id = serverIdOf(project);
    const key = projectKey(project.name);
    if (id === undefined || id < 1 || key === '') throw new FormatException(codes.invalidItem);
    if (byKey.has(key)) throw new FormatException(codes.ambiguous);
    byKey.set(key, project);
    list.push(project);
  }
  return { list, byKey };
}

export class CloudSetupProjects {
  constructor(
    private readonly _parts: CloudSetupParts,
    private readonly _db: () => Promise<SqliteDatabase> = () => AppDatabase.database,
  ) {}

  // ----- preflight -----

  async checkServerProjects(companyId: number): Promise<ServerPreflight> {
    let server: ProjectModel[];
    try {
      const response = await this._parts.api.get('/api/Projects');
      if (response.status !== 200) throw new CloudSetupStateError(`CLOUD_BOOTSTRAP_PREFLIGHT_HTTP_${response.status}`);
      server = parseServerProjects(response.text(), {
        invalidJson: CloudSetupErrorCode.preflightInvalidJson,
        invalidItem: CloudSetupErrorCode.preflightInvalidProject,
        ambiguous: CloudSetupErrorCode.preflightAmbiguousProjects,
      }).list;
    } catch (e) {
      if (!(e instanceof NoConnectionException)) logEvent('CLOUD BOOTSTRAP', { event: 'preflight projects fetch failed', error: String(e) });
      throw e;
    }
    if (server.length === 0) return 'ok';
    const db = await this._db();
    const live = await db.query<LocalProjectRow>(
      `SELECT local_id, server_id, name, base_currency_id FROM local_projects
       WHERE company_id = ? AND ${notDeleted()} AND (is_sandbox IS NULL OR is_sandbox = 0) AND demo_pack_id IS NULL ORDER BY local_id`,
      [companyId],
    );
    const localKeys = new Set(live.map((r) => projectKey(r.name)).filter((k) => k !== ''));
    const unknown = server.filter((p) => !localKeys.has(projectKey(p.name))).length;
    if (unknown > 0) {
      logEvent('CLOUD BOOTSTRAP', { event: 'preflight found server project(s) unknown to this device, stopping (no blind merge)', count: unknown });
      return 'unknownServerData';
    }
    await this._parts.projects.hydrateKnownCloudBaseCurrencies(server, companyId);
    for (const project of server) {
      const currency = project.baseCurrencyId;
      if (currency !== 1 && currency !== 2) throw new FormatException(CloudSetupErrorCode.currencyUnavailable);
      const matches = live.filter((r) => projectKey(r.name) === projectKey(project.name));
      if (matches.length !== 1 || matches[0].local_id === null) throw new FormatException(CloudSetupErrorCode.baseCurrencyMismatch);
      const again = await db.query<LocalProjectRow>('SELECT base_currency_id FROM local_projects WHERE local_id = ? AND company_id = ?', [
        matches[0].local_id,
        companyId,
      ]);
      if (again.length !== 1 || again[0].base_currency_id !== currency) throw new FormatException(CloudSetupErrorCode.baseCurrencyMismatch);
    }
    return 'ok';
  }

  // ----- linking -----

  async uploadProjects(companyId: number): Promise<CloudSetupUploadResult> {
    if (companyId < 1) return EMPTY_UPLOAD_RESULT;
    const db = await this._db();
    const localOnly = await db.query<LocalProjectRow>(
      `SELECT local_id, server_id, name, code, base_currency_id FROM local_projects
       WHERE company_id = ? AND server_id IS NULL AND ${notDeleted()} AND (is_sandbox IS NULL OR is_sandbox = 0) AND demo_pack_id IS NULL ORDER BY local_id`,
      [companyId],
    );
    if (localOnly.length === 0) return EMPTY_UPLOAD_RESULT;
    const lookup = await this._loadServerProjectsLookup(companyId);

    const errors: string[] = [];
    const refused: CloudSetupRefusedProject[] = [];
    const pending: PendingLink[] = [];
    for (const row of localOnly) {
      if (row.local_id === null) {
        errors.push('skipped row with invalid local id/name');
        continue;
      }
      // The rules a project is made by today, before anything is sent: an older build stored names they refuse.
      const reason = refusedProjectText(row.name, row.code);
      if (reason !== null) {
        refused.push(Object.freeze({ localId: row.local_id, name: row.name ?? '', code: row.code ?? null, reason }));
        errors.push(`project ${row.local_id}: ${reason}`);
        logEvent('CLOUD SETUP', { event: 'project refused by its rules', localId: row.local_id, reason });
        continue;
      }
      const name = row.name as string;
      try {
        const currency = row.base_currency_id ?? 0;
        ProjectCurrency.requireSupported(currency);
        let server = lookup.get(projectKey(name));
        if (!server) {
          server = await this._parts.projects.createCloudProject(currency, row.code ? row.code : null, name, { cacheLocally: false });
          lookup.set(projectKey(server.name), server);
        } else {
          logEvent('CLOUD SETUP', { event: 'reuse server project, no POST', serverId: serverIdOf(server), name, localId: row.local_id });
        }
        if (server.baseCurrencyId !== currency) throw new FormatException(CloudSetupErrorCode.baseCurrencyMismatch);
        const serverId = serverIdOf(server) ?? 0;
        if (serverId < 1) throw new CloudSetupStateError(CloudSetupErrorCode.projectServerIdMissing);
        pending.push({ localId: row.local_id, name, server, serverId });
      } catch (e) {
        errors.push(`project "${name}": ${String(e)}`);
        logEvent('CLOUD SETUP', { event: 'upload failed', name, error: String(e) });
      }
    }

    let linked = 0;
    if (pending.length > 0) {
      try {
        const outcome = await this.migrateProjectIds(companyId, pending);
        linked = outcome.linked;
        for (const p of outcome.refused) {
          errors.push(`project "${p.name}": ${CloudSetupErrorCode.projectIdCollision}`);
          logEvent('CLOUD SETUP', { event: 'upload failed', name: p.name, error: CloudSetupErrorCode.projectIdCollision });
        }
      } catch (e) {
        for (const p of pending) {
          errors.push(`project "${p.name}": ${String(e)}`);
          logEvent('CLOUD SETUP', { event: 'upload failed', name: p.name, error: String(e) });
        }
      }
    }
    return Object.freeze({ linked, failedCount: errors.length, errors: Object.freeze(errors), refused: Object.freeze(refused) });
  }

  /**
   * Renames a local-only project the rules refused, by the same rules (a name taken by another
   * project is refused too); its code and currency stay. False when no such project is left.
   */
  async renameLocalProject(companyId: number, localId: number, name: string): Promise<boolean> {
    const db = await this._db();
    const rows = await db.query<LocalProjectRow>(
      `SELECT local_id, server_id, name, code, base_currency_id FROM local_projects WHERE local_id = ? AND company_id = ? AND server_id IS NULL AND ${notDeleted()}`,
      [localId, companyId],
    );
    if (rows.length !== 1) return false;
    const code = rows[0].code === null || rows[0].code === '' || refusedProjectText('x', rows[0].code) !== null ? null : rows[0].code;
    return this._parts.projects.rewriteLocalProject(localId, companyId, name, code, rows[0].base_currency_id ?? 0);
  }

  private async _loadServerProjectsLookup(companyId: number): Promise<Map<string, ProjectModel>> {
    try {
      const response = await this._parts.api.get('/api/Projects');
      if (response.status !== 200) throw new CloudSetupStateError(`CLOUD_SETUP_PROJECT_INVENTORY_HTTP_${response.status}`);
      const { byKey } = parseServerProjects(response.text(), {
        invalidJson: CloudSetupErrorCode.inventoryInvalid,
        invalidItem: CloudSetupErrorCode.itemInvalid,
        ambiguous: CloudSetupErrorCode.namesAmbiguous,
      });
      logEvent('CLOUD SETUP', { event: 'pre-fetched server projects', count: byKey.size, company: companyId });
      return byKey;
    } catch (e) {
      logEvent('CLOUD SETUP', { event: 'server projects pre-fetch failed', error: String(e) });
      throw e;
    }
  }

  /**
   * Rewrites every linked project's rows in one SQLite transaction, once all server projects
   * exist. Rows name a project by server id, or by local id while it has none, so each project's
   * rows are picked before the first update: linking A (local 1) to 2 and then B (local 2) to 3
   * must not move A's rows. A link whose value would name two projects afterwards is left out
   * (answered in `refused`) and the others go on; a project the set-up never links (demo,
   * sandbox, deleted) that holds a server id as its local id moves to a free local id first.
   */
  async migrateProjectIds(companyId: number, allPending: readonly PendingLink[]): Promise<{ linked: number; refused: PendingLink[] }> {
    const db = await this._db();
    const current = await this._parts.projectSession.getCurrentProjectId();
    let pending: readonly PendingLink[] = allPending;
    let refused: PendingLink[] = [];
    const moved: { from: number; to: number }[] = [];
    const adopted = await db.transaction(async (txn) => {
      const rows = await txn.query<ProjectIdentityRow>(
        `SELECT local_id, server_id, base_currency_id, (${notDeleted()} AND (is_sandbox IS NULL OR is_sandbox = 0) AND demo_pack_id IS NULL) AS live
         FROM local_projects WHERE company_id = ?`,
        [companyId],
      );
      const byLocal = new Map(rows.map((r) => [r.local_id, r]));
      for (const p of pending) {
        const row = byLocal.get(p.localId);
        if (!row) throw new CloudSetupStateError(CloudSetupErrorCode.sourceProjectMissing);
        ProjectCurrency.requireSupported(p.server.baseCurrencyId ?? 0);
        if (row.base_currency_id !== p.server.baseCurrencyId) throw new FormatException(CloudSetupErrorCode.baseCurrencyMismatch);
      }
      ({ kept: pending, refused } = this._splitCollisions(rows, allPending));
      if (pending.length === 0) return 0;

      // Every project's rows, picked by identity before anything moves.
      const picks: { table: string; projectLocalId: number; ids: number[] }[] = [];
      for (const table of PROJECT_ID_TABLES) {
        const columns = await CloudSetupCounts.tableColumns(txn, table);
        if (!columns.has('project_id')) {
          logEvent('CLOUD SETUP', { event: 'verified legacy table has no project_id; skipped', table });
          continue;
        }
        const byCompany = columns.has('company_id');
        for (const p of pending) {
          const args: SqlArg[] = byCompany ? [p.localId, companyId] : [p.localId];
          const found = await txn.query<{ local_id: number }>(
            `SELECT local_id FROM ${table} WHERE project_id = ?${byCompany ? ' AND company_id = ?' : ''}`,
            args,
          );
          picks.push({ table, projectLocalId: p.localId, ids: found.map((r) => r.local_id) });
        }
      }
      moved.push(...(await this._moveOutOfTheWay(txn, companyId, rows, pending)));
      const serverOf = new Map(pending.map((p) => [p.localId, p.serverId]));
      for (const pick of picks) {
        if (pick.ids.length === 0) continue;
        const serverId = serverOf.get(pick.projectLocalId) as number;
        await txn.runBatch(
          `UPDATE ${pick.table} SET project_id = ? WHERE local_id = ?`,
          pick.ids.map((id) => [serverId, id]),
        );
      }
      const now = platform().clock.localIso();
      for (const p of pending) {
        const s = p.server;
        // A copy of the server project cached earlier (or the first of two same-named projects).
        await txn.run('DELETE FROM local_projects WHERE company_id = ? AND server_id = ? AND local_id != ?', [companyId, p.serverId, p.localId]);
        const changed = await txn.run(
          `UPDATE local_projects SET server_id = ?, name = ?, code = ?, base_currency_id = ?, is_active = ?, is_deleted = 0, project_status = ?,
             is_sandbox = ?, status_changed_at = ?, deleted_at = ?, status_changed_by = ?, sync_status = 'synced', updated_at = ?
           WHERE local_id = ? AND company_id = ?`,
          [
            p.serverId,
            s.name,
            s.code,
            s.baseCurrencyId ?? null,
            s.isActive ? 1 : 0,
            s.projectStatus,
            s.isSandbox ? 1 : 0,
            projectTimeText(s.statusChangedAt),
            projectTimeText(s.deletedAt),
            s.statusChangedBy ?? null,
            now,
            p.localId,
            companyId,
          ],
        );
        if (changed.changes !== 1) throw new CloudSetupStateError(CloudSetupErrorCode.projectAdoptionFailed);
      }
      return pending.length;
    });

    // The preferences name the current project by the value read before the rewrite.
    const movedCurrent = current === null ? undefined : moved.find((m) => m.from === current);
    if (movedCurrent) {
      const info = await this._parts.projectSession.getCurrentProject();
      await this._parts.projectSession.saveCurrentProject(movedCurrent.to, info.projectName ?? '', info.projectCode ?? '', info.baseCurrencyId ?? null, info.projectStatus ?? null);
    }
    const linkedCurrent = current === null ? undefined : pending.find((p) => p.localId === current);
    if (linkedCurrent) {
      const info = await this._parts.projectSession.getCurrentProject();
      await this._parts.projectSession.saveCurrentProject(
        linkedCurrent.serverId,
        info.projectName ?? '',
        info.projectCode ?? '',
        linkedCurrent.server.baseCurrencyId ?? null,
        linkedCurrent.server.projectStatus,
      );
      logEvent('CLOUD SETUP', { event: 'updated current projectId session', from: linkedCurrent.localId, to: linkedCurrent.serverId });
    }
    return { linked: adopted, refused };
  }

  /**
   * A value names two projects when a linked project's server id equals the local id of a live
   * project that stays local-only (not linked now), or when a project being linked has a local id
   * that an already linked project carries as its server id. A link left out stays local itself,
   * so the split runs until no kept link collides.
   */
  private _splitCollisions(rows: readonly ProjectIdentityRow[], pending: readonly PendingLink[]): { kept: PendingLink[]; refused: PendingLink[] } {
    const linkedBefore = new Set(rows.filter((r) => r.server_id !== null).map((r) => r.server_id as number));
    let kept = [...pending];
    const refused: PendingLink[] = [];
    for (;;) {
      const linking = new Set(kept.map((p) => p.localId));
      const stayLocal = new Set(rows.filter((r) => r.server_id === null && Number(r.live) === 1 && !linking.has(r.local_id)).map((r) => r.local_id));
      // A row the set-up never links can move away only when no linked project's rows share its id.
      const stuck = new Set(rows.filter((r) => r.server_id === null && Number(r.live) !== 1 && linkedBefore.has(r.local_id)).map((r) => r.local_id));
      const bad = kept.filter((p) => stayLocal.has(p.serverId) || stuck.has(p.serverId) || linkedBefore.has(p.localId));
      if (bad.length === 0) break;
      logEvent('CLOUD SETUP', { event: 'project id collision, project left local', count: bad.length });
      refused.push(...bad);
      kept = kept.filter((p) => !bad.includes(p));
    }
    return { kept, refused };
  }

  /** Gives each never-linked row whose local id a link will write as a server id a free local id, with its rows. */
  private async _moveOutOfTheWay(
    txn: SqliteExecutor,
    companyId: number,
    rows: readonly ProjectIdentityRow[],
    pending: readonly PendingLink[],
  ): Promise<{ from: number; to: number }[]> {
    const written = new Set(pending.map((p) => p.serverId));
    const linking = new Set(pending.map((p) => p.localId));
    const inTheWay = rows.filter((r) => r.server_id === null && Number(r.live) !== 1 && !linking.has(r.local_id) && written.has(r.local_id));
    if (inTheWay.length === 0) return [];
    const [top] = await txn.query<{ l: number | null; s: number | null }>('SELECT MAX(local_id) AS l, MAX(server_id) AS s FROM local_projects');
    let next = Math.max(top?.l ?? 0, top?.s ?? 0, ...written) + 1;
    const moves: { from: number; to: number }[] = [];
    for (const r of inTheWay) {
      const to = next++;
      await txn.run('UPDATE local_projects SET local_id = ? WHERE local_id = ? AND company_id = ?', [to, r.local_id, companyId]);
      for (const table of PROJECT_ID_TABLES) {
        const columns = await CloudSetupCounts.tableColumns(txn, table);
        if (!columns.has('project_id')) continue;
        const byCompany = columns.has('company_id');
        await txn.run(`UPDATE ${table} SET project_id = ? WHERE project_id = ?${byCompany ? ' AND company_id = ?' : ''}`, byCompany ? [to, r.local_id, companyId] : [to, r.local_id]);
      }
      moves.push({ from: r.local_id, to });
      logEvent('CLOUD SETUP', { event: 'never-linked project moved out of a server id', from: r.local_id, to });
    }
    return moves;
  }
}
