// The one test double for what a screen's view does (routes, messages, dialogs): it records each
// call in order and answers dialogs from what the test sets. Texts are resolved in the language
// active at the moment of the call, which a test may change mid-attempt. Each screen's double
// extends it with that screen's typed methods.
import { say, type Bilingual } from '../../src/core/widgets/screen_controller';
import { AppLocalizationsAr, AppLocalizationsEn, type AppLocalizations } from '../../src/l10n/generated/app_localizations';

export type Lang = 'en' | 'ar';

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
