// "About the app": the build's web site and support address, and the installed version read once
// per opening through the update service.
import { buildConfig } from '../../config/build_config';
import { ScreenController, bi, untranslated, type Bilingual } from '../../core/widgets/screen_controller';
import type { AppUpdateSnapshot } from '../../features/app_update/data/models/app_update_snapshot';
import { AppUpdateService } from '../../features/app_update/data/services/app_update_service_io';
import type { InstalledAppVersion } from '../../features/app_update/data/services/app_update_types';
import { formatAppVersion } from '../settings/app_update_panel_texts';

export interface AboutState {
  /** Undefined while the read runs; null when no valid version is known. */
  installed: InstalledAppVersion | null | undefined;
}

/** The web site as a bare host name. */
export function websiteHost(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return address.replace(/^[a-z]+:\/\//i, '').replace(/\/.*$/, '');
  }
}

export class AboutAppController extends ScreenController<AboutState> {
  constructor(private readonly _snapshot: () => Promise<Pick<AppUpdateSnapshot, 'installedVersion'>> = () => AppUpdateService.instance.getSnapshot()) {
    super({ installed: undefined });
  }

  async load(): Promise<void> {
    let installed: InstalledAppVersion | null = null;
    try {
      installed = (await this._snapshot()).installedVersion;
    } catch {
      installed = null;
    }
    this.setState({ installed });
  }

  get website(): string {
    return websiteHost(buildConfig().productWebsite);
  }

  get supportEmail(): string {
    return buildConfig().supportEmail;
  }

  /** A version is shown (laid out left to right in both languages). */
  get hasVersion(): boolean {
    return formatAppVersion(this.state.installed) !== null;
  }

  /** "Checking...", the version, or "Unknown". */
  get versionText(): Bilingual {
    const installed = this.state.installed;
    if (installed === undefined) return bi('Checking...', 'جارٍ الفحص...');
    const text = formatAppVersion(installed);
    return text === null ? bi('Unknown', 'غير معروف') : untranslated(text);
  }
}
