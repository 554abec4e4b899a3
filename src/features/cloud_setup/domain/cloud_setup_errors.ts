// The refusals of the migration, each with one code text.
import { AppError } from '../../../core/errors/app_error';

/** A state the run cannot go on from (an HTTP status, a missing row, an id collision). */
export class CloudSetupStateError extends AppError {}

export const CloudSetupErrorCode = {
  projectIdCollision: 'CLOUD_SETUP_PROJECT_ID_COLLISION',
  projectServerIdMissing: 'CLOUD_SETUP_PROJECT_SERVER_ID_MISSING',
  sourceProjectMissing: 'CLOUD_SETUP_SOURCE_PROJECT_MISSING',
  projectAdoptionFailed: 'CLOUD_SETUP_PROJECT_ADOPTION_FAILED',
  inventoryInvalid: 'CLOUD_SETUP_PROJECT_INVENTORY_INVALID',
  itemInvalid: 'CLOUD_SETUP_PROJECT_ITEM_INVALID',
  namesAmbiguous: 'CLOUD_SETUP_PROJECT_NAMES_AMBIGUOUS',
  preflightInvalidJson: 'CLOUD_BOOTSTRAP_PREFLIGHT_INVALID_JSON',
  preflightInvalidProject: 'CLOUD_BOOTSTRAP_PREFLIGHT_INVALID_PROJECT',
  preflightAmbiguousProjects: 'CLOUD_BOOTSTRAP_PREFLIGHT_AMBIGUOUS_PROJECTS',
  baseCurrencyMismatch: 'PROJECT_BASE_CURRENCY_MISMATCH',
  currencyUnavailable: 'PROJECT_CURRENCY_UNAVAILABLE',
} as const;

export function tableMissingCode(table: string): string {
  return `CLOUD_SETUP_TABLE_MISSING:${table}`;
}
