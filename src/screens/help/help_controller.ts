// The help guide's two actions (the web site, an e-mail to support) and the rule that stacks its
// info cards on narrow rows; the rest of the guide is static.
import { buildConfig } from '../../config/build_config';
import type { SnackBarTone } from '../../core/navigation/snack_bar';
import { ScreenController, bi, type Bilingual } from '../../core/widgets/screen_controller';
import { platform } from '../../platform/platform';

export interface HelpHost {
  showSnackBar(text: Bilingual, tone?: SnackBarTone): void;
}

/** Info cards stand side by side from 440 logical pixels of row width per unit of text scale. */
export function infoCardsStacked(rowWidth: number, textScale: number): boolean {
  return rowWidth / (textScale > 0 ? textScale : 1) < 440;
}

const WEBSITE_FAILED = bi("Couldn't open the website. Please try again later.", 'تعذّر فتح الموقع. يرجى المحاولة لاحقاً.');
const MAIL_FAILED = bi("Couldn't open the email app. Please contact support manually.", 'تعذّر فتح تطبيق البريد. يرجى التواصل مع الدعم يدوياً.');

export class HelpController extends ScreenController<Record<string, never>> {
  constructor(private readonly _host: HelpHost) {
    super({});
  }

  openWebsite(): Promise<void> {
    return this._launch(buildConfig().productWebsite, WEBSITE_FAILED);
  }

  openContactSupport(): Promise<void> {
    return this._launch(`mailto:${buildConfig().supportEmail}`, MAIL_FAILED);
  }

  private async _launch(url: string, failure: Bilingual): Promise<void> {
    let opened = false;
    try {
      opened = await platform().files.openUrl(url);
    } catch {
      opened = false;
    }
    if (!opened) this._host.showSnackBar(failure, 'error');
  }
}
