// The one encoder of queue payloads. JSON.stringify silently turns NaN into null and drops
// undefined and functions; a queued intent must say exactly what was saved, so those fail.
import { tryDecodeObject } from '../../helpers/readers';
import { SyncPayloadEncodingException } from './sync_errors';

export type JsonMap = Record<string, unknown>;

function check(value: unknown, path: string, seen: Set<object>): void {
  if (value === null) return;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return;
    case 'number':
      if (!Number.isFinite(value)) throw new SyncPayloadEncodingException(path);
      return;
    case 'object': {
      if (seen.has(value)) throw new SyncPayloadEncodingException(path);
      const proto: unknown = Object.getPrototypeOf(value);
      const isArray = Array.isArray(value);
      if (!isArray && proto !== Object.prototype && proto !== null) throw new SyncPayloadEncodingException(path);
      seen.add(value);
      if (isArray) {
        (value as unknown[]).forEach((v, i) => check(v, `${path}[${i}]`, seen));
      } else {
        for (const [k, v] of Object.entries(value)) check(v, `${path}.${k}`, seen);
      }
      seen.delete(value);
      return;
    }
    default:
      throw new SyncPayloadEncodingException(path);
  }
}

/** JSON text of a payload map; throws `SyncPayloadEncodingException` for anything JSON would alter. */
export function encodeSyncPayload(payload: JsonMap): string {
  check(payload, '$', new Set());
  return JSON.stringify(payload);
}

/** A payload text as a map: blank, invalid or non-object JSON gives an empty map. */
export function decodeSyncPayload(text: unknown): JsonMap {
  return (typeof text === 'string' ? tryDecodeObject(text) : null) ?? {};
}
