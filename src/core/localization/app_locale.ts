/** A UI locale; only the language code matters to the app. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string | null;
}

export function appLocale(languageCode: string, countryCode?: string | null): AppLocale {
  return countryCode ? { languageCode, countryCode } : { languageCode };
}
