// Messages of the benchmark's raw worker: bare SQLite WASM doing the same work as the app's
// layer, one message per unit of work.
export type RawRequest =
  | { op: 'open'; name: string; pragmas: readonly string[] }
  | { op: 'reset'; schema: string }
  | { op: 'insertOne'; sql: string; args: (string | number)[] }
  | { op: 'insertMany'; sql: string; rows: (string | number)[][] }
  | { op: 'select'; sql: string }
  | { op: 'close' };

export interface RawCall {
  id: number;
  request: RawRequest;
}

export type RawReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };
