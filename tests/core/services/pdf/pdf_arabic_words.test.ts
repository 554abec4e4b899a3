/*
 * Pins the Arabic wording of whole numbers from zero up, including the dual and plural forms of
 * thousand and million, and the refusal of other input.
 */
import { describe, expect, it } from 'vitest';
import { numberToArabicWords } from '../../../../src/core/services/pdf/pdf_arabic_words';

describe('numberToArabicWords', () => {
  it.each([
    [0, 'صفر'],
    [12, 'اثنا عشر'],
    [21, 'واحد و عشرون'],
    [105, 'مائة و خمسة'],
    [1001, 'ألف و واحد'],
    [2000, 'ألفان'],
    [3500, 'ثلاثة آلاف و خمسمائة'],
    [10000, 'عشرة آلاف'],
    [11000, 'أحد عشر ألف'],
    [100000, 'مائة ألف'],
    [1250000, 'مليون و مائتان و خمسون ألف'],
    [2000000, 'مليونان'],
    [3000000, 'ثلاثة ملايين'],
    [999999999, 'تسعمائة و تسعة و تسعون مليون و تسعمائة و تسعة و تسعون ألف و تسعمائة و تسعة و تسعون'],
  ])('%i reads %s', (n, words) => {
    expect(numberToArabicWords(n)).toBe(words);
  });

  // The accepted range ends at 999,999,999, the last row above; one more, a negative or a fraction
  // throws instead of being rounded or clipped.
  it.each([-1, 1.5, 1_000_000_000])('refuses %s', (n) => {
    expect(() => numberToArabicWords(n)).toThrow(RangeError);
  });
});
