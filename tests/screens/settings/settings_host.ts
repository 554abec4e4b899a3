// The settings screen's double: records each dialog with its text and answers it as the test sets.
import type { Bilingual } from '../../../src/core/widgets/screen_controller';
import type { SettingsHost } from '../../../src/screens/settings/settings_controller';
import { ScreenHostDouble } from '../../support/screen_host';

export class SettingsHostDouble extends ScreenHostDouble implements SettingsHost {
  downloadAnswer = true;
  mandatoryAnswer = true;
  /**
   * Permission starts out refused, unlike the other two answers, so a test must set it to true
   * before the path beyond the permission dialog runs.
   */
  permissionAnswer = false;
  readonly downloadTexts: string[] = [];
  mandatoryPrompts = 0;
  permissionDialogs = 0;
  readonly languages: string[] = [];

  readonly tones: string[] = [];

  /**
   * The base class gets only the text. The tone goes into its own list, one entry per call in call
   * order, and a call without a tone records 'neutral'.
   */
  override showSnackBar(text: string | Bilingual, tone: string = 'neutral'): void {
    super.showSnackBar(text);
    this.tones.push(tone);
  }

  async confirmDownload(text: Bilingual): Promise<boolean> {
    this.downloadTexts.push(this.say(text));
    return this.downloadAnswer;
  }

  async promptMandatoryInstall(): Promise<boolean> {
    this.mandatoryPrompts += 1;
    return this.mandatoryAnswer;
  }

  async askInstallPermission(): Promise<boolean> {
    this.permissionDialogs += 1;
    return this.permissionAnswer;
  }

  async setLanguage(code: 'ar' | 'en'): Promise<void> {
    // Nothing filters repeats here, so choosing the same language twice leaves two entries.
    this.languages.push(code);
    this.lang = code;
  }
}
