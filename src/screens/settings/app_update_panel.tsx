// The "App Update" card: status, version chips, notes, progress and the buttons; the logic is
// the panel controller's, which the settings screen owns.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { closeOutline, cloudDownloadOutline, downloadOutline, informationCircleOutline, phonePortraitOutline, refreshOutline } from 'ionicons/icons';
import { useFollow } from '../../core/widgets/use_screen_controller';
import { useLocaleScope, useSay } from '../../core/widgets/localization_scope';
import { bi } from '../../core/widgets/screen_controller';
import type { AppUpdatePanelController } from './app_update_panel_controller';
import { CHECKING_TEXT, INSTALL_HINT, UNKNOWN_TEXT, formatAppVersion, formatSize, updateStatusText } from './app_update_panel_texts';

/**
 * Draws the update card from the panel controller's state and sends each button press back to that
 * controller. The snapshot decides which parts appear: the manifest brings the version and size
 * chips and the notes, while the ready and applicable flags choose between the download and
 * install buttons. A running download adds the progress bar, the install hint and the cancel
 * button, and disables the others. No update state is kept in the component itself.
 */
export function AppUpdatePanel({ panel }: { panel: AppUpdatePanelController }) {
  // The controller arrives as a prop, so this component follows it without starting or disposing
  // it; that stays with the owner.
  useFollow(panel);
  const say = useSay();
  const scope = useLocaleScope();
  const s = panel.state;
  // Null both before the first snapshot and when a snapshot carries no manifest. In either case
  // the latest version, size and notes are left out, and only the current version chip remains.
  const manifest = s.snapshot?.manifest ?? null;
  // Either flag marks the icon and adds the dot, so the card still draws attention after the
  // download, when the install is outstanding.
  const attention = panel.hasApplicableUpdate || panel.hasReadyApk;
  // Changes just the styling of the status line; its wording is chosen separately by
  // updateStatusText.
  const mandatory = s.snapshot?.isMandatoryAvailable ?? false;
  // Null until the installed version is known, and the chip then shows the unknown text. Versions
  // are set left to right inside a bdi element so that the digits and the plus sign keep their
  // order in Arabic.
  const current = formatAppVersion(s.snapshot?.installedVersion);
  // Any language other than English gets the Arabic notes. Without a manifest this is an empty
  // string, and notes holding only whitespace hide their block as well.
  const notes = manifest?.releaseNotesFor(scope.locale.languageCode === 'en' ? 'en' : 'ar') ?? '';
  // Runs from 0 to 1, matching the bar's max of 1. A null is passed on as undefined, which leaves
  // the value attribute off and makes the browser show an indeterminate bar.
  const progress = panel.progress;
  return (
    <div className="update-panel" data-testid="update-panel">
      <div className="update-panel-head">
        <span className={`update-panel-icon${attention ? ' attention' : ''}`}>
          <IonIcon icon={phonePortraitOutline} aria-hidden="true" />
          {attention ? <span className="update-panel-dot" data-testid="update-panel-dot" /> : null}
        </span>
        <div>
          <div className="settings-row-title">{say(bi('App update', 'تحديث التطبيق'))}</div>
          <div className={`update-status${mandatory ? ' mandatory' : ''}`} data-testid="update-status">
            {say(updateStatusText(s))}
          </div>
        </div>
      </div>
      <div className="update-chips">
        <span className="update-chip" data-testid="update-chip-current">
          {say(bi('Current', 'الحالية'))}: <bdi dir="ltr">{current ?? say(UNKNOWN_TEXT)}</bdi>
        </span>
        {manifest ? (
          <>
            <span className="update-chip" data-testid="update-chip-latest">
              {say(bi('Latest', 'الأحدث'))}: <bdi dir="ltr">{`${manifest.latestVersionName}+${manifest.latestVersionCode}`}</bdi>
            </span>
            <span className="update-chip" data-testid="update-chip-size">
              {say(bi('Size', 'الحجم'))}: {say(formatSize(manifest.sizeBytes))}
            </span>
          </>
        ) : null}
      </div>
      {manifest && notes.trim() !== '' ? (
        <div data-testid="update-notes">
          <div className="settings-row-title">{say(bi('Release notes', 'ملاحظات الإصدار'))}</div>
          <div className="update-notes" dir="auto">{notes}</div>
        </div>
      ) : null}
      {s.downloading ? (
        <div data-testid="update-progress">
          <progress className="update-progress" max={1} value={progress ?? undefined} />
          <div dir="ltr">{`${say(formatSize(s.received))} / ${say(formatSize(s.total))}`}</div>
        </div>
      ) : null}
      {s.downloading || panel.hasReadyApk ? (
        <div className="update-hint">
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          <span>{say(INSTALL_HINT)}</span>
        </div>
      ) : null}
      <div className="update-buttons">
        <IonButton fill="outline" disabled={s.checking || s.downloading} onClick={() => void panel.checkNow()} data-testid="update-check">
          {s.checking ? <IonSpinner slot="start" name="crescent" /> : <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />}
          {s.checking ? say(CHECKING_TEXT) : say(bi('Check now', 'فحص الآن'))}
        </IonButton>
        {panel.showsDownload ? (
          <IonButton disabled={s.downloading} onClick={() => void panel.confirmDownload()} data-testid="update-download">
            <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
            {say(bi('Download', 'تنزيل'))}
          </IonButton>
        ) : null}
        {panel.hasReadyApk ? (
          <IonButton disabled={s.downloading} onClick={() => void panel.install()} data-testid="update-install">
            <IonIcon slot="start" icon={cloudDownloadOutline} aria-hidden="true" />
            {say(bi('Install now', 'تثبيت الآن'))}
          </IonButton>
        ) : null}
        {s.downloading ? (
          <IonButton fill="clear" onClick={() => panel.cancelDownload()} data-testid="update-cancel">
            <IonIcon slot="start" icon={closeOutline} aria-hidden="true" />
            {say(bi('Cancel download', 'إلغاء التنزيل'))}
          </IonButton>
        ) : null}
      </div>
    </div>
  );
}
