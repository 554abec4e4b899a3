// The material picker's filter per keystroke over 10,000 items (the project's list and the same
// catalogue), against a plain `includes` over names lower-cased once, side by side in one run.
// The picker normalises each name once when it opens; a keystroke normalises only the query.
// Prints both times (best of a few rounds) and the ratio against its goal (<= 3.00).
import { LookupItem } from '../src/features/materials/data/models/lookup_item';
import { MaterialPickerController, type MaterialPickerHost } from '../src/features/materials/presentation/widgets/material_picker_controller';
import type { SessionService } from '../src/services/session_service';

const ITEMS = Number(process.env.BENCH_ITEMS ?? 10000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const GOAL = 3;
const TYPED = 'اسمنت 12';

const names = ['أسمنت', 'حديد تسليح', 'رمل ناعم', 'Steel Bar', 'طابوق', 'خرسانة جاهزة', 'بلوك', 'Gravel'];
const items = Array.from({ length: ITEMS }, (_, i) => new LookupItem(i + 1, `${names[i % names.length]} ${i}`, i + 1));
const host: MaterialPickerHost = { showSnackBar: () => undefined, close: () => undefined, askAddMaterial: async () => null };
const noKinds = { getVisibleKinds: async () => [], getSystemMaterialKind: async () => Promise.reject(new Error('unused')) };
const noLinks = { linkMaterial: async () => 0 };

function keystrokes(): string[] {
  return Array.from({ length: TYPED.length }, (_, i) => TYPED.slice(0, i + 1));
}

function openPicker(): MaterialPickerController {
  return new MaterialPickerController({ materials: items, catalog: items, units: [], projectId: 1 }, host, {
    session: {} as SessionService,
    kinds: noKinds,
    links: noLinks,
    addNew: async () => Promise.reject(new Error('unused')),
  });
}

/** Every keystroke's two lists, as the sheet reads them on each rebuild. */
function runPicker(c: MaterialPickerController): { ms: number; hits: number } {
  const t0 = performance.now();
  let hits = 0;
  for (const text of keystrokes()) {
    c.setSearchText(text);
    hits += c.filtered.length + c.catalogOnlyMatches.length;
  }
  return { ms: performance.now() - t0, hits };
}

/** The same two scans with a plain `includes` over names lower-cased once. */
function runPlain(lower: readonly string[]): { ms: number; hits: number } {
  const t0 = performance.now();
  let hits = 0;
  for (const text of keystrokes()) {
    const q = text.trim().toLowerCase();
    for (let list = 0; list < 2; list += 1) for (const name of lower) if (name.includes(q)) hits += 1;
  }
  return { ms: performance.now() - t0, hits };
}

function main(): void {
  const t0 = performance.now();
  const c = openPicker();
  const openMs = performance.now() - t0;
  const lower = items.map((i) => i.name.toLowerCase());
  let picker = Infinity;
  let plain = Infinity;
  for (let r = 0; r < ROUNDS; r += 1) {
    // Each round starts with the other one.
    if (r % 2 === 0) {
      picker = Math.min(picker, runPicker(c).ms);
      plain = Math.min(plain, runPlain(lower).ms);
    } else {
      plain = Math.min(plain, runPlain(lower).ms);
      picker = Math.min(picker, runPicker(c).ms);
    }
  }
  c.dispose();
  const ratio = picker / plain;
  console.log(`opening the picker (names normalised once): ${openMs.toFixed(2)} ms`);
  console.log(`material picker, ${ITEMS} items, ${TYPED.length} keystrokes: ${picker.toFixed(2)} ms (${(picker / TYPED.length).toFixed(3)} ms a keystroke)`);
  console.log(`plain includes over lower-cased names: ${plain.toFixed(2)} ms`);
  console.log(`ratio ${ratio.toFixed(2)} (goal <= ${GOAL.toFixed(2)}) ${ratio <= GOAL ? 'OK' : 'OVER'}`);
}

main();
