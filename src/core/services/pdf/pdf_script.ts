// Which script a text is written in, for the choices every drawn text makes (direction, shaping).
const ARABIC_LETTER = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF]/;

/** True when the text holds an Arabic letter; blank or missing text holds none. */
export function containsArabic(text: string | null | undefined): boolean {
  if (!text || text.trim() === '') return false;
  return ARABIC_LETTER.test(text);
}
