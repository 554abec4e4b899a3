// The pulls of company and project data, one function each, shared by the sync run's pull chain
// and the recovery pull. Each throws on failure (a status other than 200 names the step and the
// status, e.g. "units status=500"); the callers decide what a failure does. Families not built
// here are reached through `PullPorts`.
import { AppDatabase } from '../database/app_database';
import { AppError } from '../errors/app_error';
import { ApiClient } from '../network/api_client';
import type { JsonObject } from '../../helpers/readers';
import type { SqliteDatabase } from '../../platform/sqlite';
import { SessionService } from '../../services/session_service';
import { ProjectAccountSyncCoordinator } from '../../features/accounting/data/project_account_sync_coordinator';
import { ContractSyncCoordinator } from '../../features/contracts/data/services/contract_sync_coordinator';
import { ProjectMaterialSyncCoordinator } from '../../features/materials/data/project_material_sync_coordinator';
import { ProjectMaterialsSnapshotMerge } from '../../features/materials/data/project_materials_snapshot_merge';
import { refreshCompanyItemsFromServer } from '../../features/materials/data/materials_catalog_pull';
import { SyncFamilyPorts } from './sync_family_ports';
import { CataloguePullError, ITEM_KINDS_PATH, UNITS_PATH, fetchCatalogue, mergeItemKinds, readObjectArray, replaceServerUnits } from './catalogue_pull';
import { projectSupplyRows, suppliesSnapshotPath, type SupplyRow } from './supply_snapshot_rows';

/** What the pulls need from families that own their own merges. */
export interface PullPorts {
  /** The server's account links of a project. */
  fetchProjectLinks(projectId: number): Promise<unknown[]>;
  /** Applies a project's links, the project being authoritative. */
  upsertProjectLinks(links: readonly unknown[], projectId: number): Promise<void>;
  /** Pulls the project's transactions and merges them. */
  refreshTransactions(projectId: number, api: ApiClient): Promise<void>;
  /** Pulls the company's items; false when a local change made the merge step back. */
  refreshCompanyItems(): Promise<boolean>;
  /** Merges a project's contracts under the fetch token; false when superseded. */
  reconcileContracts(companyId: number, token: number, contracts: readonly JsonObject[], projectId: number): Promise<boolean>;
  /** Upserts the project's supplies. */
  upsertSupplies(rows: readonly SupplyRow[]): Promise<void>;
  /** Pulls the company's parties and their project links. */
  pullParties(): Promise<void>;
}

/** A contract or project-material snapshot that may not be applied, with its code. */
export class SnapshotStateError extends AppError {
  constructor(code: string) {
    super(code);
  }
}

export interface PullContext {
  api: ApiClient;
  session: SessionService;
  database(): Promise<SqliteDatabase>;
  ports: PullPorts;
  projectMaterials: ProjectMaterialsSnapshotMerge;
}

// Families not built yet pull nothing: their ports answer as an empty server would. The company
// items are merged here; the parties through the party pull the push also uses.
const defaultPorts = (): PullPorts => ({
  fetchProjectLinks: async () => [],
  upsertProjectLinks: async () => undefined,
  refreshTransactions: async () => undefined,
  refreshCompanyItems: () => refreshCompanyItemsFromServer({ api: new ApiClient(), session: new SessionService(), database: () => AppDatabase.database }),
  reconcileContracts: async () => true,
  upsertSupplies: async () => undefined,
  pullParties: async () => {
    await SyncFamilyPorts.partyPull?.();
  },
});

let installed: Partial<PullPorts> = {};

/** Where the families install their pull ports; what none installed falls back to the default. */
export const PullFamilyPorts = {
  install(ports: Partial<PullPorts>): void {
    installed = { ...installed, ...ports };
  },
  get ports(): PullPorts {
    return { ...defaultPorts(), ...installed };
  },
  /** Tests only. */
  resetForTests(): void {
    installed = {};
  },
};

export function pullContext(ports: PullPorts = PullFamilyPorts.ports, overrides: Partial<Omit<PullContext, 'ports'>> = {}): PullContext {
  const session = overrides.session ?? new SessionService();
  return {
    api: overrides.api ?? new ApiClient(),
    session,
    database: overrides.database ?? (() => AppDatabase.database),
    ports,
    projectMaterials: overrides.projectMaterials ?? new ProjectMaterialsSnapshotMerge(session),
  };
}

async function getArray(ctx: PullContext, path: string, name: string): Promise<JsonObject[]> {
  return fetchCatalogue(ctx.api, path, name);
}

export async function pullItemKinds(ctx: PullContext): Promise<number> {
  const records = await getArray(ctx, ITEM_KINDS_PATH, 'item_kinds');
  return mergeItemKinds(await ctx.database(), records);
}

export async function pullUnits(ctx: PullContext): Promise<number> {
  const records = await getArray(ctx, UNITS_PATH, 'units');
  return replaceServerUnits(await ctx.database(), records);
}

/** The project's account links under a token of the link coordinator; a superseded merge still counts as done. */
export async function pullProjectLinks(ctx: PullContext, projectId: number): Promise<number> {
  const token = ProjectAccountSyncCoordinator.beginSnapshotFetch();
  const links = await ctx.ports.fetchProjectLinks(projectId);
  await ProjectAccountSyncCoordinator.reconcile(token, () => ctx.ports.upsertProjectLinks(links, projectId), undefined);
  return links.length;
}

interface SnapshotCodes {
  companyRequired: string;
  sessionChanged: string;
  superseded: string;
}

const CONTRACT_CODES: SnapshotCodes = {
  companyRequired: 'CONTRACT_SNAPSHOT_COMPANY_REQUIRED',
  sessionChanged: 'CONTRACT_SNAPSHOT_SESSION_CHANGED',
  superseded: 'CONTRACT_SNAPSHOT_SUPERSEDED',
};

const PROJECT_MATERIAL_CODES: SnapshotCodes = {
  companyRequired: 'PROJECT_MATERIAL_SNAPSHOT_COMPANY_REQUIRED',
  sessionChanged: 'PROJECT_MATERIAL_SNAPSHOT_SESSION_CHANGED',
  superseded: 'PROJECT_MATERIAL_SNAPSHOT_SUPERSEDED',
};

async function pullSnapshot(
  ctx: PullContext,
  codes: SnapshotCodes,
  begin: () => number,
  path: string,
  name: string,
  merge: (companyId: number, token: number, records: JsonObject[]) => Promise<boolean>,
): Promise<number> {
  const companyId = await ctx.session.getCompanyId();
  if (companyId < 1) throw new SnapshotStateError(codes.companyRequired);
  const token = begin();
  const response = await ctx.api.get(path);
  if (response.status !== 200) throw new CataloguePullError(`${name} status=${response.status}`);
  const records = readObjectArray(response.text(), name);
  if ((await ctx.session.getCompanyId()) !== companyId) throw new SnapshotStateError(codes.sessionChanged);
  if (!(await merge(companyId, token, records))) throw new SnapshotStateError(codes.superseded);
  return records.length;
}

export function pullContracts(ctx: PullContext, projectId: number): Promise<number> {
  return pullSnapshot(
    ctx,
    CONTRACT_CODES,
    () => ContractSyncCoordinator.beginSnapshotFetch(),
    `/api/Contracts/by-project/${projectId}`,
    'contracts',
    (companyId, token, records) => ctx.ports.reconcileContracts(companyId, token, records, projectId),
  );
}

export function pullProjectMaterials(ctx: PullContext, projectId: number): Promise<number> {
  return pullSnapshot(
    ctx,
    PROJECT_MATERIAL_CODES,
    () => ProjectMaterialSyncCoordinator.beginSnapshotFetch(),
    `/api/ProjectMaterials/by-project/${projectId}`,
    'project_materials',
    async (companyId, token, records) => ctx.projectMaterials.reconcile({ companyId, db: await ctx.database(), token, records, projectId }),
  );
}

/** Upserts the run project's supplies; returns the number handed over. */
export async function pullSupplies(ctx: PullContext, projectId: number): Promise<number> {
  const response = await ctx.api.get(suppliesSnapshotPath(projectId));
  if (response.status !== 200) throw new CataloguePullError(`materials_supplied status=${response.status}`);
  const body: unknown = JSON.parse(response.text());
  if (!Array.isArray(body)) throw new CataloguePullError('materials_supplied: body is not an array');
  const rows = projectSupplyRows(body, projectId);
  await ctx.ports.upsertSupplies(rows);
  return rows.length;
}
