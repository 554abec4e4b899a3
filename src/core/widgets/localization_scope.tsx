// The active UI language for every component under the root.
import { createContext, useContext, type ReactNode } from 'react';
import type { AppLocale } from '../localization/app_locale';
import { say, type Bilingual } from './screen_controller';
import { AppLocalizations, lookupAppLocalizations } from '../../l10n/generated/app_localizations';

export interface LocaleScopeValue {
  readonly locale: AppLocale;
  readonly localizations: AppLocalizations;
  readonly isEnglish: boolean;
  readonly dir: 'rtl' | 'ltr';
}

export function localeScopeValue(locale: AppLocale): LocaleScopeValue {
  const localizations = lookupAppLocalizations(locale.languageCode === 'en' ? locale : { languageCode: 'ar' });
  return {
    locale,
    localizations,
    isEnglish: AppLocalizations.isEnglish(localizations),
    dir: locale.languageCode === 'ar' ? 'rtl' : 'ltr',
  };
}

const ARABIC = localeScopeValue({ languageCode: 'ar' });

const LocaleContext = createContext<LocaleScopeValue>(ARABIC);

export function LocalizationScope({ locale, children }: { locale: AppLocale; children: ReactNode }) {
  return <LocaleContext.Provider value={localeScopeValue(locale)}>{children}</LocaleContext.Provider>;
}

export function useLocaleScope(): LocaleScopeValue {
  return useContext(LocaleContext);
}

/** Picks the English literal under the English localisation, the Arabic one otherwise. */
export type Tr = (en: string, ar: string) => string;

export function trFor(scope: { isEnglish: boolean }): Tr {
  return (en, ar) => (scope.isEnglish ? en : ar);
}

/** Resolves a text pair in the language active when it is shown. */
export function useSay(): (text: Bilingual) => string {
  const scope = useLocaleScope();
  return (text) => say(scope.localizations, text);
}
