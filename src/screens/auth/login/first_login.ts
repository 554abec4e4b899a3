// The sign-in form the first script draws before the rest of the app has loaded, and its hand-over
// to the app's sign-in screen: the same controller, so what was typed, the prefilled identity and
// a sign-in already asked for carry over. Until then the form answers typing, the language and its
// checks itself; a sign-in waits for the app, and the buttons that open other screens are kept and
// pressed once the app's screen has it.
import { LoginController, type LoginScreenHost } from './login_controller';
import type { LoginFormActions } from './login_form';

/** What the first script's page does for the form until the app takes it. */
export interface FirstLoginPage {
  unfocus(): void;
  currentLanguageCode(): string;
  /** Shows the form in this language. */
  showLanguage(languageCode: string): void;
  /** The app's form is in the page (or the app shows another screen): the first one goes. */
  leave(): void;
}

type KeptAction = keyof LoginFormActions;

export class FirstLoginHandover {
  readonly controller: LoginController;
  private _appHost: LoginScreenHost | null = null;
  private _kept: KeptAction | null = null;
  private _chosenLanguage: string | null = null;
  private _pageLeft = false;
  private _released = false;
  private _taken!: () => void;
  private readonly _takenOver = new Promise<void>((resolve) => (this._taken = resolve));

  constructor(
    private readonly _page: FirstLoginPage,
    make: (host: LoginScreenHost) => LoginController = (host) => new LoginController(host),
  ) {
    this.controller = make(this._host());
    // Held by the hand-over until the app's view has it.
    this.controller.attachView();
    void this.controller.prefillLastIdentity();
  }

  /** The first form's buttons that open other screens. */
  readonly actions: LoginFormActions = {
    createAccount: () => (this._kept = 'createAccount'),
    openHelp: () => (this._kept = 'openHelp'),
  };

  /** The app's sign-in screen takes the controller; its host serves from now on. */
  adopt(host: LoginScreenHost): LoginController {
    this._appHost = host;
    this._taken();
    return this.controller;
  }

  private _gone!: () => void;
  /** Settles once the first form has left the page. */
  readonly gone = new Promise<void>((resolve) => (this._gone = resolve));

  /** The app's form is in the page, not yet painted: the first one goes. */
  shown(): void {
    if (this._pageLeft) return;
    this._pageLeft = true;
    this._page.leave();
    this._gone();
  }

  /** The app's view holds the controller: the language chosen on the first form and a kept button press are passed on. */
  settle(actions: LoginFormActions): void {
    this.shown();
    this._release();
    const language = this._chosenLanguage;
    this._chosenLanguage = null;
    if (language !== null && this._appHost && language !== this._appHost.currentLanguageCode()) void this._appHost.setLocale(language);
    const kept = this._kept;
    this._kept = null;
    if (kept !== null) actions[kept]();
  }

  /** The first form goes without being taken (the app shows another screen first). */
  leave(): void {
    this.shown();
    this._release();
  }

  private _release(): void {
    if (this._released) return;
    this._released = true;
    this.controller.detachView();
  }

  private _host(): LoginScreenHost {
    // Every call after a sign-in has started waits for the app's host.
    const app = async (): Promise<LoginScreenHost> => {
      await this._takenOver;
      return this._appHost as LoginScreenHost;
    };
    return {
      unfocus: () => (this._appHost ?? this._page).unfocus(),
      confirmCompanySwitch: async (preview) => (await app()).confirmCompanySwitch(preview),
      openVerifyEmail: (loginName, companyCode) => void app().then((h) => h.openVerifyEmail(loginName, companyCode)),
      openAcceptInvitation: async () => (await (await app()).openAcceptInvitation()) ?? undefined,
      restartAtSplash: async () => (await app()).restartAtSplash(),
      openSupportMail: async (subject) => (await app()).openSupportMail(subject),
      showSnackBar: (text) => void app().then((h) => h.showSnackBar(text)),
      currentLanguageCode: () => (this._appHost ? this._appHost.currentLanguageCode() : (this._chosenLanguage ?? this._page.currentLanguageCode())),
      setLocale: async (languageCode) => {
        if (this._appHost) return this._appHost.setLocale(languageCode);
        this._chosenLanguage = languageCode;
        this._page.showLanguage(languageCode);
      },
      whenReady: () => this._takenOver,
    };
  }
}

let offered: FirstLoginHandover | null = null;
let lastOffered: FirstLoginHandover | null = null;

/** The first script offers its form to the app's sign-in screen. */
export function offerFirstLogin(handover: FirstLoginHandover | null): void {
  offered = handover;
  lastOffered = handover;
}

/** Settles once no first form is in the page (at once when none was drawn). */
export function firstLoginGone(): Promise<void> {
  return lastOffered?.gone ?? Promise.resolve();
}

/** The first form for the app's sign-in screen to take; given once. */
export function takeFirstLogin(): FirstLoginHandover | null {
  const handover = offered;
  offered = null;
  return handover;
}

/** The app shows a screen other than sign-in first: the first form goes untaken. */
export function dropFirstLogin(): void {
  takeFirstLogin()?.leave();
}
