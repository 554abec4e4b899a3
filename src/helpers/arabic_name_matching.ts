// One rule for matching names typed in Arabic or English: the hamza and madda forms of alef,
// alef maqsura and teh marbuta count as their plain letters, blanks and case do not count.
// Used only to compare texts; what is stored stays as typed.

const FOLDED_LETTERS = /[أإآىة]/g;
const PLAIN_LETTER: Readonly<Record<string, string>> = { أ: 'ا', إ: 'ا', آ: 'ا', ى: 'ي', ة: 'ه' };
const WHITESPACE_RUN = /\s+/g;

/** The matching form of a text. */
export function normalizeArabicForMatching(text: string): string {
  // One pass for the letters.
  return text
    .replace(FOLDED_LETTERS, (letter) => PLAIN_LETTER[letter])
    .replace(WHITESPACE_RUN, ' ')
    .trim()
    .toLowerCase();
}

// Letters and digits that no other character becomes in the matching form: Arabic letters other
// than alef, heh and yeh (and the forms folded into them), tatweel, and digits.
const LITERAL_RUN = /[\u0621\u0624\u0626\u0628\u062A-\u063A\u0640-\u0646\u0648\u0660-\u0669\u06F0-\u06F90-9]+/g;

/**
 * The runs of a matching-form text that any text containing it must also contain exactly as
 * stored: a cheap first filter before the texts themselves are normalised and compared.
 */
export function literalRunsOfMatchingForm(normalised: string): string[] {
  return normalised.match(LITERAL_RUN) ?? [];
}

/** Whether two texts are the same name once normalised. */
export function isSameNameForMatching(a: string, b: string): boolean {
  return normalizeArabicForMatching(a) === normalizeArabicForMatching(b);
}

// The material picker's own rule, stricter than the one above: it also drops the Arabic marks
// and folds the hamza seats of waw and yeh, so a search typed without them finds the item.
const ARABIC_MARKS = /[\u064B-\u065F\u0670]/g;
const HAMZA_ALEF = /[إأآ]/g;
const PICKER_LETTER: Readonly<Record<string, string>> = { ى: 'ي', ؤ: 'و', ئ: 'ي', ة: 'ه' };
const PICKER_FOLDED = /[ىؤئة]/g;

/** The picker's search form of an item name (also the add-new dialog's duplicate check). */
export function normalizeName(text: string): string {
  return text
    .replace(ARABIC_MARKS, '')
    .replace(HAMZA_ALEF, 'ا')
    .replace(PICKER_FOLDED, (letter) => PICKER_LETTER[letter])
    .trim()
    .toLowerCase()
    .replace(WHITESPACE_RUN, ' ');
}
