// Icons that point somewhere are drawn only through `DirectionalIcon`, so the one mirroring rule
// reaches every screen, new ones included.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(import.meta.dirname, '../../../src');
/**
 * Anchored at the start only, so longer names that begin with one of these, such as an outline
 * variant, match too.
 */
const POINTING = /^(arrow(Back|Forward|Undo|Redo)|chevron(Back|Forward)|caret(Back|Forward)|playBack|playForward|log(In|Out)|returnDown(Back|Forward)|returnUp(Back|Forward)|exit|enter|send)/;

/**
 * Walks the folders depth first and returns full paths of .tsx files only, the ones that can hold
 * JSX.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.tsx') ? [path] : [];
  });
}

describe('directional icons', () => {
  it('are never drawn by a plain IonIcon', () => {
    const offenders: string[] = [];
    for (const file of sourceFiles(SRC)) {
      const text = readFileSync(file, 'utf8');
      // Matches a bare identifier in the icon prop and judges by that name. [^>] also matches line
      // breaks, so a tag spread over several lines is found.
      for (const match of text.matchAll(/<IonIcon\b[^>]*\bicon=\{(\w+)\}/g)) {
        if (POINTING.test(match[1])) offenders.push(`${relative(SRC, file)}: ${match[1]}`);
      }
    }
    expect(offenders).toEqual([]);
  });
});
