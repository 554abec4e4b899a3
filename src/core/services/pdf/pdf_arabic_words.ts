// Whole numbers below one thousand million in Arabic words, as the voucher's amount line reads them.
const UNITS = ['', 'واحد', 'اثنان', 'ثلاثة', 'أربعة', 'خمسة', 'ستة', 'سبعة', 'ثمانية', 'تسعة'];
/**
 * Indexed by the last two digits less ten, so 10 reads entry 0 and 19 reads entry 9.
 */
const TEENS = ['عشرة', 'أحد عشر', 'اثنا عشر', 'ثلاثة عشر', 'أربعة عشر', 'خمسة عشر', 'ستة عشر', 'سبعة عشر', 'ثمانية عشر', 'تسعة عشر'];
/**
 * Entries 0 and 1 stay empty because values below twenty take their word from UNITS or TEENS; they
 * only keep the index equal to the tens digit.
 */
const TENS = ['', '', 'عشرون', 'ثلاثون', 'أربعون', 'خمسون', 'ستون', 'سبعون', 'ثمانون', 'تسعون'];
const HUNDREDS = ['', 'مائة', 'مائتان', 'ثلاثمائة', 'أربعمائة', 'خمسمائة', 'ستمائة', 'سبعمائة', 'ثمانمائة', 'تسعمائة'];
const AND = ' و ';

/** Largest value the word tables cover. */
export const ARABIC_WORDS_LIMIT = 999_999_999;

/**
 * Takes a whole number from 0 to 999; 0 gives an empty string, so callers skip empty groups. The
 * unit stands before the ten: 345 gives the words for 300, 5 and 40, joined by AND.
 */
export function convertBelow1000ToArabic(k: number): string {
  const h = Math.floor(k / 100);
  const q = k % 100;
  const pieces: string[] = [];
  if (h > 0) pieces.push(HUNDREDS[h]);
  if (q > 0) {
    if (q < 10) pieces.push(UNITS[q]);
    else if (q < 20) pieces.push(TEENS[q - 10]);
    else if (q % 10 === 0) pieces.push(TENS[q / 10]);
    else pieces.push(`${UNITS[q % 10]}${AND}${TENS[Math.floor(q / 10)]}`);
  }
  return pieces.join(AND);
}

/**
 * One and two are said by the noun alone, without a number word. 5 takes `plural`, while 25 goes
 * back to `one`.
 */
function groupToArabicWords(k: number, one: string, two: string, plural: string): string {
  if (k === 1) return one;
  if (k === 2) return two;
  return `${convertBelow1000ToArabic(k)} ${k >= 3 && k <= 10 ? plural : one}`;
}

/** Words of a whole number from 0 to 999,999,999. */
export function numberToArabicWords(n: number): string {
  if (!Number.isSafeInteger(n) || n < 0 || n > ARABIC_WORDS_LIMIT) throw new RangeError(`No Arabic words for ${n}`);
  if (n === 0) return 'صفر';
  // 2,015,300 splits into m = 2, t = 15 and r = 300.
  const m = Math.floor(n / 1_000_000);
  const t = Math.floor((n % 1_000_000) / 1000);
  const r = n % 1000;
  const pieces: string[] = [];
  if (m > 0) pieces.push(groupToArabicWords(m, 'مليون', 'مليونان', 'ملايين'));
  if (t > 0) pieces.push(groupToArabicWords(t, 'ألف', 'ألفان', 'آلاف'));
  if (r > 0) pieces.push(convertBelow1000ToArabic(r));
  return pieces.join(AND);
}
