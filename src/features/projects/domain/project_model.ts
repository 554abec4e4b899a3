// A project as the server sends it or as a row of local_projects holds it. One reader serves both.
import { formatUtcIso, parseIso } from '../../../platform/clock';
import { readFlag, readInteger } from '../../../helpers/readers';

export const ProjectStatus = {
  active: 'ACTIVE',
  closed: 'CLOSED',
  archived: 'ARCHIVED',
} as const;

/** The statuses a project row and the server know. */
export type ProjectStatusValue = (typeof ProjectStatus)[keyof typeof ProjectStatus];

const PROJECT_STATUS_VALUES: ReadonlySet<string> = new Set(Object.values(ProjectStatus));

/** Exact and case-sensitive. */
export function isProjectStatus(text: string): text is ProjectStatusValue {
  return PROJECT_STATUS_VALUES.has(text);
}

/** The status the current-project settings keep once the project was deleted; never a row status. */
export const DELETED_PROJECT_STATUS = 'DELETED';

export type CurrentProjectStatus = ProjectStatusValue | typeof DELETED_PROJECT_STATUS;

export interface ProjectModelFields {
  localId?: number;
  serverId?: number;
  name: string;
  code: string;
  isActive: boolean;
  baseCurrencyId?: number;
  projectStatus: string;
  isSandbox: boolean;
  statusChangedAt?: Date;
  statusChangedBy?: number;
  deletedAt?: Date;
}

/** Which row a local write targets: by server id when the project has one, else by local id. */
export interface ProjectRowIdentity {
  readonly serverId?: number;
  readonly localId?: number;
}

type JsonMap = Readonly<Record<string, unknown>>;

function firstPresent(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

export class ProjectModel implements ProjectModelFields {
  readonly localId?: number;
  readonly serverId?: number;
  readonly name: string;
  readonly code: string;
  readonly isActive: boolean;
  readonly baseCurrencyId?: number;
  readonly projectStatus: string;
  readonly isSandbox: boolean;
  readonly statusChangedAt?: Date;
  readonly statusChangedBy?: number;
  readonly deletedAt?: Date;

  constructor(fields: ProjectModelFields) {
    this.localId = fields.localId;
    this.serverId = fields.serverId;
    this.name = fields.name;
    this.code = fields.code;
    this.isActive = fields.isActive;
    this.baseCurrencyId = fields.baseCurrencyId;
    this.projectStatus = fields.projectStatus;
    this.isSandbox = fields.isSandbox;
    this.statusChangedAt = fields.statusChangedAt;
    this.statusChangedBy = fields.statusChangedBy;
    this.deletedAt = fields.deletedAt;
  }

  /** The public id: server id, else local id, else 0. */
  get id(): number {
    return this.serverId ?? this.localId ?? 0;
  }

  /** A server answer: a zoneless time text is UTC, the server's rule. */
  static fromJson(map: JsonMap): ProjectModel {
    return ProjectModel._read(map, 'utc');
  }

  /** A row of the local cache: its own zoneless time texts are local time, as the cache writes them. */
  static fromLocalRow(row: JsonMap): ProjectModel {
    return ProjectModel._read(row, 'local');
  }

  private static _read(map: JsonMap, zoneless: 'utc' | 'local'): ProjectModel {
    const localId = ProjectModel._parseInt(firstPresent(map, ['local_id', 'localId']));
    let serverId = ProjectModel._parseInt(firstPresent(map, ['server_id', 'serverId']));
    // A local row without a server id stays local even when it carries an "id".
    if (serverId === undefined && localId === undefined) serverId = ProjectModel._parseInt(firstPresent(map, ['id']));
    const name = firstPresent(map, ['name', 'projectName']);
    const code = firstPresent(map, ['code', 'projectCode']);
    const isActive = firstPresent(map, ['isActive', 'is_active']);
    const status = firstPresent(map, ['projectStatus', 'project_status']);
    return new ProjectModel({
      localId,
      serverId,
      name: name === undefined ? '' : String(name),
      code: code === undefined ? '' : String(code),
      isActive: isActive === undefined ? true : ProjectModel._parseBool(isActive),
      baseCurrencyId: ProjectModel._parseInt(firstPresent(map, ['baseCurrencyId', 'base_currency_id'])),
      projectStatus: status === undefined ? ProjectStatus.active : String(status),
      isSandbox: ProjectModel._parseBool(firstPresent(map, ['isSandbox', 'is_sandbox'])),
      statusChangedAt: ProjectModel._parseDate(firstPresent(map, ['statusChangedAt', 'status_changed_at']), zoneless),
      statusChangedBy: ProjectModel._parseInt(firstPresent(map, ['statusChangedBy', 'status_changed_by'])),
      deletedAt: ProjectModel._parseDate(firstPresent(map, ['deletedAt', 'deleted_at']), zoneless),
    });
  }

  /** Integers only: a real number or a text that is not a whole number gives absent. */
  private static _parseInt(value: unknown): number | undefined {
    return readInteger(value, { bigint: true }) ?? undefined;
  }

  private static _parseBool(value: unknown): boolean {
    return readFlag(value, { lenient: true });
  }

  /** A text with a zone is read by it; a zoneless one by where it came from. */
  private static _parseDate(value: unknown, zoneless: 'utc' | 'local' = 'utc'): Date | undefined {
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
    if (typeof value === 'string' && value.trim() !== '') return parseIso(value, zoneless) ?? undefined;
    return undefined;
  }
}

/** ISO-8601 text of a model time for a local row, or null. */
export function projectTimeText(date: Date | undefined): string | null {
  return date === undefined ? null : formatUtcIso(date);
}

/** Newest deletion first; a project without a readable deletion time goes last, ties keep their order. */
export function sortByDeletionNewestFirst(projects: readonly ProjectModel[]): ProjectModel[] {
  const instant = (p: ProjectModel) => p.deletedAt?.getTime() ?? Number.NEGATIVE_INFINITY;
  return [...projects].sort((a, b) => {
    const [x, y] = [instant(a), instant(b)];
    return x === y ? 0 : x > y ? -1 : 1;
  });
}
