// Which script a text is written in, for the choices every drawn text makes (direction, shaping),
// and the bracket mirroring that right-to-left runs need.
import bidiFactory from 'bidi-js';

const ARABIC_LETTER = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF]/;
const MIRRORABLE = /[()[\]{}<>«»]/;

const bidi = bidiFactory();

/** True when the text holds an Arabic letter; blank or missing text holds none. */
export function containsArabic(text: string | null | undefined): boolean {
  if (!text || text.trim() === '') return false;
  return ARABIC_LETTER.test(text);
}

/** True when the text holds a bracket that a right-to-left run draws mirrored. */
export function holdsBracket(text: string): boolean {
  return MIRRORABLE.test(text);
}

/**
 * A right-to-left run as it is drawn: the shaper reverses it but does not mirror brackets, which
 * the bidi algorithm asks for; a run with a bracket gets every mirrored character swapped.
 */
export function mirrorBrackets(text: string): string {
  return MIRRORABLE.test(text) ? [...text].map(mirroredChar).join('') : text;
}

/** The mirror image of a character ("(" for ")"), or the character itself. */
export function mirroredChar(ch: string): string {
  return bidi.getMirroredCharacter(ch) ?? ch;
}
