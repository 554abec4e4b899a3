import type { DevCloudFamily } from '../server.js';

/**
 * The REST families the stand-in serves by default, in install order. Each family creates its
 * own tables (CREATE TABLE IF NOT EXISTS) and adds its routes to `cloud.router`.
 */
export const DEFAULT_FAMILIES: DevCloudFamily[] = [];
