// The one encoder of queue payloads. JSON.stringify silently turns NaN into null and drops
// undefined and functions; a queued intent must say exactly what was saved, so those fail.
import { tryDecodeObject } from '../../helpers/readers';
import { SyncPayloadEncodingException } from './sync_errors';

export type JsonMap = Record<string, unknown>;

// The path of the value being checked, as keys and indexes: the text is made only for a refusal.
type Step = string | number;

function refuse(steps: readonly Step[]): never {
  let path = '$';
  for (const step of steps) path += typeof step === 'number' ? `[${step}]` : `.${step}`;
  throw new SyncPayloadEncodingException(path);
}

function check(value: unknown, steps: Step[], seen: Set<object>): void {
  if (value === null) return;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return;
    case 'number':
      if (!Number.isFinite(value)) refuse(steps);
      return;
    case 'object': {
      if (seen.has(value)) refuse(steps);
      const proto: unknown = Object.getPrototypeOf(value);
      const isArray = Array.isArray(value);
      if (!isArray && proto !== Object.prototype && proto !== null) refuse(steps);
      seen.add(value);
      if (isArray) {
        const list = value as unknown[];
        for (let i = 0; i < list.length; i++) {
          // A hole is skipped, as forEach would.
          if (!(i in list)) continue;
          steps.push(i);
          check(list[i], steps, seen);
          steps.pop();
        }
      } else {
        const map = value as Record<string, unknown>;
        for (const key of Object.keys(map)) {
          steps.push(key);
          check(map[key], steps, seen);
          steps.pop();
        }
      }
      seen.delete(value);
      return;
    }
    default:
      refuse(steps);
  }
}

/** JSON text of a payload map; throws `SyncPayloadEncodingException` for anything JSON would alter. */
export function encodeSyncPayload(payload: JsonMap): string {
  if (!flatPlain(payload)) check(payload, [], new Set());
  return JSON.stringify(payload);
}

/** A plain map of texts, flags, finite numbers and nulls only (a record's row): nothing to walk into. */
function flatPlain(payload: JsonMap): boolean {
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return false;
  const proto: unknown = Object.getPrototypeOf(payload);
  if (proto !== Object.prototype && proto !== null) return false;
  for (const key of Object.keys(payload)) {
    const v = payload[key];
    if (v === null || typeof v === 'string' || typeof v === 'boolean') continue;
    if (typeof v === 'number' && Number.isFinite(v)) continue;
    return false;
  }
  return true;
}

/** A payload text as a map: blank, invalid or non-object JSON gives an empty map. */
export function decodeSyncPayload(text: unknown): JsonMap {
  return (typeof text === 'string' ? tryDecodeObject(text) : null) ?? {};
}
