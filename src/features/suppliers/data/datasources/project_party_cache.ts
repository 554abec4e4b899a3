// The project's linked parties kept in memory for the search, so a keystroke reads the links and
// their parties only after something may have changed them. An entry holds while the database
// handle, the company, the project, the party serialiser's generation and SQLite's own change
// counts all stay as they were when its reads began: the generation moves with every write of the
// serialiser, the counts with every write at all, this connection's or another's (the company
// purge, the free-mode set-up and the resumed free-mode intents write the two tables outside the
// serialiser).
import { normalizeArabicForMatching } from '../../../../helpers/arabic_name_matching';
import type { SqliteDatabase } from '../../../../platform/sqlite';
import type { LocalSupplierModel } from '../models/local_supplier_model';
import { SupplierSyncCoordinator } from '../services/supplier_sync_coordinator';

/** A linked party with the matching forms of what the search compares (null for an empty field). */
interface KeptParty {
  readonly party: LocalSupplierModel;
  readonly forms: readonly (string | null)[];
}

interface Stamp {
  readonly db: SqliteDatabase;
  readonly generation: number;
  readonly changes: number;
  readonly dataVersion: number;
}

interface Entry {
  readonly stamp: Stamp;
  readonly parties: readonly KeptParty[];
}

/** Keyed on "company:project"; every entry shares the stamp it was read under. */
let entries = new Map<string, Entry>();

const formOf = (value: string | null) => (value === null || value === '' ? null : normalizeArabicForMatching(value));

async function stampOf(db: SqliteDatabase): Promise<Stamp> {
  // Read before anything is read for an entry: a write after this point leaves a different stamp.
  const generation = SupplierSyncCoordinator.generation;
  const rows = await db.query<{ n: unknown; v: unknown }>('SELECT total_changes() AS n, data_version AS v FROM pragma_data_version()');
  return { db, generation, changes: Number(rows[0]?.n ?? -1), dataVersion: Number(rows[0]?.v ?? -1) };
}

const sameStamp = (a: Stamp, b: Stamp) => a.db === b.db && a.generation === b.generation && a.changes === b.changes && a.dataVersion === b.dataVersion;

export const ProjectPartyCache = {
  /**
   * The project's linked parties matching an already normalised query (all of them for an empty
   * one), in the order `load` lists them; `load` runs only when no entry holds.
   */
  async matching(
    db: SqliteDatabase,
    companyId: number,
    projectId: number,
    normalisedQuery: string,
    load: () => Promise<LocalSupplierModel[]>,
  ): Promise<LocalSupplierModel[]> {
    const key = `${companyId}:${projectId}`;
    const stamp = await stampOf(db);
    let entry = entries.get(key);
    if (!entry || !sameStamp(entry.stamp, stamp)) {
      const parties = (await load()).map((party) => ({ party, forms: [party.supplierName, party.mobileNumber, party.email].map(formOf) }));
      entry = { stamp, parties };
      // Entries of an older stamp can never hold again.
      const current = [...entries].filter(([, e]) => sameStamp(e.stamp, stamp));
      entries = new Map([...current, [key, entry]]);
    }
    if (normalisedQuery === '') return entry.parties.map((p) => p.party);
    return entry.parties.filter((p) => p.forms.some((f) => f !== null && f.includes(normalisedQuery))).map((p) => p.party);
  },

  /** Tests only: forgets every entry. */
  resetForTests(): void {
    entries = new Map();
  },
};
