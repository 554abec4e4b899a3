// Bundled theme: the "Cairo" font files ship with the app, nothing is fetched at run time.
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import './app_theme.css';

export const APP_FONT_FAMILY = 'Cairo';
