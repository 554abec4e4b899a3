// The shared text rules, held on the device and on the stand-in to one table: what is blank (a name
// must draw), what a name keeps, drops and refuses, lone surrogate halves, and the one password rule.
import { describe, expect, it } from 'vitest';
import * as cloud from '../../../devcloud/bounds';
import { boundedName, isBlankText, isEmailText, nameProblem, PASSWORD_MAX_LENGTH, passwordProblem, trimMarks, trimName, withinBound } from '../../../src/core/utils/input_text';

/**
 * Direction controls are dropped before the length is measured: 100 letters, an isolate and 100
 * letters are 201 units typed but 200 stored, so they pass, while 201 letters are refused. An
 * inner NUL or line break refuses the name instead of being dropped. Marks at the end go, except
 * where they belong to a drawn sign, as with the heart's selector or the tags of a flag.
 */
const NAMES: [string, string, string | null][] = [
  // [what, typed, stored name or null when refused]
  ['plain', 'Sand Co', 'Sand Co'],
  ['spaces and marks around it', ' \u200F\u2060Sand\u00A0\u3164 ', 'Sand'],
  ['braille blanks only', '\u2800\u2800', null],
  ['a grapheme joiner and a selector only', '\u034F\uFE0F', null],
  ['deprecated format marks only', '\u206A\u206B\u206C', null],
  ['Mongolian selectors only', '\u180B\u180C', null],
  ['a tag space only (a surrogate pair)', '\u{E0020}', null],
  ['C0 controls only', '\u0000\u0007\u0008', null],
  ['an inner override, dropped', 'ab\u202Ecd', 'abcd'],
  ['an inner isolate, dropped', 'ab\u2066cd\u2069ef', 'abcdef'],
  ['a Latin run embedded in Arabic, the embedding dropped', 'شركة \u202BABC\u202C للتجارة', 'شركة ABC للتجارة'],
  ['every embedding, override and isolate', 'a\u202A\u202B\u202C\u202D\u202Eb\u2066\u2067\u2068\u2069c', 'abc'],
  ['an isolate before a trailing space', 'ab\u2067 ', 'ab'],
  ['overrides at its ends', '\u202Eab\u202C', 'ab'],
  ['200 letters and an inner isolate (dropped before the bound)', 'x'.repeat(100) + '\u2067' + 'x'.repeat(100), 'x'.repeat(200)],
  ['only direction controls', '\u202B\u202C\u2067', null],
  ['interlinear annotation marks only', '\uFFF9\uFFFB', null],
  ['null noteheads only', '\u{1D159}\u{1D159}', null],
  ['a lone combining acute', '\u0301', null],
  ['combining marks after a space only', ' \u0301\u064E', null],
  ['hieroglyph format controls only', '\u{13430}'.repeat(3), null],
  ['a private-use character only', '\uE000', null],
  ['noncharacters only', '\uFFFF\uFFFF', null],
  ['an unassigned code point only', '\u0378', null],
  ['a soft hyphen and a word joiner only', '\u00AD\u2060', null],
  ['a letter with its combining mark', 'e\u0301', 'e\u0301'],
  ['a harakah on an Arabic letter', 'بَ', 'بَ'],
  ['a single punctuation mark', '-', '-'],
  ['a digit', '7', '7'],
  ['an emoji', '\u{1F600}', '\u{1F600}'],
  ['an inner NUL', 'ab\u0000cd', null],
  ['an inner line break', 'ab\ncd', null],
  ['an inner RLM (a mark, not an override)', 'ab\u200Fcd', 'ab\u200Fcd'],
  ['an emoji with its selector at the end', 'Sand \u2764\uFE0F ', 'Sand \u2764\uFE0F'],
  ['a flag of tags at the end', 'Sand \u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}', 'Sand \u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}'],
  ['a selector after a trailing space', 'Sand \uFE0F', 'Sand'],
  ['a joiner at the end', 'Sand\u200D\u200C', 'Sand'],
  ['a lone surrogate half', 'a\uD800b', 'a\uFFFDb'],
  ['a lone surrogate half alone', '\uD800', null],
  ['199 letters and a lone half', 'x'.repeat(199) + '\uDC00', 'x'.repeat(199) + '\uFFFD'],
  ['201 letters', 'x'.repeat(201), null],
];

/**
 * Length counts drawn characters, not code units: six letters and an emoji are 8 units but 7
 * characters, so "short", and a combining, format or private-use character adds nothing to seven
 * letters. Text that draws nothing is "required" even at 8 characters. The pass phrase row repeats
 * 4 characters PASSWORD_MAX_LENGTH / 4 times, so it reaches the limit exactly only while that
 * constant is a multiple of 4.
 */
const PASSWORDS: [string, string, ReturnType<typeof passwordProblem>][] = [
  ['8 spaces', ' '.repeat(8), 'required'],
  ['8 RLMs', '\u200F'.repeat(8), 'required'],
  ['8 NULs', '\u0000'.repeat(8), 'required'],
  ['8 braille blanks', '\u2800'.repeat(8), 'required'],
  ['7 characters in 8 code units', 'abcdef\u{1F600}', 'short'],
  ['8 characters in 9 code units', 'abcdefg\u{1F600}', null],
  ['a control character', 'abcdefgh\u0007', 'invalid'],
  ['inner and outer spaces', ' pass word ', null],
  ['8 interlinear annotation anchors', '\uFFF9'.repeat(8), 'required'],
  ['7 letters and a combining mark', 'abcdefg\u0301', 'short'],
  ['7 letters and a format mark', 'abcdefg\u200B', 'short'],
  ['7 letters and a private-use character', 'abcdefg\uE000', 'short'],
  ['8 Arabic letters with harakat', 'كَلِمَةسِرّيَة', null],
  ['the longest pass phrase', 'a b '.repeat(PASSWORD_MAX_LENGTH / 4), null],
  ['one code point past the longest', 'x'.repeat(PASSWORD_MAX_LENGTH + 1), 'long'],
  ['past the longest in surrogate pairs', '\u{1F600}'.repeat(PASSWORD_MAX_LENGTH + 1), 'long'],
  ['200,000 characters', 'p'.repeat(200_000), 'long'],
];

describe('names', () => {
  it.each(NAMES)('%s: the device and the stand-in agree', (_what, typed, stored) => {
    // The device checks and cleans a name in one call, giving null for a refused one.
    expect(boundedName(typed)).toBe(stored);
    const problem = cloud.nameProblem(typed);
    expect(problem === null ? cloud.trimName(typed) : null).toBe(stored);
    expect(isBlankText(typed)).toBe(cloud.isBlank(typed));
    expect(trimMarks(typed)).toBe(cloud.trimText(typed));
    // Ties the "blank" problem to isBlankText in both directions: a name refused for another
    // cause, such as 'ab\ncd' or 201 letters, must not be reported as blank.
    expect(problem === 'blank').toBe(isBlankText(typed));
    expect(nameProblem(typed) === 'blank').toBe(isBlankText(typed));
    // Compared for refused names too, where the null from boundedName would hide a difference in
    // trimming.
    expect(trimName(typed)).toBe(cloud.trimName(typed));
  });

  it('measures a text as it is stored, and refuses marks and controls in an e-mail on both sides', () => {
    // 1999 letters and a lone half are 2000 units, exactly the bound, so the half must count as
    // one unit for this to fit.
    expect(withinBound('x'.repeat(1999) + '\uD800', 2000)).toBe(true);
    // This line proves only that both sides agree, whatever they answer; the next one pins a real
    // refusal, so the two cannot pass by being wrong together.
    for (const email of ['a@b.co', 'a\u2800@b.co', 'a@b.co\u0000', 'a\u{E0020}@b.co']) expect(isEmailText(email)).toBe(cloud.isEmail(email));
    expect(isEmailText('a\u2800@b.co')).toBe(false);
  });
});

describe('one password rule', () => {
  it.each(PASSWORDS)('%s: the device and the stand-in agree', (_what, password, problem) => {
    // Both sides are held to the expected column, not just to each other, so a change made alike
    // on both still fails unless the table changes with it.
    expect(passwordProblem(password)).toBe(problem);
    expect(cloud.passwordProblem(password)).toBe(problem);
  });
});
