// Project codes of the first local project: a letter taken from the company's name (Arabic
// letters map to Latin ones), then a number from the project name, moved to a free number.
import { readIntegerText } from '../../../helpers/readers';

const GENERIC_WORDS = [
  'شركة', 'مؤسسة', 'مكتب', 'مجموعة', 'معمل', 'مصنع', 'مشروع', 'بناية', 'مجمع', 'مقاولة', 'عقد',
  'company', 'co', 'corp', 'corporation', 'foundation', 'group', 'office', 'factory', 'project', 'building', 'complex',
  'contracting', 'al',
] as const;

const SEPARATORS = new Set([' ', '\t', '\n', '.', ',', '-', '_', '/', '\\', '(', ')', '&']);

const ARABIC_TO_LATIN: ReadonlyMap<string, string> = new Map(
  (
    [
      ['A', '\u0627\u0623\u0625\u0622\u0624\u0626\u0639'],
      ['B', '\u0628'],
      ['T', '\u062A\u062B\u0637'],
      ['G', '\u062C\u063A'],
      ['H', '\u062D\u0647\u0629'],
      ['K', '\u062E\u0643'],
      ['D', '\u062F\u0630\u0636'],
      ['R', '\u0631'],
      ['Z', '\u0632\u0638'],
      ['S', '\u0633\u0634\u0635'],
      ['F', '\u0641'],
      ['Q', '\u0642'],
      ['L', '\u0644'],
      ['M', '\u0645'],
      ['N', '\u0646'],
      ['W', '\u0648'],
      ['Y', '\u064A\u0649'],
    ] as const
  ).flatMap(([latin, arabic]) => [...arabic].map((a) => [a, latin] as [string, string])),
);

const DEFINITE_ARTICLE = 'ال';

function stripArticle(text: string): string {
  return text.startsWith(DEFINITE_ARTICLE) ? text.slice(DEFINITE_ARTICLE.length) : text;
}

/** One upper-case Latin letter, or null. */
export function extractFirstLatinLetter(source: string): string | null {
  let text = source.trim();
  if (text === '') return null;
  text = stripArticle(text);
  for (;;) {
    if (text === '') break;
    const lower = text.toLowerCase();
    const word = GENERIC_WORDS.find((w) => lower.startsWith(w) && (lower.length === w.length || SEPARATORS.has(lower[w.length])));
    if (!word) break;
    let rest = text.slice(word.length).replace(/^\s+/, '');
    while (rest !== '' && SEPARATORS.has(rest[0])) rest = rest.slice(1);
    text = stripArticle(rest);
  }
  if (text === '') return null;
  const match = /\p{L}/u.exec(text);
  if (!match) return null;
  const letter = match[0];
  const mapped = ARABIC_TO_LATIN.get(letter);
  if (mapped) return mapped;
  if (/^[A-Za-z]$/.test(letter)) return letter.toUpperCase();
  return null;
}

/** The company name first, then the company code; "P" when neither gives a letter. */
export function deriveCompanyCodePrefix(companyCode: string | null | undefined, companyName: string | null | undefined): string {
  for (const source of [companyName, companyCode]) {
    if (source === null || source === undefined || source.trim() === '') continue;
    const letter = extractFirstLatinLetter(source.trim());
    if (letter) return letter;
  }
  return 'P';
}

/** The prefix and (sum of the name's UTF-16 code units mod 900) + 100; empty for an empty name. */
export function generateProjectCode(prefix: string, projectName: string): string {
  const name = projectName.trim();
  if (name === '') return '';
  let sum = 0;
  for (let i = 0; i < name.length; i++) sum += name.charCodeAt(i);
  return `${prefix === '' ? 'P' : prefix}${(sum % 900) + 100}`;
}


/**
 * The candidate, or the same letter with the next number not in `takenCodes` (up to 999, then
 * from 100). Candidates shorter than 4 characters, and a full range, stay as they are.
 */
export function nextAvailableProjectCode(candidate: string, takenCodes: readonly (string | null)[]): string {
  if (candidate.length < 4) return candidate;
  const letter = candidate[0];
  const number = readIntegerText(candidate.slice(1), { unsafe: true }) ?? 100;
  const taken = new Set<number>();
  for (const code of takenCodes) {
    // SQLite's LIKE has matched the letter without regard to ASCII case; "%" or "_" as the
    // letter would match anything, so the letter is compared here as well.
    if (code === null || code.length < 4 || code[0].toLowerCase() !== letter.toLowerCase()) continue;
    const n = readIntegerText(code.slice(1), { unsafe: true });
    if (n !== null) taken.add(n);
  }
  if (!taken.has(number)) return candidate;
  const tries: number[] = [];
  for (let n = number + 1; n <= 999; n++) tries.push(n);
  for (let n = 100; n <= number - 1; n++) tries.push(n);
  const free = tries.find((n) => !taken.has(n));
  return free === undefined ? candidate : `${letter}${String(free).padStart(3, '0')}`;
}
