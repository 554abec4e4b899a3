// Record counts of a backup answer: the numeric entries of one JSON object, truncated, in order.
export function parseCounts(value: unknown): Map<string, number> {
  const out = new Map<string, number>();
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return out;
  for (const [key, n] of Object.entries(value as Record<string, unknown>)) if (typeof n === 'number' && Number.isFinite(n)) out.set(String(key), Math.trunc(n));
  return out;
}

/** A field that is absent (or null) or of the given type; another type fails the whole answer. */
export function typed<T>(json: Record<string, unknown>, key: string, type: 'boolean' | 'number'): T | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== type) throw new TypeError(`"${key}" is not a ${type}`);
  return v as T;
}

export function textOf(v: unknown): string | null {
  return v === undefined || v === null ? null : String(v);
}
