// The stand-in as its families, control routes and test helpers see it. Kept apart from
// server.ts, which installs them, so none of them needs to import the server.
import type Database from 'better-sqlite3';
import type { DevClock } from './clock.js';
import type { CompanyStore, UserStore } from './directory.js';
import type { FaultScript } from './faults.js';
import type { HubServer } from './hubs.js';
import type { Outbox } from './outbox.js';
import type { RequestContext, Router } from './router.js';
import type { TokenStore } from './tokens.js';

export type { FaultSpec } from './faults.js';

export interface DevCloudFamily {
  name: string;
  install(cloud: DevCloud): void;
}

export interface DevCloud {
  readonly url: string;
  readonly port: number;
  readonly host: string;
  readonly db: Database.Database;
  readonly router: Router<DevCloud>;
  readonly clock: DevClock;
  readonly tokens: TokenStore;
  readonly companies: CompanyStore;
  readonly users: UserStore;
  readonly outbox: Outbox;
  readonly hubs: HubServer;
  readonly faults: FaultScript;
  /** Runs `hook` when the stand-in closes (a family's own servers). */
  onClose(hook: () => Promise<void> | void): void;
  close(): Promise<void>;
}

export type DevCloudContext = RequestContext<DevCloud>;
