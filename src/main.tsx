// Entry point, kept small: the SQLite worker and its engine start loading at once, and the app's
// own code comes after; the engine then loads while the browser compiles the app.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './core/theme/app_theme';
import { startPageSqlite } from './platform/browser/sqlite_browser';

startPageSqlite();
void import('./main/app_main').then((app) => app.main());
