// Texts as UTF-8 carries them. A lone surrogate half (a paste cut inside an emoji, a JSON "\ud800")
// is written by every encoder on the way (TextEncoder, Buffer, the WASM engine) as one U+FFFD, and
// a signature over the text hashes exactly that.

// A surrogate half without its partner, in either order.
const LONE_HALF = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const ANY_HALF = /[\uD800-\uDFFF]/;

/** The text with each lone surrogate half as one U+FFFD; a well-formed text is returned as is. */
export function wellFormedText(text: string): string {
  return ANY_HALF.test(text) ? text.replace(LONE_HALF, '\uFFFD') : text;
}
