// "My Settings": the language, the start screen and the default currency, all local to the device,
// with the update panel it owns; changes of the two preferences are shown at once and rolled back
// when the save fails.
import { ScreenController, type Bilingual } from '../../core/widgets/screen_controller';
import { StartScreenPreferenceService, type StartScreenPreference } from '../../core/services/start_screen_preference_service';
import { TransactionCurrencyPreferenceService, type TransactionCurrencyMode } from '../../core/services/transaction_currency_preference_service';
import { logEvent } from '../../platform/logging';
import { AppUpdatePanelController, type AppUpdatePanelHost, type UpdateOperations } from './app_update_panel_controller';
import { CURRENCY_CHOICES, LANGUAGE_CHOICES, START_SCREEN_CHOICES, SettingsTexts } from './settings_texts';

/**
 * Holds two stored preferences as screen state and carries each choice to its preference service,
 * or to the host when it is the language. start brings up the update panel and loads the
 * preferences, and dispose ends the panel before the controller itself. Until a load succeeds both
 * values are null, which the screen takes as not known yet. A preference choice is looked up in
 * its table and then goes through _saveOptimistically, which writes the state first and the
 * service second. The one host object serves both this controller and the panel.
 */
export interface SettingsHost extends AppUpdatePanelHost {
  /** Stores the language and rebuilds the app in it. */
  setLanguage(languageCode: 'ar' | 'en'): Promise<void>;
}

export interface SettingsState {
  startScreen: StartScreenPreference | null;
  currencyMode: TransactionCurrencyMode | null;
  preferencesLoadFailed: boolean;
}

export interface SettingsDeps {
  startScreen?: Pick<StartScreenPreferenceService, 'get' | 'set'>;
  currency?: Pick<TransactionCurrencyPreferenceService, 'getMode' | 'setMode'>;
  updates?: UpdateOperations;
}

export class SettingsController extends ScreenController<SettingsState> {
  readonly updatePanel: AppUpdatePanelController;
  private readonly _startScreen: Pick<StartScreenPreferenceService, 'get' | 'set'>;
  private readonly _currency: Pick<TransactionCurrencyPreferenceService, 'getMode' | 'setMode'>;

  constructor(
    private readonly _host: SettingsHost,
    deps: SettingsDeps = {},
  ) {
    super({ startScreen: null, currencyMode: null, preferencesLoadFailed: false });
    this._startScreen = deps.startScreen ?? new StartScreenPreferenceService();
    this._currency = deps.currency ?? new TransactionCurrencyPreferenceService();
    this.updatePanel = new AppUpdatePanelController(_host, deps.updates);
  }

  start(): void {
    this.updatePanel.start();
    void this.loadPreferences();
  }

  override dispose(): void {
    this.updatePanel.dispose();
    super.dispose();
  }

  /** The load-failure row shows while either load failed. */
  get showsLoadFailure(): boolean {
    return this.state.preferencesLoadFailed || this.updatePanel.state.loadFailed;
  }

  async loadPreferences(): Promise<void> {
    // Clearing the flag first lets a row without a value go back to its spinner while a retry
    // runs.
    this.setState({ preferencesLoadFailed: false });
    try {
      const startScreen = await this._startScreen.get();
      // Both reads must succeed before either value is stored: if this one fails, the start screen
      // just read is dropped too and the rows keep what they had.
      const currencyMode = await this._currency.getMode();
      if (!this.mounted) return;
      this.setState({ startScreen, currencyMode });
    } catch (error) {
      logEvent('SETTINGS', { event: '_loadPreferences failed', error: String(error) });
      this.setState({ preferencesLoadFailed: true });
    }
  }

  /** "Retry" reloads both, whichever failed. */
  retry(): void {
    void this.loadPreferences();
    void this.updatePanel.loadSnapshot();
  }

  async selectLanguage(languageCode: string): Promise<void> {
    // The lookup also narrows the plain string to 'ar' or 'en'; a code outside the table, such as
    // 'fr', is ignored.
    const choice = LANGUAGE_CHOICES.find((c) => c.value === languageCode);
    if (!choice) return;
    await this._host.setLanguage(choice.value);
  }

  selectStartScreen(value: string): Promise<void> {
    const choice = START_SCREEN_CHOICES.find((c) => c.value === value);
    // The value already shown is not written again. While the state is still null, any listed
    // choice passes this test.
    if (!choice || choice.value === this.state.startScreen) return Promise.resolve();
    return this._saveOptimistically('startScreen', choice.value, () => this._startScreen.set(choice.value));
  }

  selectCurrencyMode(value: string): Promise<void> {
    const choice = CURRENCY_CHOICES.find((c) => c.value === value);
    if (!choice || choice.value === this.state.currencyMode) return Promise.resolve();
    return this._saveOptimistically('currencyMode', choice.value, () => this._currency.setMode(choice.value));
  }

  /**
   * Shows the new value before it is stored. With 'iqd' shown and 'usd' picked, the state turns to
   * usd at once; if save rejects, it returns to iqd and the snack bar says so. The rejection ends
   * here, so callers need no catch of their own.
   */
  private async _saveOptimistically<K extends 'startScreen' | 'currencyMode'>(key: K, value: SettingsState[K], save: () => Promise<void>): Promise<void> {
    // Must be read before setState overwrites it, or there would be nothing to roll back to.
    const previous = this.state[key];
    this.setState({ [key]: value } as Partial<SettingsState>);
    try {
      await save();
    } catch (error) {
      logEvent('SETTINGS', { event: 'Saving preference failed', error: String(error) });
      if (!this.mounted) return;
      this.setState({ [key]: previous } as Partial<SettingsState>);
      this._host.showSnackBar(SettingsTexts.saveFailed as Bilingual, 'error');
    }
  }
}
