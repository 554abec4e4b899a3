import { base64Decode } from '../../platform/crypto';
import { isJsonObject, readInteger } from '../../helpers/readers';

const utf8 = new TextDecoder('utf-8', { fatal: true });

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
    if (!isJsonObject(payload)) return null;
    const exp = readInteger(payload.exp, { trim: true });
    if (exp === null || exp <= 0) return null;
    const d = new Date(exp * 1000);
    return Number.isNaN(d.getTime()) ? null : d;
  } catch {
    return null;
  }
}
