// The direction imports run in src: a layer imports only the layers below it, and a feature
// family only the families below it. Run by `npm run lint`; an upward import, type imports
// included, fails it as an import loop does. Each import is resolved to the folder it reaches, so
// a feature's own "screens" folder is not the top-level one.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { PENDING_UPWARD_IMPORTS } from './import_direction_pending';

/** Per layer under src, the top-level folders it must not import (`except` the paths it may). */
const RULES: Readonly<Record<string, { forbidden: readonly string[] | 'all'; except?: readonly string[] }>> = {
  core: { forbidden: ['features', 'services', 'widgets', 'screens', 'main'] },
  platform: { forbidden: 'all', except: ['core/errors'] },
  helpers: { forbidden: 'all', except: ['core/errors'] },
  services: { forbidden: ['features', 'widgets', 'screens', 'main'] },
  features: { forbidden: ['screens', 'main'] },
  widgets: { forbidden: ['screens', 'main'] },
};

/**
 * The families under src/features from the bottom up: the projects, the report engine (it reads
 * the records' tables through core alone, so every family's report screens stand above it), the
 * records, each above what it refers to, then what reads across them (`hubs`: the accounting home
 * and the party page). A family imports only the families before it; a new family takes its place
 * here before it may import or be imported.
 */
export const FAMILY_ORDER: readonly string[] = [
  'app_update',
  'app_activity',
  'projects',
  'reports',
  'suppliers',
  'accounting',
  'materials',
  'contracts',
  'materials_supplied',
  'transactions',
  'recovery',
  'hubs',
  'cloud_setup',
  'demo',
  'backup_restore',
  'team',
  'company_admin',
];

function familyImport(from: string, target: string): string | null {
  const family = from.split('/')[1];
  const reached = target.split('/')[1];
  if (target.split('/')[0] !== 'features' || reached === family) return null;
  const [own, other] = [FAMILY_ORDER.indexOf(family), FAMILY_ORDER.indexOf(reached)];
  if (own < 0 || other < 0) return `${from} imports ${target}: family "${own < 0 ? family : reached}" has no place in FAMILY_ORDER`;
  if (other < own) return null;
  return `${from} imports ${target}: family "${family}" may not import "${reached}", which stands above it`;
}

const under = (path: string, folder: string) => path === folder || path.startsWith(`${folder}/`);

/**
 * Why an import from one file to another, both relative to src and without extension for the
 * target, runs upward; null when it may stand.
 */
export function upwardImport(from: string, target: string): string | null {
  const layer = from.split('/')[0];
  const rule = RULES[layer];
  if (rule === undefined) return null;
  const reached = target.split('/')[0];
  if (reached === '..') return null;
  if (reached === layer) return layer === 'features' ? familyImport(from, target) : null;
  if (rule.except?.some((path) => under(target, path))) return null;
  if (rule.forbidden !== 'all' && !rule.forbidden.includes(reached)) return null;
  return `${from} imports ${target}: "${layer}" may not import "${reached}"`;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

const toPosix = (path: string) => path.split(sep).join(posix.sep);

/** Every upward import under the given src folder, as `from -> target`, with why. */
export function findUpwardImports(srcDir: string): { key: string; why: string }[] {
  const found: { key: string; why: string }[] = [];
  for (const file of sourceFiles(srcDir)) {
    const from = toPosix(relative(srcDir, file));
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    for (const { fileName } of importedFiles) {
      if (!fileName.startsWith('.')) continue;
      const target = toPosix(relative(srcDir, resolve(dirname(file), fileName))).replace(/\.(ts|tsx|js|mjs)$/, '');
      const why = upwardImport(from, target);
      if (why !== null) found.push({ key: `${from} -> ${target}`, why });
    }
  }
  return found;
}

/**
 * What the lint reports of the upward imports found: each one not pending, and each pending entry
 * the code no longer has, so the pending list only shrinks.
 */
export function directionFaults(found: readonly { key: string; why: string }[], pending: readonly string[]): string[] {
  const allowed = new Set(pending);
  const seen = new Set(found.map(({ key }) => key));
  return [
    ...found.filter(({ key }) => !allowed.has(key)).map(({ why }) => why),
    ...pending.filter((key) => !seen.has(key)).map((key) => `${key} no longer runs upward: take it off scripts/import_direction_pending.ts`),
  ];
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const found = findUpwardImports(resolve(dirname(fileURLToPath(import.meta.url)), '..', 'src'));
  const faults = directionFaults(found, PENDING_UPWARD_IMPORTS);
  for (const line of faults) console.error(line);
  if (faults.length > 0) {
    console.error(`${faults.length} import direction fault(s).`);
    process.exit(1);
  }
}
