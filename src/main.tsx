// Entry point, kept small: the SQLite worker and its engine start loading at once, then the first
// screen (the sign-in form when no one is signed in) is drawn while the engine and the app's own
// code load behind it. The page fetches the app's code at once (see vite.config.ts); it runs only
// once the first screen is on the screen.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './core/theme/app_theme';
import { startPageSqlite } from './platform/browser/sqlite_browser';

startPageSqlite();
void import('./main/first_screen')
  .then((first) => first.startFirstScreen())
  .then(() => import('./main/app_main'))
  .then((app) => app.main());
