// UUID v4 over WebCrypto; SHA-256 and HMAC-SHA256 in plain synchronous code, since a create signs
// several times and each WebCrypto call costs a round trip to the engine; base64. Many texts at
// once (a downloaded page's records) go to the platform's `Sha256Digests`, off the caller's thread
// where the engine has one.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';

const encoder = new TextEncoder();

function toBytes(data: string | Uint8Array): Uint8Array {
  return typeof data === 'string' ? encoder.encode(data) : data;
}

export function uuidV4(): string {
  const c = globalThis.crypto;
  if (typeof c.randomUUID === 'function') return c.randomUUID();
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = bytesToHex(b);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

export function randomBytes(length: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}

export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

export function sha256Sync(data: string | Uint8Array): Uint8Array {
  return nobleSha256(toBytes(data));
}

export function sha256(data: string | Uint8Array): Promise<Uint8Array> {
  return Promise.resolve(sha256Sync(data));
}

export async function sha256Hex(data: string | Uint8Array): Promise<string> {
  return bytesToHex(sha256Sync(data));
}

/**
 * SHA-256 of many texts in one call, each over its UTF-8 bytes as `sha256Sync` encodes them (a lone
 * surrogate half as U+FFFD): byte for byte what `sha256Sync` gives, text by text.
 */
export interface Sha256Digests {
  digestAll(texts: readonly string[]): Promise<Uint8Array[]>;
}

/** The digests on the caller's thread, for an engine that has nothing better. */
export const IN_THREAD_SHA256: Sha256Digests = {
  digestAll: (texts) => Promise.resolve(texts.map((text) => sha256Sync(text))),
};

/** SHA-256 fed chunk by chunk (Web Crypto hashes no stream), so a large file is never held whole. */
export class Sha256Stream {
  private readonly _hash = nobleSha256.create();

  update(chunk: Uint8Array): this {
    this._hash.update(chunk);
    return this;
  }

  hex(): string {
    return bytesToHex(this._hash.digest());
  }
}

/** An HMAC-SHA256 key with its padded inner and outer states computed once, for many messages. */
export class HmacSha256Key {
  private readonly _keyed: ReturnType<typeof hmac.create>;
  /** The keyed state copied into the same working state each time (signing is synchronous), not a new one per message. */
  private _work: ReturnType<typeof hmac.create> | undefined;

  constructor(key: string | Uint8Array) {
    this._keyed = hmac.create(nobleSha256, toBytes(key));
  }

  sign(data: string | Uint8Array): Uint8Array {
    this._work = this._keyed._cloneInto(this._work);
    return this._work.update(toBytes(data)).digest();
  }
}

export function hmacSha256(key: string | Uint8Array, data: string | Uint8Array): Promise<Uint8Array> {
  return Promise.resolve(new HmacSha256Key(key).sign(data));
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64Encode(data: string | Uint8Array): string {
  const bytes = toBytes(data);
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += B64[n >> 18] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + B64[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += B64[n >> 18] + B64[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += B64[n >> 18] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + '=';
  }
  return out;
}

/** Strict decoder: returns null for text that is not base64 (standard alphabet, padded or not). */
export function base64Decode(text: string): Uint8Array | null {
  const t = text.replace(/=+$/, '');
  if (!/^[A-Za-z0-9+/]*$/.test(t) || t.length % 4 === 1 || text.length - t.length > 2) return null;
  const out = new Uint8Array(Math.floor((t.length * 3) / 4));
  let o = 0;
  for (let i = 0; i < t.length; i += 4) {
    const c0 = B64.indexOf(t[i]);
    const c1 = B64.indexOf(t[i + 1]);
    const c2 = i + 2 < t.length ? B64.indexOf(t[i + 2]) : 0;
    const c3 = i + 3 < t.length ? B64.indexOf(t[i + 3]) : 0;
    const n = (c0 << 18) | (c1 << 12) | (c2 << 6) | c3;
    out[o++] = (n >> 16) & 255;
    if (i + 2 < t.length) out[o++] = (n >> 8) & 255;
    if (i + 3 < t.length) out[o++] = n & 255;
  }
  return out;
}

export function base64UrlEncode(data: string | Uint8Array): string {
  return base64Encode(data).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function base64UrlDecode(text: string): Uint8Array | null {
  if (/[+/]/.test(text)) return null;
  return base64Decode(text.replace(/-/g, '+').replace(/_/g, '/'));
}

export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

export function utf8Decode(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}
