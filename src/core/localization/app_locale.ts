/** Where the chosen UI language is kept, in the local settings and the preferences alike. */
export const APP_LANGUAGE_CODE_KEY = 'app_language_code';

/** A UI locale; only the language code matters to the app. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string | null;
}

export function appLocale(languageCode: string, countryCode?: string | null): AppLocale {
  return countryCode ? { languageCode, countryCode } : { languageCode };
}
