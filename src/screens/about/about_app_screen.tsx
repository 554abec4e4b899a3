// "About the app": name, description, web site, support address and the installed version.
import { IonIcon } from '@ionic/react';
import { appsOutline, globeOutline, mailOutline, pricetagOutline } from 'ionicons/icons';
import { AppContentFrame, AppPageHeader } from '../../core/widgets/app_page_components';
import { useSay } from '../../core/widgets/localization_scope';
import { bi, type Bilingual } from '../../core/widgets/screen_controller';
import { useScreenController } from '../../core/widgets/use_screen_controller';
import { AboutAppController } from './about_app_controller';
import './about_app_screen.css';

/**
 * Builds the about page from a fixed name and description plus three values taken from
 * AboutAppController. Website and support address are plain getters over the build settings, so
 * they are there on the first render. The installed version arrives later: load ends in a
 * setState, and the row moves from "Checking..." to the version or "Unknown".
 */
const DESCRIPTION = bi(
  'MERVOLIN is an offline-first construction project accounting app for transactions, supplies, contracts, materials, suppliers, contractors, and reports.',
  'ميرفولين تطبيق لإدارة حسابات ومشاريع الأعمال الإنشائية بنمط offline-first، يساعدك على تسجيل الحركات، التجهيزات، العقود، المواد، الموردين والمقاولين، مع تقارير لمتابعة العمل.',
);

/**
 * The label comes in both languages and is translated here, while the value must already be
 * display text. Leaving dir out lets the value follow the direction of the page. One testId gives
 * two ids: "about-version" marks the row and "about-version-value" its text.
 */
function DetailRow({ icon, label, value, dir, testId }: { icon: string; label: Bilingual; value: string; dir?: 'ltr'; testId: string }) {
  const say = useSay();
  return (
    <div className="about-row" data-testid={testId}>
      <IonIcon className="about-row-icon" icon={icon} aria-hidden="true" />
      <div>
        <div className="about-row-label">{say(label)}</div>
        <div className="about-row-value" dir={dir} data-testid={`${testId}-value`}>
          {value}
        </div>
      </div>
    </div>
  );
}

export function AboutAppScreen() {
  const say = useSay();
  // The second callback starts the version read. Its promise can be dropped because load turns a
  // failed read into null, which the version row shows as "Unknown".
  const c = useScreenController(
    () => new AboutAppController(),
    (controller) => void controller.load(),
  );
  // The version row is set left to right only when a real version is shown; "Checking..." and
  // "Unknown" are translated words and keep the page direction.
  return (
    <div className="about-screen" data-testid="about-screen">
      <AppPageHeader title={say(bi('About the app', 'عن التطبيق'))} />
      <AppContentFrame maxWidth={1120}>
        <div className="about-list">
          <div className="about-card">
            <DetailRow icon={appsOutline} label={bi('App name', 'اسم التطبيق')} value="ميرفولين / MERVOLIN" testId="about-name" />
            <div className="about-divider" />
            <div className="about-description">{say(DESCRIPTION)}</div>
          </div>
          <div className="about-card">
            <DetailRow icon={globeOutline} label={bi('Official website', 'الموقع الرسمي')} value={c.website} dir="ltr" testId="about-website" />
            <div className="about-divider" />
            <DetailRow icon={mailOutline} label={bi('Support email', 'بريد الدعم')} value={c.supportEmail} dir="ltr" testId="about-email" />
            <div className="about-divider" />
            <DetailRow icon={pricetagOutline} label={bi('Current version', 'رقم النسخة الحالية')} value={say(c.versionText)} dir={c.hasVersion ? 'ltr' : undefined} testId="about-version" />
          </div>
        </div>
      </AppContentFrame>
    </div>
  );
}
