// The "Company reports" entry of the company administration screen: shown to an owner only.
import { barChartOutline } from 'ionicons/icons';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { useSay } from '../../../../core/widgets/localization_scope';
import { useScreenController } from '../../../../core/widgets/use_screen_controller';
import { COMPANY_REPORT_TEXTS as T } from '../helpers/company_report_texts';
import { CompanyReportsHomeController } from './company_reports_home_controller';
import { CompanyReportsHomeScreen, _cardGroup, _reportTile } from './company_reports_home_screen';

export function CompanyReportsEntry() {
  const nav = useNavContext();
  const t = useSay();
  // The hub's own role check decides whether the entry shows.
  const c = useScreenController(
    () => new CompanyReportsHomeController({ openReport: () => undefined }),
    (controller) => void controller.loadRole(),
  );
  if (!c.state.owner) return null;
  const open = () => void nav.navigator.push(() => <CompanyReportsHomeScreen />, { name: 'company-reports-home' });
  return <div className="cr-admin-entry">{_cardGroup([_reportTile(barChartOutline, open, t(T.intro), t(T.hubTitle), 'company-reports-entry')])}</div>;
}
