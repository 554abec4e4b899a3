// A long unbroken word (a pasted reference, a run of digits) in a printed text: it is cut into
// pieces that fit, and the work of it grows with its length, as the same text in words does.
// Work is counted as the characters the shaper is handed, not as time.
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPdfFonts, readPdfFonts, type PdfFont, type PdfFonts } from '../../../../src/core/services/pdf/pdf_fonts';
import { breakLines, ELLIPSIS } from '../../../../src/core/services/pdf/pdf_text';
import { buildTransactionsListPdf } from '../../../../src/core/services/pdf/pdf_transactions_list';
import { EN, installNodePlatformForPdf, listData, readPdf, txRow } from './pdf_fixtures';

beforeAll(installNodePlatformForPdf);

const LATIN = 'abcdefghijklmnopqrstuvwxyz0123456789';
const ARABIC = 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي';

/**
 * Shared by the whole file and never reset, so the letters a test gets depend on the calls made
 * before it, yet are the same on each run in the same order.
 */
let seed = 1;
/** A new text of pseudo-random letters on every call, so no measure of another is found cached. */
function text(length: number, letters: string, inWords: boolean): string {
  return Array.from({ length }, (_, i) => {
    // One step of a linear congruential generator, kept below 2^31. From seed 1 it gives
    // 1103527590, and with the 36 Latin characters the remainder 6 picks "g".
    seed = (seed * 1103515245 + 12345) % 2147483648;
    // Positions 7, 15, 23 and so on become spaces, which makes words of seven letters at the same
    // total length.
    return inWords && i % 8 === 7 ? ' ' : letters[seed % letters.length];
  }).join('');
}

/** Characters the three faces hand to the shaper while `work` runs. */
async function shapedBy(fonts: PdfFonts, work: () => unknown): Promise<number> {
  let chars = 0;
  const faces = [fonts.regularFont, fonts.semiBoldFont, fonts.boldFont] as unknown as { _shape: (text: string, ...rest: unknown[]) => unknown }[];
  // Taken before any face is changed, since these are both what the counting wrappers call and
  // what is put back afterwards.
  const originals = faces.map((face) => face._shape);
  faces.forEach((face, i) => {
    face._shape = (t, ...rest) => {
      chars += t.length;
      // Called through the array, so `this` is not the face here; the shaper has to work without
      // it.
      return originals[i](t, ...rest);
    };
  });
  try {
    // Awaited because a PDF build is asynchronous: without it the count would be returned and the
    // faces restored too early.
    await work();
  } finally {
    // Restored even when the work throws, or a later measurement on the same faces would go
    // through a stale wrapper.
    faces.forEach((face, i) => (face._shape = originals[i]));
  }
  return chars;
}

/**
 * Calls t for 14 separate texts: the company, the project and four fields in each of three rows.
 * At 10,000 characters a text, one document takes in 140,000. The four columns are switched on so
 * that the row texts are laid out.
 */
const list = (t: () => string) =>
  buildTransactionsListPdf(listData({ companyName: t(), projectName: t(), rows: [1, 2, 3].map(() => txRow({ payTo: t(), details: t(), accountName: t(), voucherNo: t() })), showAccount: true, showPayee: true, showReference: true, showDescription: true }), EN, 'A4');

describe('a long unbroken word', () => {
  it.each([
    ['Latin', LATIN],
    ['Arabic', ARABIC],
  ])('in %s costs the line breaker and the list PDF about what the same text in words does, and twice that at twice the length', async (_script, letters) => {
    const fonts = await readPdfFonts();
    const style = { face: 'regular', size: 9.5 } as const;
    const breaking = (length: number, inWords: boolean) => shapedBy(fonts, () => breakLines(fonts, text(length, letters, inWords), style, 120, undefined));
    // Measured one after another, as overlapping runs would wrap the same faces and count each
    // other's characters.
    const [word, words, longer] = [await breaking(10_000, false), await breaking(10_000, true), await breaking(20_000, false)];
    expect(word).toBeLessThan(5 * words);
    // Work that grows with the length gives a ratio near 2 here; work that grows with its square
    // would give about 4 and fail.
    expect(longer).toBeLessThan(2.5 * word);

    // These have to be the faces the list builder shapes with. With others both counts would stay
    // 0, and 0 is not less than 0, so the check would fail.
    const shared = await loadPdfFonts();
    const printed = (length: number, inWords: boolean) => shapedBy(shared, () => list(() => text(length, letters, inWords)));
    const [pdfWord, pdfWords, pdfLonger] = [await printed(10_000, false), await printed(10_000, true), await printed(20_000, false)];
    expect(pdfWord).toBeLessThan(3 * pdfWords);
    expect(pdfLonger).toBeLessThan(2.5 * pdfWord);
  });

  it.each([
    ['Latin into every line', LATIN, 60, undefined],
    ['Arabic into every line', ARABIC, 60, undefined],
    ['Latin into two lines', LATIN, 120, 2],
    ['Arabic into three lines', ARABIC, 120, 3],
    ['into one character a line where none fits', LATIN, 2, undefined],
  ])('is cut %s that each fit the width', async (_name, letters, width, maxLines) => {
    const fonts = await readPdfFonts();
    const style = { face: 'regular', size: 9.5 } as const;
    // Without a line limit the whole word is compared, so 600 characters are enough. With a limit
    // the word must be far too long for two or three lines, so that the cut really happens.
    const word = text(maxLines === undefined ? 600 : 10_000, letters, false);
    const lines = breakLines(fonts, word, style, width, maxLines);
    const font: PdfFont = fonts.regularFont;
    // The breaker keeps half a point free, so a width of 60 allows 59.5. The width of 2 is left
    // out because not even one character fits there.
    if (width > 10) for (const line of lines) expect(font.widthOf(line, style.size)).toBeLessThanOrEqual(width - 0.5);
    if (maxLines === undefined) {
      // Joining the lines gives back the word: nothing is lost, and no hyphen or space is put in
      // at a cut.
      expect(lines.join('')).toBe(word);
      // Each line holds as much as fits: one more character would not.
      for (let i = 0; i + 1 < lines.length && width > 10; i++) expect(font.widthOf(lines[i] + [...lines[i + 1]][0], style.size)).toBeGreaterThan(width - 0.5);
    } else {
      expect(lines).toHaveLength(maxLines);
      expect(lines[maxLines - 1].endsWith(ELLIPSIS)).toBe(true);
      // The lines before the last, plus the last without its ellipsis, must be the start of the
      // word. Slicing off one unit relies on the ellipsis being a single character.
      expect(word.startsWith(lines.slice(0, -1).join('') + lines[maxLines - 1].slice(0, -1))).toBe(true);
    }
  });

  it('prints in the list cut to its cell, the rest of the row intact', async () => {
    const word = 'Z'.repeat(10_000);
    const bytes = await buildTransactionsListPdf(listData({ rows: [txRow({ details: word, payTo: 'Acme Steel' })], showPayee: true, showDescription: true }), EN, 'A4');
    const { pages } = await readPdf(bytes);
    expect(pages).toHaveLength(1);
    expect(pages[0].text).toContain('Acme Steel');
    expect(pages[0].text).toContain(`ZZZ${ELLIPSIS}`);
    // The uncut word alone would bring 10,000 characters, so a page text under 2,000 shows that
    // the rest was dropped and not merely drawn out of sight.
    expect(pages[0].text.length).toBeLessThan(2_000);
  });
});
