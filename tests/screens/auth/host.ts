// A recording stand-in for what a screen's view does: navigation, snack bars, dialogs. The
// language can change mid-attempt to show which localisation a message used.
import { AppLocalizationsAr, AppLocalizationsEn, type AppLocalizations } from '../../../src/l10n/generated/app_localizations';

export type Lang = 'en' | 'ar';

export class RecordingHost {
  lang: Lang;
  readonly events: string[] = [];
  readonly snackBars: string[] = [];
  confirmAnswer = true;
  confirmAsked = 0;

  constructor(lang: Lang = 'en') {
    this.lang = lang;
  }

  localizations(): AppLocalizations {
    return this.lang === 'en' ? new AppLocalizationsEn('en') : new AppLocalizationsAr('ar');
  }
  unfocus(): void {}
  focusCodeField(): void {
    this.events.push('focusCode');
  }
  showSnackBar(text: string): void {
    this.snackBars.push(text);
  }
  async confirmCompanySwitch(): Promise<boolean> {
    this.confirmAsked += 1;
    return this.confirmAnswer;
  }
  record(event: string): void {
    this.events.push(event);
  }
}

/** Every method name the hosts use that only records its call and arguments. */
export function recordingHost<T extends object>(lang: Lang = 'en', extra: Partial<T> = {}): RecordingHost & T {
  const base = new RecordingHost(lang);
  return new Proxy(base, {
    get(target, prop, receiver) {
      if (prop in extra) return (extra as Record<string | symbol, unknown>)[prop];
      if (prop in target) return Reflect.get(target, prop, receiver);
      if (typeof prop !== 'string') return undefined;
      return (...args: unknown[]) => {
        target.events.push(args.length ? `${prop}(${args.map((a) => JSON.stringify(a)).join(',')})` : prop);
        return undefined;
      };
    },
  }) as RecordingHost & T;
}
