// Messages between the page and the SQLite worker. Values cross by structured clone, so
// bigint and Uint8Array arrive as they were sent.
import type { Row, RunResult, SqlValue } from '../sqlite';

export type WorkerRequest =
  | { op: 'open'; name: string }
  | { op: 'query'; handle: number; sql: string; args: SqlValue[] }
  | { op: 'run'; handle: number; sql: string; args: SqlValue[] }
  | { op: 'exec'; handle: number; sql: string }
  | { op: 'close'; handle: number }
  | { op: 'delete'; name: string }
  | { op: 'exists'; name: string };

export type WorkerResult = number | boolean | Row[] | RunResult | null;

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
