// Messages between the page and the SQLite worker. Values cross by structured clone, so
// bigint and Uint8Array arrive as they were sent.
import type { EngineCall, StepResult } from '../sqlite_core';

export type WorkerRequest =
  // Loads the engine and takes the storage pool ahead of the first opening.
  | { op: 'start' }
  | { op: 'open'; name: string }
  | { op: 'call'; handle: number; call: EngineCall }
  | { op: 'rollback'; handle: number }
  | { op: 'close'; handle: number }
  | { op: 'delete'; name: string }
  | { op: 'exists'; name: string };

export type WorkerResult = number | boolean | StepResult[] | null;

export interface WorkerCall {
  id: number;
  request: WorkerRequest;
}

export type WorkerReply =
  | { id: number; ok: true; result: WorkerResult }
  | { id: number; ok: false; error: { code: string; message: string } };

/** Name of the database file inside the pool (the pool wants absolute paths). */
export function poolPath(name: string): string {
  return `/${name}`;
}

export const MEMORY_DATABASE = ':memory:';

/** Web lock held by the worker that owns the storage pool; a second tab of the app cannot take it. */
export const POOL_OWNER_LOCK = 'mervolin-sqlite-pool-owner';

/**
 * Set on every file connection of the pool (the benchmark's raw worker uses the same). The pool
 * has no shared memory, so WAL needs exclusive locking, which its one owner can afford. WAL
 * commits cost about a third of a rollback journal's and, synced in full, last through a killed
 * browser and a power cut alike; only replay-safe commits share syncs (commit_sync_pacer.ts).
 */
export const CONNECTION_PRAGMAS: readonly string[] = [
  'PRAGMA locking_mode=EXCLUSIVE',
  'PRAGMA journal_mode=WAL',
  'PRAGMA synchronous=FULL',
];
