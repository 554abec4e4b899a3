// Reads a stepped statement's columns straight from the engine's exports: the statement object's
// own getter goes through several checks and converting wrappers per value, which made a read of
// many rows ten times slower than the engine itself. Values come out as that getter gives them:
// integers beyond the exact range as BigInt, blobs through the getter itself.
import type { PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../sqlite';

const INTEGER = 1;
const FLOAT = 2;
const TEXT = 3;
const NULL = 5;

interface ColumnExports {
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
}

export type ColumnReader = (stmt: PreparedStatement, n: number, into: SqlValue[]) => SqlValue[];

/** The fast reader where the engine exposes its column functions with plain pointers; else the statement's own getter. */
export function columnReader(sqlite3: Sqlite3Static): ColumnReader {
  const wasm = sqlite3.wasm as unknown as { exports: Partial<ColumnExports>; heap8u(): Uint8Array; ptr?: { size?: number } };
  const x = wasm.exports;
  // Pointers must be plain numbers (a 32-bit build).
  if (wasm.ptr?.size !== 4 || !x.sqlite3_column_type || !x.sqlite3_column_double || !x.sqlite3_column_text || !x.sqlite3_column_bytes) {
    return (stmt, _n, into) => stmt.get(into as never) as unknown as SqlValue[];
  }
  const exp = x as ColumnExports;
  const decoder = new TextDecoder();
  return (stmt, n, into) => {
    const p = stmt.pointer as number;
    for (let i = 0; i < n; i++) {
      const type = exp.sqlite3_column_type(p, i);
      if (type === NULL) into[i] = null;
      else if (type === TEXT) {
        const at = exp.sqlite3_column_text(p, i);
        const bytes = exp.sqlite3_column_bytes(p, i);
        // A copy when the memory is shared: the decoder refuses views of it.
        const heap = wasm.heap8u();
        const view = heap.buffer instanceof ArrayBuffer ? heap.subarray(at, at + bytes) : heap.slice(at, at + bytes);
        into[i] = bytes === 0 ? '' : decoder.decode(view);
      } else if (type === FLOAT) into[i] = exp.sqlite3_column_double(p, i);
      else if (type === INTEGER) {
        // Every integer within the exact range is exact as a double; the rest take the getter's path.
        const d = exp.sqlite3_column_double(p, i);
        into[i] = d <= Number.MAX_SAFE_INTEGER && d >= Number.MIN_SAFE_INTEGER ? d : (stmt.get(i) as SqlValue);
      } else into[i] = stmt.get(i) as SqlValue;
    }
    return into;
  };
}
