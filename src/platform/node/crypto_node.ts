// Node engine of the many-text SHA-256: node's own digest, which encodes a lone surrogate half as
// U+FFFD as TextEncoder does.
import { createHash } from 'node:crypto';
import type { Sha256Digests } from '../crypto';

export const NODE_SHA256: Sha256Digests = {
  digestAll: (texts) => Promise.resolve(texts.map((text) => new Uint8Array(createHash('sha256').update(text, 'utf8').digest()))),
};
