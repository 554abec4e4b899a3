// Texts used before for "Paid To" and "Description": the current project's first, then the most
// frequent, each once whatever its case; and the list a typed text shows from them.
import { AppDatabase } from '../../../../core/database/app_database';
import type { SqliteExecutor } from '../../../../platform/sqlite';
import { normalizeArabicForMatching } from '../../../../helpers/arabic_name_matching';

export const SUGGESTION_ROWS_SHOWN = 8;
const SUGGESTION_QUERY_LIMIT = 80;

// Column names come from this table only.
const SUGGESTION_COLUMNS = { details: 'details', payTo: 'pay_to' } as const;
export type SuggestionField = keyof typeof SUGGESTION_COLUMNS;

function addOnce(list: string[], seen: Set<string>, raw: unknown): void {
  if (raw === null || raw === undefined) return;
  const text = String(raw).trim();
  if (text === '') return;
  const key = text.toLowerCase();
  if (seen.has(key)) return;
  seen.add(key);
  list.push(text);
}

export async function loadSuggestions(field: SuggestionField, projectId: number, database: () => Promise<SqliteExecutor> = () => AppDatabase.database): Promise<string[]> {
  const column = SUGGESTION_COLUMNS[field];
  const db = await database();
  const rows = await db.query<{ value: unknown }>(
    `SELECT ${column} AS value, COUNT(*) AS cnt, CASE WHEN project_id = ? THEN 0 ELSE 1 END AS project_priority
       FROM local_transactions
      WHERE ${column} IS NOT NULL AND TRIM(${column}) <> ''
      GROUP BY ${column}, project_priority
      ORDER BY project_priority ASC, cnt DESC
      LIMIT ${SUGGESTION_QUERY_LIMIT}`,
    [projectId],
  );
  const list: string[] = [];
  const seen = new Set<string>();
  for (const row of rows) addOnce(list, seen, row.value);
  if (field === 'payTo') {
    const parties = await db.query<{ supplier_name: unknown }>(
      'SELECT supplier_name FROM local_suppliers WHERE is_deleted IS NULL OR is_deleted = 0 ORDER BY supplier_name ASC',
    );
    for (const row of parties) addOnce(list, seen, row.supplier_name);
  }
  return list;
}

/** Suggestions that begin with the typed text, then those that contain it; none equal to it; at most 8. */
export function matchingSuggestions(suggestions: readonly string[], typed: string): string[] {
  const needle = normalizeArabicForMatching(typed);
  if (needle === '') return [];
  const normalized = suggestions.map((s) => normalizeArabicForMatching(s));
  const picked = new Set<number>();
  normalized.forEach((n, i) => {
    if (n.startsWith(needle)) picked.add(i);
  });
  normalized.forEach((n, i) => {
    if (n.includes(needle)) picked.add(i);
  });
  return [...picked].filter((i) => normalized[i] !== needle).slice(0, SUGGESTION_ROWS_SHOWN).map((i) => suggestions[i]);
}
