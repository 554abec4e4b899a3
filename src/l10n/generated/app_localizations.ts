// Entry of the generated localisations: lookup by locale, the delegate the root installs and
// `AppLocalizations.of` for screens.
import type { AppLocale } from '../../core/localization/app_locale';
import { AppLocalizationsBase } from './app_localizations_base';
import { AppLocalizationsAr } from './app_localizations_ar';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppError } from '../../core/errors/app_error';

export { AppLocalizationsAr, AppLocalizationsEn };

/** Whatever carries the installed localisation object down to a screen. */
export interface LocalizationContext {
  readonly localizations?: AppLocalizationsBase | null;
}

export class LocalizationLoadError extends AppError {
  constructor(message: string) {
    super('LOCALIZATIONS_UNSUPPORTED_LOCALE', message);
  }
}

export const supportedLocales: readonly AppLocale[] = [{ languageCode: 'ar' }, { languageCode: 'en' }];

function localeText(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

export function lookupAppLocalizations(locale: AppLocale): AppLocalizationsBase {
  switch (locale.languageCode) {
    case 'ar':
      return new AppLocalizationsAr('ar');
    case 'en':
      return new AppLocalizationsEn('en');
  }
  throw new LocalizationLoadError(
    `AppLocalizations.delegate failed to load unsupported locale "${localeText(locale)}". ` +
      'Only "ar" and "en" are supported.',
  );
}

class _AppLocalizationsDelegate {
  isSupported(locale: AppLocale): boolean {
    return locale.languageCode === 'ar' || locale.languageCode === 'en';
  }

  load(locale: AppLocale): Promise<AppLocalizationsBase> {
    try {
      return Promise.resolve(lookupAppLocalizations(locale));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  shouldReload(_old: _AppLocalizationsDelegate): boolean {
    return false;
  }
}

/** The localisation object; the value side holds the delegate and the lookup from a context. */
export type AppLocalizations = AppLocalizationsBase;

export const AppLocalizations = {
  delegate: new _AppLocalizationsDelegate(),
  supportedLocales,
  of(context: LocalizationContext): AppLocalizations {
    const found = context.localizations;
    if (!found) throw new Error('AppLocalizations.of called where no localisation is installed');
    return found;
  },
  /** The one test screens use to pick their English literal. */
  isEnglish(l10n: AppLocalizations): boolean {
    return l10n instanceof AppLocalizationsEn;
  },
};

export { AppLocalizationsBase };
