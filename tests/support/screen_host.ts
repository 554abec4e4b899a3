// The one test double for what a screen's view does (routes, messages, dialogs): it records each
// call in order and answers dialogs from what the test sets. Texts are resolved in the language
// active at the moment of the call, which a test may change mid-attempt. Each screen's double
// extends it with that screen's typed methods.
import { say, type Bilingual } from '../../src/core/widgets/screen_controller';
import { AppLocalizationsAr, AppLocalizationsEn, type AppLocalizations } from '../../src/l10n/generated/app_localizations';

export type Lang = 'en' | 'ar';

/** A value with every text pair in it read as a string. */
export type Shown<T> = T extends Bilingual ? string : T extends readonly (infer U)[] ? Shown<U>[] : T extends object ? { [K in keyof T]: Shown<T[K]> } : T;

function isPair(value: object): value is Bilingual {
  const keys = Object.keys(value);
  return keys.length === 2 && typeof (value as Bilingual).en === 'string' && typeof (value as Bilingual).ar === 'string';
}

/** Resolves the pairs in plain objects and arrays; other objects (models) stay as they are. */
export function shownIn<T>(lang: Lang, value: T): Shown<T> {
  const l10n = lang === 'en' ? new AppLocalizationsEn('en') : new AppLocalizationsAr('ar');
  const walk = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(walk);
    if (v === null || typeof v !== 'object' || Object.getPrototypeOf(v) !== Object.prototype) return v;
    if (isPair(v)) return say(l10n, v);
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x)]));
  };
  return walk(value) as Shown<T>;
}

export class ScreenHostDouble {
  /** Routes and other view calls: `name`, or `name(arg,…)` with each argument as JSON. */
  readonly events: string[] = [];
  /** Every message shown, as the user read it. */
  readonly snackBars: string[] = [];

  constructor(public lang: Lang = 'en') {}

  localizations(): AppLocalizations {
    return this.lang === 'en' ? new AppLocalizationsEn('en') : new AppLocalizationsAr('ar');
  }

  /** A text pair in the language active now. */
  say(text: Bilingual): string {
    return say(this.localizations(), text);
  }

  /** A state (or any value) as the user would read it now. */
  shown<T>(value: T): Shown<T> {
    return shownIn(this.lang, value);
  }

  unfocus(): void {}

  showSnackBar(text: string | Bilingual): void {
    this.snackBars.push(typeof text === 'string' ? text : this.say(text));
  }

  /** A call as `name` or `name(arg,…)`. */
  protected record(name: string, args: readonly unknown[] = []): void {
    this.note(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(',')})` : name);
  }

  /** A call in a screen's own short form. */
  protected note(event: string): void {
    this.events.push(event);
  }
}

/** A confirmation the test answers and counts. */
export class ConfirmingHostDouble extends ScreenHostDouble {
  confirmAnswer = true;
  confirmAsked = 0;

  async confirmCompanySwitch(): Promise<boolean> {
    this.confirmAsked += 1;
    return this.confirmAnswer;
  }
}
