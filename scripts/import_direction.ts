// The direction imports run in src: a layer imports only the layers below it. Run by `npm run
// lint`; an upward import fails it as an import loop does. Each import is resolved to the folder
// it reaches, so a feature's own "screens" folder is not the top-level one.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** Per layer under src, the top-level folders it must not import (`except` the paths it may). */
const RULES: Readonly<Record<string, { forbidden: readonly string[] | 'all'; except?: readonly string[] }>> = {
  core: { forbidden: ['features', 'screens', 'main'] },
  platform: { forbidden: 'all', except: ['core/errors'] },
  helpers: { forbidden: 'all', except: ['core/errors'] },
  features: { forbidden: ['screens', 'main'] },
};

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
  if (reached === layer || reached === '..') return null;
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

/** Every upward import under the given src folder. */
export function findUpwardImports(srcDir: string): string[] {
  const found: string[] = [];
  for (const file of sourceFiles(srcDir)) {
    const from = toPosix(relative(srcDir, file));
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    for (const { fileName } of importedFiles) {
      if (!fileName.startsWith('.')) continue;
      const target = toPosix(relative(srcDir, resolve(dirname(file), fileName))).replace(/\.(ts|tsx|js|mjs)$/, '');
      const why = upwardImport(from, target);
      if (why !== null) found.push(why);
    }
  }
  return found;
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const found = findUpwardImports(resolve(dirname(fileURLToPath(import.meta.url)), '..', 'src'));
  for (const line of found) console.error(line);
  if (found.length > 0) {
    console.error(`${found.length} import(s) run upward.`);
    process.exit(1);
  }
}
