import type { DevCloudFamily } from '../types.js';
import { accountChartsFamily } from './account_charts_family.js';
import { activationFamily } from './activation_family.js';
import { appUpdateFamily } from './app_update_family.js';
import { authFamily } from './auth_family.js';
import { backupFamily } from './backup_family.js';
import { catalogueFamily } from './catalogue_family.js';
import { contractsFamily } from './contracts_family.js';
import { invitationsFamily } from './invitations_family.js';
import { materialsFamily } from './materials_family.js';
import { materialsSuppliedFamily } from './materials_supplied_family.js';
import { projectsFamily } from './projects_family.js';
import { suppliersFamily } from './suppliers_family.js';
import { syncFamily } from './sync_family.js';
import { transactionsFamily } from './transactions_family.js';
import { userProjectsFamily } from './user_projects_family.js';
import { usersFamily } from './users_family.js';

/**
 * The REST families the stand-in serves by default, in install order. Each family creates its
 * own tables (CREATE TABLE IF NOT EXISTS) and adds its routes to `cloud.router`.
 */
export const DEFAULT_FAMILIES: DevCloudFamily[] = [
  projectsFamily,
  authFamily,
  activationFamily,
  invitationsFamily,
  userProjectsFamily,
  usersFamily,
  accountChartsFamily,
  suppliersFamily,
  syncFamily,
  contractsFamily,
  transactionsFamily,
  catalogueFamily,
  materialsFamily,
  materialsSuppliedFamily,
  backupFamily,
  appUpdateFamily,
];
