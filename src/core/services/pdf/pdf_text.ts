// The one right-to-left adapter every drawn text passes. The writer shapes each inline by its
// script but lays inlines left to right and reverses wrapped right-to-left lines, so we break
// lines ourselves, order the runs of each line visually with the bidi algorithm, and hand every
// word of a right-to-left run over as its own inline in logical order (the shaper reverses it).
import bidiFactory from 'bidi-js';
import { FAMILY, SEMIBOLD_FAMILY, rtlRunText, type PdfFace, type PdfFont, type PdfFonts } from './pdf_fonts';
import type { PdfContent } from './pdf_writer';
import { containsArabic, mirrorBrackets } from './pdf_script';

const bidi = bidiFactory();

const BIDI_MARKS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
/** A space, a line break or a bidi mark: a text without one is a single unit and a single line. */
const UNIT_BREAK_OR_MARK = /[ \r\n\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;
const LINE_BREAK_OR_MARK = /[\r\n\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;
const LRI = '\u2066';
const PDI = '\u2069';
/**
 * A stretch of Latin letters and figures with what sits between them, and no Arabic letter; a
 * percent or per-mille sign after a figure belongs to it ("40%" stays "40%" in an Arabic line).
 */
const LATIN_SPAN = /[A-Za-z0-9](?:[^\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF]*[A-Za-z0-9])?(?:(?<=[0-9])[%\u066A\u2030])?/g;
export const ELLIPSIS = '…';
const NBSP = '\u00A0';
const NBSP_ALL = /\u00A0/g;

export type PdfAlign = 'left' | 'right' | 'center';

export interface PdfTextStyle {
  readonly face: PdfFace;
  readonly size: number;
  readonly color?: string;
}

export interface PdfTextOptions extends PdfTextStyle {
  /** Base direction of the text; by default its own (Arabic when it holds an Arabic letter). */
  readonly rtl?: boolean;
  readonly align?: PdfAlign;
  /** Width the lines must fit; none keeps the text on one line. */
  readonly width?: number;
  /** Lines beyond this are dropped and the last kept line ends in "…". */
  readonly maxLines?: number;
  readonly margin?: readonly [number, number, number, number];
}


/** The text with its spaces made no-break: the line breaker keeps it on one line (drawn with plain spaces). */
export function keepTogether(text: string): string {
  return text.replace(/ /g, NBSP);
}

/**
 * Width of the widest piece a text can be broken into (its widest word or kept-together span).
 * Widths over `cap` come out as some width over it: a caller that only compares with what it has
 * room for does not pay for measuring a long word whole.
 */
export function widestUnit(fonts: PdfFonts, text: string, style: PdfTextStyle, cap = Infinity): number {
  const font = fonts.face(style.face);
  // Most cell texts are one word or one kept-together span: measured whole, without splitting.
  if (!UNIT_BREAK_OR_MARK.test(text)) return font.widthUpTo(text, style.size, cap);
  let widest = 0;
  for (const word of stripBidiMarks(text).split(/[ \r\n]+/)) widest = Math.max(widest, font.widthUpTo(word, style.size, cap));
  return widest;
}

export function fontOf(face: PdfFace): { font: string; bold: boolean } {
  if (face === 'semiBold') return { font: SEMIBOLD_FAMILY, bold: false };
  return { font: FAMILY, bold: face === 'bold' };
}

export function stripBidiMarks(text: string): string {
  return text.replace(BIDI_MARKS, '');
}

const LTR_OR_FIGURE = /[A-Za-z0-9\u00C0-\u02AF\u0370-\u052F\u0660-\u0669\u06F0-\u06F9]/;

interface Run {
  readonly text: string;
  readonly rtl: boolean;
}

// Reports repeat the same names and captions row after row; their runs are worked out once.
const RUNS_CACHE_LIMIT = 4096;
const runsCache = new Map<string, Run[]>();

/** The runs of one line in visual order, left to right, marks removed. */
export function visualRuns(line: string, rtl: boolean): Run[] {
  const key = (rtl ? 'r' : 'l') + line;
  let runs = runsCache.get(key);
  if (!runs) {
    if (runsCache.size >= RUNS_CACHE_LIMIT) runsCache.clear();
    runs = computeVisualRuns(line, rtl);
    runsCache.set(key, runs);
  }
  return runs;
}

function computeVisualRuns(line: string, rtl: boolean): Run[] {
  const clean = stripBidiMarks(line);
  if (clean === '') return [];
  if (!rtl && !containsArabic(clean)) return [{ text: clean, rtl: false }];
  // Without a left-to-right letter or a figure, a right-to-left line is one run.
  if (rtl && !LTR_OR_FIGURE.test(clean)) return [{ text: mirrorBrackets(clean), rtl: true }];
  // Figures and Latin beside Arabic keep their own order only when isolated (else a figure after
  // an Arabic word turns Arabic-numbered and moves).
  const isolated = clean.replace(LATIN_SPAN, (span) => LRI + span + PDI);
  const { levels } = bidi.getEmbeddingLevels(isolated, rtl ? 'rtl' : 'ltr');
  const runs: { text: string; level: number }[] = [];
  for (let i = 0; i < isolated.length; i++) {
    const ch = isolated[i];
    if (ch === LRI || ch === PDI) continue;
    const level = levels[i];
    const last = runs[runs.length - 1];
    if (last && last.level === level) last.text += ch;
    else runs.push({ text: ch, level });
  }
  // Reverse every stretch at or above each level, from the highest down to the lowest odd one.
  const max = Math.max(...runs.map((r) => r.level));
  const minOdd = Math.min(...runs.map((r) => (r.level % 2 === 1 ? r.level : r.level + 1)));
  for (let level = max; level >= minOdd; level--) {
    let i = 0;
    while (i < runs.length) {
      if (runs[i].level < level) {
        i++;
        continue;
      }
      let j = i;
      while (j < runs.length && runs[j].level >= level) j++;
      const reversed = runs.slice(i, j).reverse();
      runs.splice(i, j - i, ...reversed);
      i = j;
    }
  }
  return runs.map((r) => (r.level % 2 === 1 ? { text: mirrorBrackets(r.text), rtl: true } : { text: r.text, rtl: false }));
}

/**
 * Inlines of one line in visual order. A right-to-left run goes as one inline with its spaces made
 * non-breaking, so the writer neither splits it into words nor drops a space, and shapes it whole;
 * it is marked as such, so that its mirrored brackets read as typed.
 */
function lineInlines(line: string, rtl: boolean): string | string[] {
  // A left-to-right line without an Arabic letter is its own single inline.
  if (!rtl && !containsArabic(line)) return line;
  const texts = visualRuns(line, rtl).map((run) => (run.rtl ? rtlRunText(run.text.replace(/ /g, NBSP)) : run.text));
  return texts.length === 1 ? texts[0] : texts;
}

/**
 * Logical lines that fit `width`, at most `maxLines`, the last one cut with "…" when text was left
 * over. Lines break only at ordinary spaces, so a no-break space holds a figure and its unit
 * together; spaces inside a line are kept as written.
 */
export function breakLines(fonts: PdfFonts, text: string, style: PdfTextStyle, width: number | undefined, maxLines: number | undefined): string[] {
  const font = fonts.face(style.face);
  // One paragraph without marks or edge spaces that fits is its own single line.
  const plain = !LINE_BREAK_OR_MARK.test(text) && text.charCodeAt(0) !== 32 && text.charCodeAt(text.length - 1) !== 32;
  if (plain && (maxLines === undefined || maxLines > 0) && (width === undefined || font.widthUpTo(text, style.size, width - 0.5) <= width - 0.5)) return [text];
  const measure = (t: string) => font.widthOf(t, style.size);
  // Whether a paragraph or a word fits is learnt without measuring more of it than the line holds.
  const measureUpTo = (t: string, limit: number) => font.widthUpTo(t, style.size, limit);
  const paragraphs = stripBidiMarks(text).split(/\r?\n/);
  const lines: string[] = [];
  const limit = width === undefined ? Infinity : width - 0.5;
  const spaceWidth = measure(' ');
  // Lines past the one after the last kept are never looked at: breaking stops there.
  const enough = () => maxLines !== undefined && lines.length > maxLines;
  for (const raw of paragraphs) {
    if (enough()) break;
    const paragraph = raw.replace(/^ +| +$/g, '');
    if (limit === Infinity || measureUpTo(paragraph, limit) <= limit) {
      lines.push(paragraph);
      continue;
    }
    // Words with the spaces before them; a word is measured once, a line is the sum of its parts.
    const parts = paragraph.split(/( +)/);
    let current = '';
    let currentWidth = 0;
    for (let p = 0; p < parts.length && !enough(); p += 2) {
      const word = parts[p];
      const gap = p > 0 ? parts[p - 1] : '';
      const wordWidth = measureUpTo(word, limit);
      if (current === '' ? wordWidth <= limit : currentWidth + gap.length * spaceWidth + wordWidth <= limit) {
        currentWidth = current === '' ? wordWidth : currentWidth + gap.length * spaceWidth + wordWidth;
        current = current === '' ? word : `${current}${gap}${word}`;
        continue;
      }
      if (current !== '') lines.push(current);
      // A single word wider than the line is broken between characters; its last piece goes on.
      const pieces = wordWider(word, wordWidth, limit) ? breakWord(font, word, style.size, limit, maxLines === undefined ? Infinity : Math.max(1, maxLines + 1 - lines.length)) : [word];
      lines.push(...pieces.slice(0, -1));
      current = pieces[pieces.length - 1];
      // A last piece fits and is measured exactly; a rest left over past the kept lines does not.
      currentWidth = measureUpTo(current, limit);
    }
    if (!enough()) lines.push(current);
  }
  if (maxLines !== undefined && lines.length > maxLines) {
    const kept = lines.slice(0, maxLines);
    kept[maxLines - 1] = cutToFit(kept[maxLines - 1], limit, measure);
    return kept;
  }
  return lines;
}

function wordWider(word: string, width: number, limit: number): boolean {
  return width > limit && word.length > 1;
}

/**
 * A word wider than the line in pieces that fit, each as long as fits (at least one character),
 * in one pass: where a piece ends is guessed from the widths of the word's characters on their
 * own, scaled as the piece before came out (joined letters are narrower or wider than alone), and
 * settled with a few measures of that piece, so a word of any length costs about its length.
 * At most `count` pieces are made; the last then holds the rest of the word.
 */
function breakWord(font: PdfFont, word: string, size: number, limit: number, count: number): string[] {
  const chars = [...word];
  const alone = new Map<string, number>();
  const widthAlone = (ch: string) => {
    let w = alone.get(ch);
    if (w === undefined) alone.set(ch, (w = font.widthOf(ch, size)));
    return w;
  };
  const piece = (from: number, to: number) => chars.slice(from, to).join('');
  const fits = (from: number, to: number) => font.widthOf(piece(from, to), size) <= limit;
  const pieces: string[] = [];
  let scale = 1;
  let from = 0;
  while (from < chars.length) {
    if (pieces.length === count - 1) {
      pieces.push(piece(from, chars.length));
      break;
    }
    let guess = from + 1;
    let sum = widthAlone(chars[from]);
    while (guess < chars.length && (sum + widthAlone(chars[guess])) * scale <= limit) sum += widthAlone(chars[guess++]);
    const to = fittingEnd(chars.length, from, guess, fits);
    const text = piece(from, to);
    let aloneSum = 0;
    for (let i = from; i < to; i++) aloneSum += widthAlone(chars[i]);
    if (aloneSum > 0) scale = font.widthOf(text, size) / aloneSum || 1;
    pieces.push(text);
    from = to;
  }
  return pieces;
}

/**
 * The largest `to` (from `from` + 1 up to `length`) whose characters from `from` fit, searched
 * outward from `guess` by doubling steps and then halving; one character is kept even when it
 * does not fit.
 */
function fittingEnd(length: number, from: number, guess: number, fits: (from: number, to: number) => boolean): number {
  let lo: number;
  let hi: number;
  if (fits(from, guess)) {
    lo = guess;
    hi = length + 1;
    for (let step = 1; lo + step <= length; step *= 2) {
      if (!fits(from, lo + step)) {
        hi = lo + step;
        break;
      }
      lo += step;
    }
  } else {
    hi = guess;
    lo = from + 1;
    for (let step = 1; hi - step > from + 1; step *= 2) {
      if (fits(from, hi - step)) {
        lo = hi - step;
        break;
      }
      hi -= step;
    }
  }
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (fits(from, mid)) lo = mid;
    else hi = mid;
  }
  return lo;
}

function cutToFit(line: string, limit: number, measure: (t: string) => number): string {
  let base = line;
  while (base.length > 0 && measure(`${base}${ELLIPSIS}`) > limit) base = base.slice(0, -1);
  return `${base.trimEnd()}${ELLIPSIS}`;
}

/** A drawn text: its lines broken and limited, each line's runs in visual order. */
export function pdfText(fonts: PdfFonts, text: string, options: PdfTextOptions): PdfContent {
  const rtl = options.rtl ?? containsArabic(text);
  const align = options.align ?? (rtl ? 'right' : 'left');
  const lines = breakLines(fonts, text, options, options.width, options.maxLines);
  const { font, bold } = fontOf(options.face);
  // Style sits on the node, so the inlines are plain texts the writer need not look up one by one.
  const style = { font, bold, fontSize: options.size, ...(options.color ? { color: options.color } : {}), noWrap: true };
  const texts: (string | string[])[] = [];
  for (const raw of lines) {
    const line = raw.includes(NBSP) ? raw.replace(NBSP_ALL, ' ') : raw;
    texts.push(line === '' ? ' ' : lineInlines(line, rtl));
  }
  const node: PdfContent = texts.length === 1 ? { text: texts[0], alignment: align, ...style } : { stack: texts.map((text) => ({ text, alignment: align })), ...style };
  return options.margin ? { ...node, margin: [...options.margin] } : node;
}

/**
 * The lines of a drawn text as one text node, broken where they were broken: the writer lays out
 * one node of many lines at a fraction of the cost of a stack of one-line nodes. A line break ends
 * the line's last inline (a break of its own is one more inline to measure, place and draw),
 * unless that inline ends in white space: the writer would take it off the line's width.
 */
export function oneTextNode(node: PdfContent): PdfContent {
  if (!Array.isArray(node.stack)) return node;
  const { stack, ...style } = node;
  const inlines: string[] = [];
  (stack as PdfContent[]).forEach((line, i) => {
    if (i > 0) {
      const last = inlines.length - 1;
      if (/\S$/.test(inlines[last])) inlines[last] += '\n';
      else inlines.push('\n');
    }
    if (Array.isArray(line.text)) inlines.push(...(line.text as string[]));
    else inlines.push(line.text as string);
  });
  return { ...style, text: inlines, alignment: (stack as PdfContent[])[0].alignment };
}
