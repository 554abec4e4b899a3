// The pulls of company and project data, one function each, shared by the sync run's pull chain
// and the recovery pull. Each throws on failure (a status other than 200 names the step and the
// status, e.g. "units status=500"); the callers decide what a failure does. The engine pulls the
// two server catalogues itself; every other step is a family's, by its name.
import { AppDatabase } from '../database/app_database';
import { AppError } from '../errors/app_error';
import { ApiClient } from '../network/api_client';
import type { JsonObject } from '../../helpers/readers';
import { SessionService } from '../../services/session_service';
import { SyncFamilies } from './sync_family';
import type { PullContext, PullPorts, PullStep } from './pull_context';
import { CataloguePullError, ITEM_KINDS_PATH, UNITS_PATH, fetchCatalogue, mergeItemKinds, readObjectArray, replaceServerUnits } from './catalogue_pull';

/** A snapshot that may not be applied, with its code. */
export class SnapshotStateError extends AppError {
  constructor(code: string) {
    super(code);
  }
}

/** The pull ports of the installed families, later ones over earlier ones. */
export function installedPullPorts(): PullPorts {
  return Object.assign({}, ...SyncFamilies.all.map((f) => f.pullPorts ?? {})) as PullPorts;
}

export function pullContext(ports: PullPorts = installedPullPorts(), overrides: Partial<Omit<PullContext, 'ports'>> = {}): PullContext {
  return {
    api: overrides.api ?? new ApiClient(),
    session: overrides.session ?? new SessionService(),
    database: overrides.database ?? (() => AppDatabase.database),
    ports,
    reuse: overrides.reuse,
  };
}

export async function pullItemKinds(ctx: PullContext): Promise<number> {
  const records = await fetchCatalogue(ctx.api, ITEM_KINDS_PATH, 'item_kinds', await ctx.session.getCompanyId());
  return mergeItemKinds(await ctx.database(), records);
}

export async function pullUnits(ctx: PullContext): Promise<number> {
  const records = await fetchCatalogue(ctx.api, UNITS_PATH, 'units', await ctx.session.getCompanyId());
  return replaceServerUnits(await ctx.database(), records);
}

/** A step of the engine or of the first installed family that has it; none pulls nothing. */
export function pullStepAction(step: PullStep, ctx: PullContext, projectId: number, companyId: number): () => Promise<unknown> {
  if (step === 'item_kinds') return () => pullItemKinds(ctx);
  if (step === 'units') return () => pullUnits(ctx);
  for (const family of SyncFamilies.all) {
    const run = family.pullSteps?.[step];
    if (run) return () => run({ ctx, projectId, companyId });
  }
  return async () => undefined;
}

/** The codes a snapshot pull fails with: no company, the session moved, a newer merge won. */
export interface SnapshotCodes {
  companyRequired: string;
  sessionChanged: string;
  superseded: string;
}

/** GETs a project's snapshot under a family's fetch token and hands it to the family's merge. */
export async function pullSnapshot(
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
