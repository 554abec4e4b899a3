/*
 * Pins the folded form used to compare names, the equality built on it, and the literal pieces of
 * a folded name that stored text must contain.
 */
import { describe, expect, it } from 'vitest';
import { isSameNameForMatching, literalRunsOfMatchingForm, normalizeArabicForMatching } from '../../src/helpers/arabic_name_matching';

describe('normalizeArabicForMatching', () => {
  it.each([
    ['أحمد', 'احمد'],
    ['إحمد', 'احمد'],
    ['آحمد', 'احمد'],
    ['مصطفى', 'مصطفي'],
    ['شركة', 'شركه'],
    ['مؤمن', 'مؤمن'],
    ['  علي \t  حسن\n', 'علي حسن'],
    ['ACME  Steel', 'acme steel'],
    ['', ''],
  ])('%j matches as %j', (input, expected) => {
    expect(normalizeArabicForMatching(input)).toBe(expected);
  });

  it('treats names differing only by those letters, blanks and case as one', () => {
    expect(isSameNameForMatching(' شركة أحمد ', 'شركه  احمد')).toBe(true);
    expect(isSameNameForMatching('مؤمن', 'مومن')).toBe(false);
  });

  // A run breaks at blanks and at letters that several stored spellings fold into. In شركه احمد
  // the ه may be stored as ة and the ا as أ, leaving شرك and حمد; acme leaves nothing, because its
  // stored case is unknown.
  it.each([
    ['شركه احمد', ['شرك', 'حمد']],
    ['0770 123', ['0770', '123']],
    ['مؤمن', ['مؤمن']],
    ['acme', []],
  ])('%j must appear as stored through %j', (normalised, runs) => {
    expect(literalRunsOfMatchingForm(normalised)).toEqual(runs);
  });
});
