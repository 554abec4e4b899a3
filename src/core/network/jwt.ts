import { base64Decode } from '../../platform/crypto';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Strict integer reader: an integer number, or a text of digits. */
export function strictInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** The "exp" of a JSON Web Token as an instant; none when absent, not positive or unreadable. */
export function parseJwtExpiry(token: string): Date | null {
  try {
    const t = token.trim();
    if (t === '') return null;
    const parts = t.split('.');
    if (parts.length !== 3) return null;
    const b64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
    const bytes = base64Decode(b64);
    if (!bytes) return null;
    const payload: unknown = JSON.parse(utf8.decode(bytes));
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
    const exp = strictInt((payload as Record<string, unknown>).exp);
    if (exp === null || exp <= 0) return null;
    const d = new Date(exp * 1000);
    return Number.isNaN(d.getTime()) ? null : d;
  } catch {
    return null;
  }
}
