// The bilingual text pair: what screens, PDF builders and sync descriptors hold their literals in,
// resolved to one language when shown.
import { AppLocalizations } from '../../l10n/generated/app_localizations';

/** The English text for the English localisation, the Arabic one for every other. */
export function pick(l10n: AppLocalizations, en: string, ar: string): string {
  return AppLocalizations.isEnglish(l10n) ? en : ar;
}

/** An English and Arabic pair, resolved when shown. */
export interface Bilingual {
  readonly en: string;
  readonly ar: string;
}

export function bi(en: string, ar: string): Bilingual {
  return { en, ar };
}

/** A text that reads the same in both languages (a server's own message). */
export function untranslated(text: string): Bilingual {
  return bi(text, text);
}

/** No text: resolves to "" in both languages. */
export const NO_TEXT: Bilingual = bi('', '');

export function isNoText(text: Bilingual): boolean {
  return text.en === '' && text.ar === '';
}

export function say(l10n: AppLocalizations, text: Bilingual): string {
  return pick(l10n, text.en, text.ar);
}
