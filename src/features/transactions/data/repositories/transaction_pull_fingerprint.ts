// The fingerprint of a record as the server listed it: two 32-bit lanes over its text, so a pull
// that downloads a record it took before, to the character, knows so before building anything.
// The text carries the record's server version, which only moves forward, so a record changed and
// changed back still reads as changed.
import type { JsonObject } from '../../../../core/network/api_client';

/**
 * The version of what a pull makes of a record (its mapping into a row). A change of the mapping
 * moves it, so no row written by the older one is taken as unchanged.
 */
export const PULL_MAPPING_VERSION = 3;

export function recordFingerprint(item: JsonObject): string {
  const text = `${PULL_MAPPING_VERSION}\n${JSON.stringify(item)}`;
  let a = 0x811c9dc5;
  let b = 0x2545f491;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
    b ^= b >>> 15;
  }
  a = Math.imul(a ^ (a >>> 16), 0x85ebca6b);
  b = Math.imul(b ^ (b >>> 13), 0xc2b2ae35);
  return `${(a >>> 0).toString(36)}.${(b >>> 0).toString(36)}.${text.length.toString(36)}`;
}
