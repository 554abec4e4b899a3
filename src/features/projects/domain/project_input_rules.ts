// What a project may hold, in one place: the project forms check their fields by these rules and
// the project's creates (local and cloud, the first project's set-up, the cloud set-up's upload)
// check their input by them again, so a caller that skips the forms gets the same refusal and
// nothing is stored or sent that the cloud would refuse.
import { Tables } from '../../../core/database/schema';
import { AppError } from '../../../core/errors/app_error';
import { boundedName, boundedOptionalText, INPUT_BOUNDS, isBlankText, trimName } from '../../../core/utils/input_text';
import { readInteger } from '../../../helpers/readers';
import type { SqliteExecutor } from '../../../platform/sqlite';

export const ProjectInputCode = {
  nameRequired: 'PROJECT_NAME_REQUIRED',
  nameInvalid: 'PROJECT_NAME_INVALID',
  nameTaken: 'PROJECT_NAME_EXISTS',
  codeInvalid: 'PROJECT_CODE_INVALID',
  locationInvalid: 'PROJECT_LOCATION_INVALID',
  notesInvalid: 'PROJECT_NOTES_INVALID',
} as const;

/** A project's input refused by its rules; the code names the field. */
export class ProjectInputException extends AppError {
  constructor(code: string) {
    super(code);
  }
}

/** The longest each typed text of a project may be: what the cloud stores. */
export const PROJECT_TEXT_LIMITS = { name: INPUT_BOUNDS.name, code: INPUT_BOUNDS.name, location: INPUT_BOUNDS.name, notes: INPUT_BOUNDS.notes } as const;

/** The forms' blank test: a name of spaces and invisible marks only is blank. */
export const projectNameBlank = (text: string): boolean => isBlankText(text);

export interface ProjectTexts {
  name: string;
  code?: string | null;
  location?: string | null;
  notes?: string | null;
}

const OPTIONAL = [
  ['code', ProjectInputCode.codeInvalid],
  ['location', ProjectInputCode.locationInvalid],
  ['notes', ProjectInputCode.notesInvalid],
] as const;

/** The texts to store: the name trimmed of marks, each optional text trimmed and blank as none; or the refusal of the first bad one. */
export function checkedProjectTexts(texts: ProjectTexts): { name: string; code: string | null; location: string | null; notes: string | null } {
  const given: unknown = texts.name;
  if (typeof given !== 'string') throw new ProjectInputException(ProjectInputCode.nameInvalid);
  if (isBlankText(given)) throw new ProjectInputException(ProjectInputCode.nameRequired);
  const name = boundedName(given, PROJECT_TEXT_LIMITS.name);
  if (name === null) throw new ProjectInputException(ProjectInputCode.nameInvalid);
  const out = { name, code: null as string | null, location: null as string | null, notes: null as string | null };
  for (const [key, code] of OPTIONAL) {
    const text = boundedOptionalText(texts[key], PROJECT_TEXT_LIMITS[key], { singleLine: key !== 'notes' });
    if (text === undefined) throw new ProjectInputException(code);
    out[key] = text;
  }
  return out;
}

/** Names compared as the cloud compares them: as kept (direction controls dropped, trimmed of marks), without letter case. */
export function projectNameKey(name: string): string {
  return trimName(name).toLowerCase();
}

/**
 * Refuses a name another live project of the company already has (the cloud refuses a second
 * one, and two cards of one name cannot be told apart). `cloudOnly` compares with the projects
 * the cloud holds, `exceptLocalId` leaves the project itself out; demo and sandbox projects count
 * only for each other.
 */
export async function assertProjectNameFree(
  executor: SqliteExecutor,
  companyId: number,
  name: string,
  options: { cloudOnly?: boolean; exceptLocalId?: number | null; demo?: boolean } = {},
): Promise<void> {
  const demo = options.demo === true ? 1 : 0;
  const rows = await executor.query<{ local_id: unknown; name: unknown }>(
    `SELECT local_id, name FROM ${Tables.projects}
     WHERE company_id = ? AND (is_deleted IS NULL OR is_deleted = 0) AND deleted_at IS NULL
       AND (CASE WHEN demo_pack_id IS NOT NULL OR is_sandbox = 1 THEN 1 ELSE 0 END) = ?${options.cloudOnly === true ? ' AND server_id IS NOT NULL' : ''}`,
    [companyId, demo],
  );
  const wanted = projectNameKey(name);
  const except = options.exceptLocalId ?? null;
  const taken = rows.some((r) => (except === null || readInteger(r.local_id, { bigint: true }) !== except) && typeof r.name === 'string' && projectNameKey(r.name) === wanted);
  if (taken) throw new ProjectInputException(ProjectInputCode.nameTaken);
}
